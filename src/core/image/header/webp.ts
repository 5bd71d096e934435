import {
  fourCc,
  type HeaderRead,
  malformed,
  more,
  sized,
  startsWith,
  u16le,
  u24le,
} from './header_read';

const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];
const VP8_START_CODE = [0x9d, 0x01, 0x2a];
const VP8L_SIGNATURE = 0x2f;
/** RIFF header and form type, then the first chunk's type and length. */
const CHUNK_DATA = 20;

export function isWebp(head: Uint8Array): boolean {
  return startsWith(head, RIFF) && startsWith(head, WEBP, 8);
}

/** The canvas of an extended file, or the size of the one lossy or lossless frame. */
export function readWebpHeader(head: Uint8Array): HeaderRead {
  if (head.length < CHUNK_DATA + 10) return more('webp', CHUNK_DATA + 10);
  const chunk = fourCc(head, 12);
  const at = CHUNK_DATA;
  switch (chunk) {
    case 'VP8X':
      return sized('webp', { width: u24le(head, at + 4) + 1, height: u24le(head, at + 7) + 1 });
    case 'VP8L': {
      if (head[at] !== VP8L_SIGNATURE) return malformed('webp', 'no lossless signature');
      const bits = u16le(head, at + 1) | (u16le(head, at + 3) << 16);
      return sized('webp', { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 });
    }
    case 'VP8 ': {
      // A key frame (bit 0 of the frame tag clear), its start code, then 14-bit sides.
      if ((head[at] as number) & 1 || !startsWith(head, VP8_START_CODE, at + 3)) {
        return malformed('webp', 'the lossy frame is no key frame');
      }
      return sized('webp', {
        width: u16le(head, at + 6) & 0x3fff,
        height: u16le(head, at + 8) & 0x3fff,
      });
    }
    default:
      return malformed('webp', `an unknown first chunk "${chunk}"`);
  }
}
