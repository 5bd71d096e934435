import { type HeaderRead, PICTURE_HEADER_MAX_BYTES, readPictureHeader } from './picture_header';

/** The first `length` bytes of a body read in chunks, joined. */
function prefix(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const first = chunks[0];
  if (first && first.byteLength >= length) return first.subarray(0, length);
  const head = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    if (at >= length) break;
    const part = chunk.subarray(0, length - at);
    head.set(part, at);
    at += part.byteLength;
  }
  return head.subarray(0, at);
}

/**
 * Reads a picture's header from the first pieces of its body as they arrive, once enough of
 * them are in: a size can be judged before the rest is downloaded, let alone decoded.
 */
export class HeaderWatch {
  private read: HeaderRead | undefined;
  private needed = 0;

  /** The header once it is told (a size, or that none can be read); undefined while more may tell. */
  look(chunks: readonly Uint8Array[], loadedBytes: number): HeaderRead | undefined {
    if (this.read && this.read.status !== 'more') return this.read;
    if (loadedBytes < this.needed) return undefined;
    this.read = readPictureHeader(prefix(chunks, Math.min(loadedBytes, PICTURE_HEADER_MAX_BYTES)));
    if (this.read.status === 'more') {
      this.needed = this.read.needed;
      return undefined;
    }
    return this.read;
  }

  /** What the whole body says: `more` means it ended before its size. */
  final(chunks: readonly Uint8Array[]): HeaderRead {
    const loaded = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    return this.look(chunks, Math.max(loaded, this.needed)) ?? (this.read as HeaderRead);
  }
}
