// Test pictures written as PNG here, small enough to make on the fly even at 16,000 pixels a
// side: one bit per pixel over a two-colour palette, a light ground crossed by dark stripes, so
// that whole rows repeat and the image data compress to almost nothing.
import { heif, ispe } from '../src/core/image/header/__tests__/header_bytes';
import { chunk, pngFile } from './support/png_file';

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
export function corruptPng(width = 600, height = 400): Buffer {
  const good = stripedPng(width, height);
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

/**
 * Files that claim a size and hold next to nothing: what a picture bomb's first bytes say, for
 * the loader to judge before anything decodes them. Each is a few dozen bytes; no engine
 * decodes one to a picture (the data are missing), so even a loader that tried would only fail.
 */
export const claimingPicture = {
  /** A PNG header and one row of image data, interlaced or not. */
  png(width: number, height: number, interlaced = false): Buffer {
    return pngFile(
      { width, height, bitDepth: 1, colourType: 3, palette: [0, 0, 0, 255, 255, 255], interlaced },
      Buffer.alloc(1 + Math.ceil(width / 8)),
    );
  },
  /**
   * A JPEG start, a frame header (baseline SOF0 or progressive SOF2) and the first scan's header
   * for 3 components, the end.
   */
  jpeg(width: number, height: number, progressive = false): Buffer {
    const frame = Buffer.from([
      0xff,
      progressive ? 0xc2 : 0xc0,
      0x00,
      0x11,
      0x08,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      0x03,
      0x01,
      0x22,
      0x00,
      0x02,
      0x11,
      0x01,
      0x03,
      0x11,
      0x01,
    ]);
    const scan = Buffer.from([
      0xff, 0xda, 0x00, 0x0c, 0x03, 0x01, 0x00, 0x02, 0x11, 0x03, 0x11, 0x00, 0x3f, 0x00,
    ]);
    return Buffer.concat([Buffer.from([0xff, 0xd8]), frame, scan, Buffer.from([0xff, 0xd9])]);
  },
  /** An AVIF whose primary item's `ispe` states that size, with no image data. */
  avif(width: number, height: number): Buffer {
    return Buffer.from(heif(['avif', 'mif1'], 1, [ispe(width, height)], [[1, [1]]]));
  },
  /** A GIF screen and first frame of that size, with no image data: 30 bytes. */
  gif(width: number, height: number): Buffer {
    const le = (n: number) => [n & 0xff, n >> 8];
    return Buffer.from([
      ...Buffer.from('GIF89a', 'ascii'),
      ...le(width),
      ...le(height),
      0x00,
      0x00,
      0x00,
      0x2c,
      0,
      0,
      0,
      0,
      ...le(width),
      ...le(height),
      0x00,
      0x02,
      0x00,
      0x3b,
    ]);
  },
};

/**
 * An SVG plan of `bytes` bytes: a few shapes, then comments to make up the length, which the
 * engine still parses before it draws anything.
 */
export function paddedSvg(bytes: number): Buffer {
  const head =
    '<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="800"><rect width="2400" height="800" fill="#8a8"/>';
  const tail = '</svg>';
  const filler = Math.max(0, bytes - head.length - tail.length - 7);
  return Buffer.from(`${head}<!--${'x'.repeat(filler)}-->${tail}`);
}

/**
 * The start of a sound 1000 x 1000 PNG, then private ancillary chunks without end: a picture any
 * decoder takes (it skips chunks it does not know) that an image element keeps receiving.
 */
export function endlessPngStart(): { readonly start: Buffer; readonly piece: Buffer } {
  const whole = stripedPng(1000, 1000);
  return {
    start: whole.subarray(0, whole.length - 12),
    piece: chunk('zzZz', Buffer.alloc(64 * 1024, 0x5a)),
  };
}
