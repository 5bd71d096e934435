/*
 * Checks two helpers that judge whether a body arrived whole: one looks for the format's end mark,
 * the other joins just the first and last bytes of a chunked body. Formats that are not judged,
 * and an empty body, count as whole, which leaves the verdict to the decoder.
 */
import { describe, expect, it } from 'vitest';
import { imageEdges, reachesImageEnd } from '../image_end';

const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const PNG_END = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());
/**
 * The mask keeps each value below 0x80, so filler can never hold the 0xff of a JPEG marker or the
 * 0xae of `PNG_END` and pass for an end by chance.
 */
const filler = (length: number) => Array.from({ length }, (_, i) => (i * 7) & 0x7f);

describe('reachesImageEnd', () => {
  it.each([
    ['a whole PNG', bytes(PNG_START, filler(100), PNG_END), true],
    [
      'a PNG with bytes after its end chunk',
      bytes(PNG_START, filler(100), PNG_END, [1, 2, 3]),
      true,
    ],
    ['a PNG cut before its end chunk', bytes(PNG_START, filler(100)), false],
    ['a PNG cut inside its end chunk', bytes(PNG_START, filler(100), PNG_END.slice(0, 8)), false],
    [
      'a long PNG whose end chunk is long before its end',
      bytes(PNG_START, PNG_END, filler(5000)),
      false,
    ],
    ['a whole JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], filler(100), [0xff, 0xd9]), true],
    ['a JPEG cut short', bytes([0xff, 0xd8, 0xff, 0xe0], filler(100)), false],
    ['a GIF, not judged', bytes([0x47, 0x49, 0x46, 0x38], filler(10)), true],
    ['no bytes at all, left to the decoder', bytes(), true],
  ])('%s: %s', (_, data, whole) => {
    expect(reachesImageEnd(data)).toBe(whole);
  });
});

describe('imageEdges', () => {
  it('joins the first 8 and the last 4,096 bytes across chunk bounds, or all of a short body', () => {
    const body = Uint8Array.from({ length: 10_000 }, (_, i) => i & 0xff);
    // The tail starts at 10,000 - 4,096 = 5,904, so these cuts fall inside the head, right at its
    // end, and on either side of the tail's first byte.
    for (const cuts of [[], [3], [5, 9000], [8, 5904, 5905], [9999]]) {
      // Cuts [5, 9000] become the ends [5, 9000, 10000], hence the chunks 0-5, 5-9000 and
      // 9000-10000.
      const chunks = [0, ...cuts, body.length]
        .slice(1)
        .map((end, index, ends) =>
          body.subarray(index === 0 ? 0 : (ends[index - 1] as number), end),
        );
      // An empty chunk in front must not be mistaken for the head of the body.
      chunks.unshift(body.subarray(0, 0));
      expect([...imageEdges(chunks)]).toEqual([
        ...body.subarray(0, 8),
        ...body.subarray(10_000 - 4096),
      ]);
    }
    // Head and tail would overlap in five bytes; each byte must still come once.
    const short = [Uint8Array.of(1, 2, 3), Uint8Array.of(4, 5)];
    expect([...imageEdges(short)]).toEqual([1, 2, 3, 4, 5]);
  });
});
