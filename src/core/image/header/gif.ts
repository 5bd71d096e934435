import { type HeaderRead, malformed, more, sized, startsWith, u16le } from './header_read';

const GIF87A = [0x47, 0x49, 0x46, 0x38, 0x37, 0x61];
const GIF89A = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
const IMAGE_DESCRIPTOR = 0x2c;
const EXTENSION = 0x21;
const TRAILER = 0x3b;

export function isGif(head: Uint8Array): boolean {
  return startsWith(head, GIF87A) || startsWith(head, GIF89A);
}

/**
 * The logical screen, grown to hold the first frame where that frame reaches past it, as the
 * engines show such a picture (a tiny file may claim a vast screen, or a vast first frame).
 */
export function readGifHeader(head: Uint8Array): HeaderRead {
  if (head.length < 13) return more('gif', 13);
  let width = u16le(head, 6);
  let height = u16le(head, 8);
  const flags = head[10] as number;
  let at = 13 + (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
  for (;;) {
    if (at >= head.length) return more('gif', at + 1);
    const block = head[at];
    if (block === IMAGE_DESCRIPTOR) {
      if (head.length < at + 10) return more('gif', at + 10);
      width = Math.max(width, u16le(head, at + 1) + u16le(head, at + 5));
      height = Math.max(height, u16le(head, at + 3) + u16le(head, at + 7));
      return sized('gif', { width, height });
    }
    if (block === TRAILER) return sized('gif', { width, height });
    if (block !== EXTENSION) return malformed('gif', `an unknown block 0x${block?.toString(16)}`);
    // The label, then sub-blocks, each its length and its bytes, up to an empty one.
    at += 2;
    for (;;) {
      if (at >= head.length) return more('gif', at + 1);
      const length = head[at] as number;
      at += 1 + length;
      if (length === 0) break;
    }
  }
}
