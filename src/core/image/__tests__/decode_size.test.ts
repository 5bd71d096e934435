import { describe, expect, it } from 'vitest';
import {
  capToPixels,
  fitToHeight,
  layerSize,
  MAX_DECODED_PIXELS,
  MAX_PLAN_PIXELS,
} from '../decode_size';

describe('capToPixels', () => {
  it.each([
    [
      { width: 800, height: 400 },
      { width: 800, height: 400 },
    ],
    [
      { width: 4096, height: 4096 },
      { width: 4096, height: 4096 },
    ],
    [
      { width: 8000, height: 8000 },
      { width: 4096, height: 4096 },
    ],
    [
      { width: 16_000, height: 16_000 },
      { width: 4096, height: 4096 },
    ],
    [
      { width: 16_000, height: 4000 },
      { width: 8192, height: 2048 },
    ],
  ])('holds %j in %j', (size, held) => {
    const capped = capToPixels(size);
    expect(capped).toEqual(held);
    expect(capped.width * capped.height).toBeLessThanOrEqual(MAX_DECODED_PIXELS);
  });

  it('keeps the shape of a capped picture to within a pixel', () => {
    const capped = capToPixels({ width: 12_345, height: 6789 });
    expect(capped.width * capped.height).toBeLessThanOrEqual(MAX_DECODED_PIXELS);
    expect(Math.abs(capped.width / capped.height - 12_345 / 6789)).toBeLessThan(1 / 1000);
  });
});

describe('fitToHeight', () => {
  it.each([
    // A 12,000 × 4,000 plan on a phone: 640 logical pixels high at 1, 2 and 3 device pixels each.
    [{ width: 12_000, height: 4000 }, 640, { width: 1920, height: 640 }],
    [{ width: 12_000, height: 4000 }, 1280, { width: 3840, height: 1280 }],
    [{ width: 12_000, height: 4000 }, 1920, { width: 5760, height: 1920 }],
    [{ width: 6000, height: 2000 }, 1280.4, { width: 3843, height: 1281 }],
    // Never larger than the picture.
    [{ width: 1200, height: 400 }, 1920, { width: 1200, height: 400 }],
    // Nothing shown yet: the picture's own size, within the cap.
    [{ width: 2400, height: 800 }, 0, { width: 2400, height: 800 }],
    // A strip so long that even at the plan’s height it passes the plan’s cap.
    [
      { width: 200_000, height: 2000 },
      1280,
      capToPixels({ width: 128_000, height: 1280 }, MAX_PLAN_PIXELS),
    ],
  ])('decodes %j shown %d high at %j', (size, height, decoded) => {
    expect(fitToHeight(size, height)).toEqual(decoded);
  });
});

describe('layerSize', () => {
  it.each([
    // Halving an 8,000 px JPEG's DCT gives 4,000: 2% short of the cap, a quarter of the work.
    ['an 8,000 px JPEG', { width: 8000, height: 8000 }, true, [4000, 4000]],
    ['a 16,000 px JPEG', { width: 16_000, height: 16_000 }, true, [4000, 4000]],
    ['an 8,192 px JPEG', { width: 8192, height: 8192 }, true, [4096, 4096]],
    ['an 8,100 px JPEG', { width: 8100, height: 8100 }, true, [4050, 4050]],
    // Halved it would be past the cap, quartered far short of it (2,050): held at the cap.
    ['an 8,200 px JPEG', { width: 8200, height: 8200 }, true, [4096, 4096]],
    // Its reductions give 6,000 (past the cap) and 3,000 (far short of it).
    ['a 12,000 px JPEG', { width: 12_000, height: 12_000 }, true, [4096, 4096]],
    ['a wide JPEG', { width: 16_000, height: 4000 }, true, [8000, 2000]],
    ['an 8,000 px PNG', { width: 8000, height: 8000 }, false, [4096, 4096]],
    ['a JPEG within the cap', { width: 3000, height: 2000 }, true, [3000, 2000]],
  ])('holds %s at the cap or a cheaper size just short of it', (_, natural, dctScaled, held) => {
    const size = layerSize(natural, dctScaled);
    expect([size.width, size.height]).toEqual(held);
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_DECODED_PIXELS);
  });
});
