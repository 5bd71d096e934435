import type { Size } from './picture';

/**
 * The most pixels one decoded picture may hold: 4096 × 4096, 64 MB at 4 bytes a pixel. WebKit
 * on iOS draws no canvas larger than this, and the texture limit of many phone GPUs is 4096 a
 * side; a phone's WebView that held a 16,000 × 16,000 layer (1 GB) in full would be killed.
 */
export const MAX_DECODED_PIXELS = 4096 * 4096;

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

/**
 * The size to decode a picture shown `shownHeight` device pixels high at: no taller than that,
 * never larger than the picture itself, and within `maxPixels`.
 */
export function fitToHeight(
  size: Size,
  shownHeight: number,
  maxPixels: number = MAX_DECODED_PIXELS,
): Size {
  const height = Math.ceil(shownHeight);
  if (height <= 0 || size.height <= height) return capToPixels(size, maxPixels);
  return capToPixels(
    { width: Math.max(1, Math.round((size.width * height) / size.height)), height },
    maxPixels,
  );
}
