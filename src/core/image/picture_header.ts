/**
 * The size of a picture from its first bytes, before any decode, so that a pixel budget can
 * decide how to decode it (or refuse it) before the engine allocates anything:
 *
 * ```ts
 * const read = readPictureHeader(firstBytes);
 * // 'size': read.header = { format, width, height, streamable }
 * // 'more': a prefix of read.needed bytes may tell; with the whole body, it ends short
 * // 'unknown': read.format (when it is one of ours) and read.reason say what is wrong
 * ```
 *
 * Sizes are as the engine shows the picture: EXIF orientations 5-8 and HEIF quarter turns swap
 * the sides. PNG (IHDR), JPEG (the frame header past any APPn), GIF (the logical screen, grown to
 * the first frame), WebP (VP8, VP8L, VP8X), AVIF and HEIF (the primary item's `ispe`), SVG (root
 * width and height, else its viewBox). Reads no more than `PICTURE_HEADER_MAX_BYTES`.
 */

import { isGif, readGifHeader } from './header/gif';
import { type HeaderRead, more } from './header/header_read';
import { heifFormat, readHeifHeader } from './header/heif';
import { isJpeg, readJpegHeader } from './header/jpeg';
import { isPng, readPngHeader } from './header/png';
import { isMarkup, readSvgHeader } from './header/svg';
import { isWebp, readWebpHeader } from './header/webp';

export type { HeaderRead, PictureFormat, PictureHeader } from './header/header_read';
export { PICTURE_HEADER_MAX_BYTES } from './header/header_read';

/** Enough bytes to tell every format here by its signature. */
const SIGNATURE_BYTES = 16;

export function readPictureHeader(head: Uint8Array): HeaderRead {
  if (isPng(head)) return readPngHeader(head);
  if (isJpeg(head)) return readJpegHeader(head);
  if (isGif(head)) return readGifHeader(head);
  if (isWebp(head)) return readWebpHeader(head);
  const heif = heifFormat(head);
  if (heif) return readHeifHeader(head, heif);
  if (isMarkup(head)) return readSvgHeader(head);
  if (head.length < SIGNATURE_BYTES) return more('png', SIGNATURE_BYTES);
  return { status: 'unknown', reason: 'not a picture format whose size is read here' };
}
