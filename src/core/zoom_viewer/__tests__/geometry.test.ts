/*
 * Checks the pure maths that places an image in a viewport: the preset scales, the limits of
 * panning and the reduction of angles to one turn. The functions share no state, and clampOffset
 * takes the bounds that panBounds returns. The viewport of 400 by 800 serves both groups, so
 * expected values can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, panBounds } from '../pan_bounds';
import { containedScale, coveringScale, presetScales, sameScale } from '../scales';
import { normalizeAngle } from '../vector';

const viewport = { width: 400, height: 800 };

describe('preset scales', () => {
  it.each([
    // image, contained, covering
    [{ width: 800, height: 800 }, 0.5, 1],
    [{ width: 200, height: 1600 }, 0.5, 2],
    [{ width: 8000, height: 8000 }, 0.05, 0.1],
    [{ width: 100, height: 100 }, 4, 8],
  ])('fits and covers %o', (image, contained, covering) => {
    // The smaller side ratio contains and the larger covers: 200 x 1600 gives 400 / 200 = 2 and
    // 800 / 1600 = 0.5.
    expect(containedScale(viewport, image)).toBeCloseTo(contained, 12);
    expect(coveringScale(viewport, image)).toBeCloseTo(covering, 12);
    const presets = presetScales(viewport, image);
    expect(presets.initial).toBeCloseTo(3 * contained, 12);
    expect(presets.covering).toBeCloseTo(covering, 12);
    expect(presets.original).toBe(1);
  });

  it('treats scales that differ only by rounding as the same', () => {
    // In doubles 0.1 + 0.2 is 0.30000000000000004, so === would call these different; the
    // tolerance must still be finer than 1e-6.
    expect(sameScale(0.1 + 0.2, 0.3)).toBe(true);
    expect(sameScale(1, 1.000001)).toBe(false);
  });
});

describe('pan bounds', () => {
  const image = { width: 800, height: 400 };

  it.each([
    // scale, bound x, bound y
    [1, 200, 0],
    [0.25, 0, 0],
    [3, 1000, 200],
  ])('at scale %d allow half the overhang on each axis', (scale, x, y) => {
    // Per axis (side * scale - viewport) / 2, never below 0: at scale 3, (2400 - 400) / 2 = 1000
    // and (1200 - 800) / 2 = 200.
    expect(panBounds(viewport, image, scale)).toEqual({ x, y });
  });

  it('keeps an offset inside the bounds, axis by axis, and centres where nothing overhangs', () => {
    const bounds = panBounds(viewport, image, 1);
    expect(clampOffset({ x: 500, y: -30 }, bounds)).toEqual({ x: 200, y: 0 });
    expect(clampOffset({ x: -500, y: 30 }, bounds)).toEqual({ x: -200, y: 0 });
    expect(clampOffset({ x: 50, y: 0 }, bounds)).toEqual({ x: 50, y: 0 });
    // Object.is tells 0 from -0, which === does not; negating a bound of 0 gives -0.
    expect(Object.is(clampOffset({ x: 0, y: -5 }, bounds).y, 0)).toBe(true);
  });
});

it.each([
  [0, 0],
  [Math.PI, Math.PI],
  [-Math.PI, Math.PI],
  [2 * Math.PI + 0.5, 0.5],
  [-3 * Math.PI + 0.5, -Math.PI + 0.5],
])('normalises the angle %d to %d', (angle, expected) => {
  // The range leaves out -π and includes π, so each direction has one value.
  expect(normalizeAngle(angle)).toBeCloseTo(expected, 12);
});
