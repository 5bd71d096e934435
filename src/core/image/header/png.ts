import {
  type HeaderRead,
  MAX_PICTURE_SIDE_PX,
  malformed,
  more,
  sized,
  startsWith,
  u32be,
} from './header_read';

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Signature, then the header chunk: length, type, 13 bytes of data, CRC. */
const IHDR = [0x49, 0x48, 0x44, 0x52];
const IHDR_END = 8 + 8 + 13 + 4;

/** The bit depths each colour type allows. */
const DEPTHS: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

export function isPng(head: Uint8Array): boolean {
  return startsWith(head, PNG_SIGNATURE);
}

/** The size from the header chunk, which must come first; interlaced pictures are not streamable. */
export function readPngHeader(head: Uint8Array): HeaderRead {
  if (head.length >= 16 && (u32be(head, 8) !== 13 || !startsWith(head, IHDR, 12))) {
    return malformed('png', 'the first chunk is not a 13-byte IHDR');
  }
  if (head.length < IHDR_END - 4) return more('png', IHDR_END - 4);
  const width = u32be(head, 16);
  const height = u32be(head, 20);
  const [depth = 0, colourType = 0, compression, filter, interlace = 0] = head.subarray(24, 29);
  if (width > MAX_PICTURE_SIDE_PX || height > MAX_PICTURE_SIDE_PX) {
    return malformed('png', `claims ${width} x ${height} pixels, past the format's limit`);
  }
  if (!DEPTHS[colourType]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) {
    return malformed('png', `no such header: depth ${depth}, colour type ${colourType}`);
  }
  return sized('png', { width, height }, interlace === 0);
}
