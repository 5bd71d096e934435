import { describe, expect, it } from 'vitest';
import { capToPixels, fitToHeight, MAX_DECODED_PIXELS, MAX_PLAN_PIXELS } from '../decode_size';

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
