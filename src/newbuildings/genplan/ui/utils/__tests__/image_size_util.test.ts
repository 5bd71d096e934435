/*
 * Checks the conversion from plan-image pixels to displayed coordinates: plain scaling, sizes not
 * yet set, exact results and values near the limit of a double. Each case makes its own
 * `ImageSizes`, since the shared `ImageSizeUtil` would carry sizes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { ImageSizes } from '../image_size_util';

describe('ImageSizeUtil', () => {
  it('maps plan-image pixels onto the displayed image', () => {
    const sizes = new ImageSizes();
    sizes.realSize = { width: 3000, height: 1000 };
    sizes.displaySize = { width: 1800, height: 600 };
    // 2000 × 1800 ÷ 3000 = 1200, and below 500 × 600 ÷ 1000 = 300.
    expect(sizes.getAxisX(2000)).toBe(1200);
    expect(sizes.getAxisY(500)).toBe(300);
    expect([sizes.realWidth, sizes.realHeight, sizes.width, sizes.height]).toEqual([
      3000, 1000, 1800, 600,
    ]);
  });

  it('reads 0 for sizes not yet set, and says that both are needed', () => {
    const sizes = new ImageSizes();
    expect([sizes.realWidth, sizes.realHeight, sizes.width, sizes.height]).toEqual([0, 0, 0, 0]);
    expect(sizes.hasBothSizes).toBe(false);
    // A width of 0 still counts as set; the answer stays false only because `realSize` is missing.
    sizes.displaySize = { width: 0, height: 600 };
    expect(sizes.hasBothSizes).toBe(false);
    sizes.realSize = { width: 3000, height: 1000 };
    expect(sizes.hasBothSizes).toBe(true);
  });

  it('multiplies before it divides', () => {
    const sizes = new ImageSizes();
    sizes.realSize = { width: 10, height: 10 };
    sizes.displaySize = { width: 3, height: 3 };
    // 1 / 10 * 3 would give 0.30000000000000004.
    expect(sizes.getAxisX(1)).toBe(0.3);
    expect(sizes.getAxisY(1)).toBe(0.3);
  });

  it('scales the largest coordinates without overflowing on the way', () => {
    const sizes = new ImageSizes();
    sizes.realSize = { width: 16_000, height: 16_000 };
    sizes.displaySize = { width: 640, height: 640 };
    // 1e308 × 640 overflows, so the ratio is taken first: 1e308 ÷ 16,000 × 640 = 4e306. The
    // precision of -300 allows an error of 5e299, tiny beside that.
    expect(sizes.getAxisX(1e308)).toBeCloseTo(4e306, -300);
    expect(sizes.getAxisY(-Number.MAX_VALUE)).toBeCloseTo(-Number.MAX_VALUE * 0.04, -300);
    expect(Number.isFinite(sizes.getAxisX(Number.MAX_VALUE))).toBe(true);
    // A display larger than the picture scales up; what does not fit a double stays unfit.
    sizes.displaySize = { width: 32_000, height: 32_000 };
    expect(sizes.getAxisX(1e300)).toBe(2e300);
  });
});
