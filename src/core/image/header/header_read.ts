import type { Size } from '../size';
import type { Orientation } from './exif_orientation';

/** The picture formats whose size is read from their first bytes. */
export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'avif' | 'heif' | 'svg';

/** What the first bytes of a picture say about it, before any decode. */
export interface PictureHeader extends Size {
  readonly format: PictureFormat;
  /**
   * The scaling decoder can read it a row band at a time, never holding it at full size:
   * baseline or extended sequential 8-bit JPEG whose first scan holds every component, and
   * non-interlaced PNG.
   */
  readonly streamable: boolean;
  /**
   * The EXIF orientation that turns a streamable JPEG's stored pixels to the sides above, for
   * the scaling decoder to apply (none: as stored).
   */
  readonly orientation?: Orientation;
}

/**
 * - `size`: the size the engine shows the picture at (EXIF orientation and `irot` applied);
 * - `more`: the bytes end before the size; a prefix of `needed` bytes may tell;
 * - `unknown`: not a format read here (`format` absent), or one that states no sound size, with
 *   what is wrong.
 */
export type HeaderRead =
  | { readonly status: 'size'; readonly header: PictureHeader }
  | { readonly status: 'more'; readonly needed: number }
  | { readonly status: 'unknown'; readonly format?: PictureFormat; readonly reason: string };

/**
 * The longest prefix any format is read to: past it a size is called unknown. JPEG writers put
 * EXIF, ICC profiles and thumbnails before the frame header (64 KB a segment, a few of them).
 */
export const PICTURE_HEADER_MAX_BYTES = 1024 * 1024;

/** The largest side a header may claim and still be believed: the formats' own limit. */
export const MAX_PICTURE_SIDE_PX = 2 ** 31 - 1;

export function sized(
  format: PictureFormat,
  size: Size,
  streamable = false,
  orientation?: Orientation,
): HeaderRead {
  if (size.width <= 0 || size.height <= 0) {
    return { status: 'unknown', format, reason: `claims ${size.width} x ${size.height} pixels` };
  }
  return {
    status: 'size',
    header: { format, width: size.width, height: size.height, streamable, orientation },
  };
}

/** A `more` for `needed` bytes, or `unknown` past the cap. */
export function more(format: PictureFormat, needed: number): HeaderRead {
  return needed > PICTURE_HEADER_MAX_BYTES
    ? {
        status: 'unknown',
        format,
        reason: `no size within the first ${PICTURE_HEADER_MAX_BYTES} bytes`,
      }
    : { status: 'more', needed };
}

export function malformed(format: PictureFormat, reason: string): HeaderRead {
  return { status: 'unknown', format, reason };
}

export function u16be(bytes: Uint8Array, at: number): number {
  return (((bytes[at] as number) << 8) | (bytes[at + 1] as number)) >>> 0;
}

export function u16le(bytes: Uint8Array, at: number): number {
  return (bytes[at] as number) | ((bytes[at + 1] as number) << 8);
}

export function u24le(bytes: Uint8Array, at: number): number {
  return u16le(bytes, at) | ((bytes[at + 2] as number) << 16);
}

export function u32be(bytes: Uint8Array, at: number): number {
  return u16be(bytes, at) * 0x10000 + u16be(bytes, at + 2);
}

export function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((value, index) => bytes[at + index] === value);
}

/** The four bytes at `at` as ASCII: a chunk or box type. */
export function fourCc(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}
