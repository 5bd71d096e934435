/*
 * Plays a body arriving in pieces to a header watch and checks what the watch says on the way and
 * at the end. `feed` grows one list of chunks, asks the watch after each piece, and then asks for
 * the final word over the same list.
 */
import { describe, expect, it } from 'vitest';
import { png } from '../header/__tests__/header_bytes';
import { HeaderWatch } from '../header_watch';

/** Feeds `bytes` to a watch in pieces of `size`, giving what it said after each. */
function feed(bytes: Uint8Array, size: number) {
  const watch = new HeaderWatch();
  const chunks: Uint8Array[] = [];
  const said: Array<string | undefined> = [];
  let loaded = 0;
  for (let at = 0; at < bytes.length; at += size) {
    const piece = bytes.subarray(at, at + size);
    chunks.push(piece);
    loaded += piece.length;
    // Undefined stands for a watch that cannot tell yet, so the index of the first `size` is the
    // piece that completed the header.
    said.push(watch.look(chunks, loaded)?.status);
  }
  return { said, final: watch.final(chunks) };
}

describe('HeaderWatch', () => {
  it('tells a size as soon as the pieces hold the header, however they are cut', () => {
    const header = png(23_000, 23_000);
    for (const size of [1, 3, 7, header.length]) {
      const { said, final } = feed(header, size);
      const first = said.indexOf('size');
      expect(first).toBeGreaterThanOrEqual(0);
      expect(said.slice(0, first).every((status) => status === undefined)).toBe(true);
      expect(final).toMatchObject({ status: 'size', header: { width: 23_000, height: 23_000 } });
    }
  });

  it('says a body that ends before its size ends short', () => {
    // Twenty bytes of a PNG end right after the width; the height, at bytes 20 to 23, is still to
    // come.
    const { final } = feed(png(800, 600).subarray(0, 20), 5);
    expect(final.status).toBe('more');
  });

  it('tells bytes of no known format as unknown', () => {
    const { final } = feed(new Uint8Array(64).fill(7), 16);
    expect(final.status).toBe('unknown');
  });
});
