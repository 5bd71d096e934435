import type { Size } from './size';

/**
 * The most pixels one decoded map layer holds: 4096 × 4096, 64 MB at 4 bytes a pixel. Many phone
 * GPUs have no larger texture, and zooming a layer shows no more than its held pixels anyway; a
 * phone's WebView that held a 16,000 × 16,000 layer (1 GB) in full would be killed.
 */
export const MAX_DECODED_PIXELS = 4096 * 4096;

/**
 * The most pixels a plan holds at its shown height: 8192 × 4096, 128 MB. A plan is held as
 * sharp as the screen shows it (a 24,000 × 3,000 plan 1,920 device pixels high is 15,360 wide,
 * twice a layer's pixels); only a strip longer than that is held coarser.
 */
export const MAX_PLAN_PIXELS = 8192 * 4096;

/**
 * The most pixels of one canvas: WebKit on iOS draws no larger one (4096 × 4096 before iOS 18),
 * so a picture held larger is held in side-by-side strips of at most this.
 */
export const MAX_CANVAS_PIXELS = 4096 * 4096;

/**
 * The most pixels of one strip of a held picture: 2 megapixels, 8 MB. The compositor copies a
 * canvas's pixels whole, on the main thread, in the frame that first shows it (about 1.6 ms a
 * megabyte in Chromium drawing on the CPU), and `Picture` shows one strip a frame.
 */
export const STRIP_PIXELS = 2 ** 21;

/** `size` kept, or scaled down about evenly to hold at most `maxPixels`. */
export function capToPixels(size: Size, maxPixels: number = MAX_DECODED_PIXELS): Size {
  const pixels = size.width * size.height;
  if (pixels <= maxPixels) return size;
  const factor = Math.sqrt(maxPixels / pixels);
  return {
    width: Math.max(1, Math.floor(size.width * factor)),
    height: Math.max(1, Math.floor(size.height * factor)),
  };
}

/** How far short of the layer cap, a side, a JPEG's size reduced by its DCT may fall and be held. */
export const CAP_SHORTFALL = 0.05;

/**
 * The size to hold a map layer at: its own within the cap, else the cap; but a JPEG the scaling
 * decoder reads (`dctScaled`) is held at a half, a quarter or an eighth of its own size where
 * that falls short of the cap by at most `CAP_SHORTFALL` a side. Its DCT then reads each 8 × 8
 * block as 4 × 4, 2 × 2 or 1 × 1 and has nothing left to average, where a size just past such a
 * reduction costs the next one up: an 8,000 × 8,000 JPEG held at 4,096 is read whole, four times
 * the work of 4,000, which draws 2% coarser. The cap only bounds memory; a layer is laid out at
 * its own size whatever it holds.
 */
export function layerSize(natural: Size, dctScaled = false): Size {
  const cap = capToPixels(natural);
  // The largest of the reductions within the cap, if any.
  const eighths = 2 ** Math.floor(Math.log2((8 * cap.width) / natural.width));
  const width = Math.floor((natural.width * eighths) / 8);
  const height = Math.floor((natural.height * eighths) / 8);
  const near = dctScaled && eighths < 8 && height <= cap.height;
  return near && Math.min(width / cap.width, height / cap.height) >= 1 - CAP_SHORTFALL
    ? { width, height }
    : cap;
}

/**
 * The size to decode a picture shown `shownHeight` device pixels high at: no taller than that,
 * never larger than the picture itself, and within `maxPixels`.
 */
export function fitToHeight(
  size: Size,
  shownHeight: number,
  maxPixels: number = MAX_PLAN_PIXELS,
): Size {
  const height = Math.ceil(shownHeight);
  if (height <= 0 || size.height <= height) return capToPixels(size, maxPixels);
  return capToPixels(
    { width: Math.max(1, Math.round((size.width * height) / size.height)), height },
    maxPixels,
  );
}

/**
 * Whether a picture held at `held` shows coarser than `wanted` asks: the screen grew (a phone
 * turned) past what was decoded for it. A pixel's difference is rounding, not a loss.
 */
export function outgrows(wanted: Size, held: Size): boolean {
  return wanted.height > held.height + 1 || wanted.width > held.width + 1;
}

/** A strip of a held picture: where it starts across, and how wide it is, in held pixels. */
export interface Strip {
  readonly x: number;
  readonly width: number;
}

/** `size` cut across into the fewest strips of even width, each of at most `maxPixels`. */
export function stripsOf(size: Size, maxPixels: number = STRIP_PIXELS): Strip[] {
  const widest = Math.max(1, Math.floor(maxPixels / size.height));
  const width = Math.ceil(size.width / Math.ceil(size.width / widest));
  const strips: Strip[] = [];
  for (let x = 0; x < size.width; x += width) {
    strips.push({ x, width: Math.min(width, size.width - x) });
  }
  return strips;
}
