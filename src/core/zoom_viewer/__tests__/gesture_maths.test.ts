/*
 * Checks the calculations behind the gestures without any real input: the next double-tap preset,
 * the end point of a fling, the value during a pinch, the pairing of taps and the zoom factor of a
 * wheel turn. Distances are in px, times in ms, velocities in px/ms and angles in radians. Only
 * the tap detector carries state from call to call, so its tests each build their own and depend
 * on the order of taps.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_TIMEOUT_MS, DoubleTapDetector } from '../double_tap';
import { nextPreset } from '../double_tap_cycle';
import { flingTarget } from '../fling';
import { pinchValue } from '../pinch';
import type { PresetScales } from '../scales';
import { wheelZoomFactor } from '../wheel_zoom';

describe('double-tap cycle', () => {
  const presets: PresetScales = { initial: 0.15, covering: 0.1, original: 1 };

  it.each([
    ['initial', 0.15, 'covering'],
    ['covering', 0.1, 'original'],
    ['original', 1, 'initial'],
    ['free', 0.7, 'initial'],
  ] as const)('goes from %s on to the next preset', (kind, scale, next) => {
    expect(nextPreset(kind, scale, presets)).toBe(next);
  });

  it('passes over a preset that equals the current scale', () => {
    // A 1200 x 2400 image in 400 x 800: initial 1, covering 1/3, original 1.
    const tall: PresetScales = { initial: 1, covering: 1 / 3, original: 1 };
    expect(nextPreset('covering', 1 / 3, tall)).toBe('original');
    // After original comes initial, but that is also 1 and would show no change, so the cycle goes
    // on to covering.
    expect(nextPreset('original', 1, tall)).toBe('covering');
    expect(nextPreset('free', 1, tall)).toBe('covering');
  });

  it('stays on the preset after the current one when every preset is the current scale', () => {
    const flat: PresetScales = { initial: 1, covering: 1, original: 1 };
    // The search has to end after one round; with nothing different to find, the direct successor
    // is the answer.
    expect(nextPreset('initial', 1, flat)).toBe('covering');
  });
});

describe('fling', () => {
  const bounds = { x: 300, y: 300 };

  it('glides 100 further along the motion of a fast release', () => {
    const target = flingTarget({ x: 0, y: 0 }, { x: 0.3, y: -0.4 }, bounds);
    // The speed is hypot(0.3, 0.4) = 0.5, the direction (0.6, -0.8), and 100 px along it gives
    // (60, -80). Speed decides whether the image glides, not how far.
    expect(target?.x).toBeCloseTo(60, 9);
    expect(target?.y).toBeCloseTo(-80, 9);
  });

  it.each([
    [{ x: 0.4, y: 0 }, true],
    [{ x: 0, y: -0.4 }, true],
    [{ x: 0.3999, y: 0 }, false],
    [{ x: 0, y: 0 }, false],
  ])('needs at least 400 px/s: %o', (velocity, glides) => {
    // The limit of 0.4 px/ms is inclusive and applies to the speed in any direction. No target
    // means no glide.
    expect(flingTarget({ x: 0, y: 0 }, velocity, bounds) !== undefined).toBe(glides);
  });

  it('stops at the pan bounds', () => {
    expect(flingTarget({ x: 250, y: 0 }, { x: 2, y: 0 }, bounds)).toEqual({ x: 300, y: 0 });
    // With no room to move, a fast release still yields a target, equal to the start, and not
    // undefined.
    expect(flingTarget({ x: 0, y: 0 }, { x: 0, y: 1 }, { x: 0, y: 0 })).toEqual({ x: 0, y: 0 });
  });
});

describe('pinch', () => {
  const start = { offset: { x: 40, y: 0 }, scale: 2, rotation: 0.5, origin: { x: 100, y: 0 } };

  it('scales and turns relative to the start of the gesture', () => {
    // Factor and angle count from the start of the gesture: 2 * 1.5 = 3 and 0.5 + 0.25 = 0.75.
    const result = pinchValue(start, { factor: 1.5, angle: 0.25, origin: start.origin });
    expect(result.scale).toBe(3);
    expect(result.rotation).toBe(0.75);
  });

  it('keeps the image point under the fingers there while scaling', () => {
    // The image centre is 60 left of the fingers; twice the scale puts it 120 left.
    const result = pinchValue(start, { factor: 2, angle: 0, origin: start.origin });
    // From the fingers to the centre is 40 - 100 = -60; doubled that is -120, and 100 - 120 = -20.
    expect(result.offset).toEqual({ x: -20, y: 0 });
  });

  it('carries the image with the fingers, and a twist alone moves nothing', () => {
    const moved = pinchValue(start, { factor: 1, angle: 1, origin: { x: 130, y: -20 } });
    // With factor 1 the centre stays 60 left of the fingers: 130 - 60 = 70.
    expect(moved.offset).toEqual({ x: 70, y: -20 });
    const twisted = pinchValue(start, { factor: 1, angle: 1, origin: start.origin });
    expect(twisted.offset).toEqual(start.offset);
  });
});

describe('double tap', () => {
  const at = (x: number, downMs: number) => ({ point: { x, y: 0 }, downMs, upMs: downMs + 60 });

  it('pairs two quick taps close together', () => {
    const detector = new DoubleTapDetector();
    expect(detector.tap(at(0, 0))).toBe(false);
    // The gap runs from the first lift, at 60, to the second touch, so this one is exactly the
    // timeout, which still pairs.
    expect(detector.tap(at(20, 60 + DOUBLE_TAP_TIMEOUT_MS))).toBe(true);
  });

  it.each([
    ['too slow', at(0, 61 + DOUBLE_TAP_TIMEOUT_MS)],
    ['too far', at(150, 200)],
  ])('does not pair taps %s', (_, second) => {
    const detector = new DoubleTapDetector();
    detector.tap(at(0, 0));
    expect(detector.tap(second)).toBe(false);
  });

  it('starts a new pair after a double tap, and after a reset', () => {
    const detector = new DoubleTapDetector();
    detector.tap(at(0, 0));
    detector.tap(at(0, 200));
    // The taps at 0 and 200 are used up as a pair, so this one is a first tap again and the one at
    // 600 completes it.
    expect(detector.tap(at(0, 400))).toBe(false);
    expect(detector.tap(at(0, 600))).toBe(true);
    detector.tap(at(0, 800));
    detector.reset();
    expect(detector.tap(at(0, 1000))).toBe(false);
  });
});

describe('wheel zoom', () => {
  it.each([
    ['a notch up in pixels', -100, 0, 1.2],
    ['a notch down in pixels', 100, 0, 1 / 1.2],
    ['three lines up', -3, 1, 1.2],
    ['a page down on an 800 high page', 1, 2, 1.2 ** -8],
    ['half a notch up', -50, 0, Math.sqrt(1.2)],
  ])('%s', (_, deltaY, deltaMode, factor) => {
    // The factor is 1.2 to the power of the notches, and up is negative. A notch is 100 px or 3
    // lines; a page counts as its height, so 800 px make 8 notches down.
    expect(wheelZoomFactor(deltaY, deltaMode, 800)).toBeCloseTo(factor, 12);
  });
});
