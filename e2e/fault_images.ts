// Test pictures written as PNG here, small enough to make on the fly even at 16,000 pixels a
// side: one bit per pixel over a two-colour palette, a light ground crossed by dark stripes, so
// that whole rows repeat and the image data compress to almost nothing.
import { pngFile } from './support/png_file';

/** Pixels between the stripes, across and down. */
const STRIPE_SPACING_PX = 100;

/** A `width` × `height` PNG: a pale green ground with grey stripes every 100 pixels. */
export function stripedPng(width: number, height: number): Buffer {
  const stride = 1 + Math.ceil(width / 8);
  // Filter byte 0, then 8 pixels a byte, the first pixel in the top bit; palette entry 1 is dark.
  const ground = Buffer.alloc(stride);
  for (let x = 0; x < width; x += STRIPE_SPACING_PX) {
    ground[1 + (x >> 3)] = (ground[1 + (x >> 3)] as number) | (0x80 >> (x & 7));
  }
  const stripe = Buffer.alloc(stride, 0xff);
  stripe[0] = 0;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++)
    (y % STRIPE_SPACING_PX === 0 ? stripe : ground).copy(raw, y * stride);
  return pngFile(
    { width, height, bitDepth: 1, colourType: 3, palette: [232, 240, 220, 120, 144, 156] },
    raw,
  );
}

/**
 * Bytes that claim to be a PNG and are not one: the signature and a well-formed header for a
 * 600 × 400 picture, then image data that are not a deflate stream at all.
 */
export function corruptPng(): Buffer {
  const good = stripedPng(600, 400);
  const idat = good.indexOf('IDAT', 0, 'ascii');
  const out = Buffer.from(good);
  // Everything after the chunk type, up to the end chunk, becomes noise; the CRC no longer fits.
  let seed = 0x2545f491;
  for (let i = idat + 4; i < out.length - 12; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    out[i] = seed & 0xff;
  }
  return out;
}
