/**
 * Whether the bytes of a PNG or JPEG file run to the format's end marker. WebKit draws a picture
 * cut short with the rows it has and refuses nothing, where Chromium refuses it; reading the end
 * of the file tells both alike. Other formats, and files too short to say, pass.
 */
import { startsWith } from './header/header_read';
import { isJpeg } from './header/jpeg';
import { isPng, PNG_SIGNATURE } from './header/png';

/** The PNG end chunk: length 0, type "IEND", its fixed CRC. */
const PNG_END = [0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
const JPEG_END = [0xff, 0xd9];
/** Some writers append bytes after the end marker, which decoders ignore; look this far back. */
const END_SEARCH_BYTES = 4096;

function endsWithin(bytes: Uint8Array, marker: readonly number[]): boolean {
  const from = Math.max(0, bytes.length - END_SEARCH_BYTES);
  for (let at = bytes.length - marker.length; at >= from; at--) {
    if (startsWith(bytes, marker, at)) return true;
  }
  return false;
}

export function reachesImageEnd(bytes: Uint8Array): boolean {
  if (isPng(bytes)) return endsWithin(bytes, PNG_END);
  if (isJpeg(bytes)) return endsWithin(bytes, JPEG_END);
  return true;
}

/**
 * The first bytes and the last `END_SEARCH_BYTES` of a body read in chunks, joined: all that
 * `reachesImageEnd` reads, without copying a large picture whole.
 */
export function imageEdges(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  const headLength = Math.min(total, PNG_SIGNATURE.length);
  const tailLength = Math.min(total - headLength, END_SEARCH_BYTES);
  const edges = new Uint8Array(headLength + tailLength);
  const tailStart = total - tailLength;
  let start = 0;
  for (const chunk of chunks) {
    const end = start + chunk.byteLength;
    if (start < headLength) {
      edges.set(chunk.subarray(0, Math.min(chunk.byteLength, headLength - start)), start);
    }
    if (end > tailStart) {
      const from = Math.max(tailStart, start, headLength);
      if (from < end) edges.set(chunk.subarray(from - start), headLength + from - tailStart);
    }
    start = end;
  }
  return edges;
}
