import { describe, expect, it } from 'vitest';
import { stripsOf } from '../decode_size';
import { onWorker } from '../native_decode';

/**
 * A picture with detail in both directions: red grows across, green grows down, and a dark row
 * every `lineEvery` rows, which a scaling that drops or shifts rows at a band's edge would show.
 */
function detailedPicture(width: number, height: number, lineEvery: number): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const across = context.createLinearGradient(0, 0, width, 0);
  across.addColorStop(0, 'rgb(0, 0, 200)');
  across.addColorStop(1, 'rgb(255, 0, 200)');
  context.fillStyle = across;
  context.fillRect(0, 0, width, height);
  const down = context.createLinearGradient(0, 0, 0, height);
  down.addColorStop(0, 'rgba(0, 255, 0, 0)');
  down.addColorStop(1, 'rgba(0, 255, 0, 1)');
  context.fillStyle = down;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000';
  for (let y = 0; y < height; y += lineEvery) context.fillRect(0, y, width, 1);
  return createImageBitmap(canvas);
}

function pixelsOf(bitmap: ImageBitmap): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

/** The largest difference of any channel of any pixel, in levels of 255. */
function largestDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let largest = a.length === b.length ? 0 : Number.POSITIVE_INFINITY;
  for (let index = 0; index < a.length; index++) {
    largest = Math.max(largest, Math.abs((a[index] as number) - (b[index] as number)));
  }
  return largest;
}

describe('the decode worker', () => {
  // Sources of several bands (2 megapixels each), shrunk by uneven factors, against one smoothed
  // scaling of the whole, halved exactly first where it shrinks by two or more and both sides are
  // even: every pixel alike within two levels of 255, so no band edge shows. The heights halve
  // evenly down to the mipmap used: an odd one is mipmapped through a three-row filter, which a
  // whole and an evenly cut band take at different rows.
  it.each([
    [3000, 2100, 700, 490],
    [4000, 1500, 1531, 574],
    [2501, 2500, 999, 1000],
    [9000, 600, 4000, 267],
    [4000, 3000, 2500, 1875],
  ])('scales %i x %i to %i x %i in bands, like one smoothed scaling', async (w, h, tw, th) => {
    const source = await detailedPicture(w, h, 7);
    const halved =
      h / th >= 2 && w % 2 === 0 && h % 2 === 0
        ? await createImageBitmap(source, {
            resizeWidth: w / 2,
            resizeHeight: h / 2,
            resizeQuality: 'low',
          })
        : source;
    const whole = await createImageBitmap(halved, {
      resizeWidth: tw,
      resizeHeight: th,
      resizeQuality: 'medium',
    });
    if (halved !== source) halved.close();
    const expected = pixelsOf(whole);
    whole.close();

    const held = { width: tw, height: th };
    const answer = await onWorker(
      {
        source,
        natural: { width: w, height: h },
        held,
        strips: [{ x: 0, width: tw }],
        lenient: false,
      },
      new AbortController().signal,
    );
    if (!('bitmaps' in answer)) throw new Error(JSON.stringify(answer));
    const [banded] = answer.bitmaps as [ImageBitmap];
    expect([banded.width, banded.height]).toEqual([tw, th]);
    const pixels = pixelsOf(banded);
    banded.close();
    expect(largestDifference(pixels, expected)).toBeLessThanOrEqual(2);
  });

  // A plan held wider than one canvas may be is held in strips; side by side they are the one
  // scaling of the whole, seams included.
  it('scales into strips that together match one scaling of the whole', async () => {
    const source = await detailedPicture(4800, 600, 7);
    const held = { width: 2400, height: 300 };
    const whole = await onWorker(
      {
        source: await createImageBitmap(source),
        natural: { width: 4800, height: 600 },
        held,
        strips: stripsOf(held),
        lenient: false,
      },
      new AbortController().signal,
    );
    const strips = stripsOf(held, 300 * 700);
    expect(strips.length).toBeGreaterThan(2);
    const cut = await onWorker(
      { source, natural: { width: 4800, height: 600 }, held, strips, lenient: false },
      new AbortController().signal,
    );
    if (!('bitmaps' in whole) || !('bitmaps' in cut)) throw new Error('not decoded');
    const joined = new OffscreenCanvas(held.width, held.height);
    const context = joined.getContext('2d') as OffscreenCanvasRenderingContext2D;
    for (const [index, strip] of strips.entries()) {
      const bitmap = cut.bitmaps[index] as ImageBitmap;
      expect([bitmap.width, bitmap.height]).toEqual([strip.width, held.height]);
      context.drawImage(bitmap, strip.x, 0);
    }
    const expected = pixelsOf(whole.bitmaps[0] as ImageBitmap);
    expect(
      largestDifference(context.getImageData(0, 0, held.width, held.height).data, expected),
    ).toBeLessThanOrEqual(2);
  });

  // An 11 MB body copied to the worker held the page's thread 30-60 ms; handed over, the page's
  // chunks are empty, and an answer that refuses them gives them back for an image element.
  it('is handed the bytes, not a copy, and gives them back when it refuses them', async () => {
    const chunks = [new Uint8Array([1, 2, 3, 4, 5]), new Uint8Array([6, 7, 8])];
    const answer = onWorker(
      {
        source: chunks,
        type: 'image/png',
        natural: { width: 4, height: 4 },
        held: { width: 2, height: 2 },
        strips: [{ x: 0, width: 2 }],
        lenient: false,
      },
      new AbortController().signal,
    );
    const refused = await answer;
    expect(chunks.map((chunk) => chunk.byteLength)).toEqual([0, 0]);
    if (!('refused' in refused)) throw new Error(JSON.stringify(refused));
    expect([...new Uint8Array((await refused.blob?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8,
    ]);
  });
});
