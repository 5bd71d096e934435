/*
 * Checks scaled decoding in a real browser by encoding a drawn picture with the engine, decoding
 * it both ways and comparing pixels. The engine's full-size bitmap, area averaged down to the
 * wanted size, is the reference, so no picture files are stored. The other cases hold the contract
 * around the pixels: strips join without seams, the chunks' buffers are given away, and each way
 * of failing has its own reason. Helpers that feed a decode copy the encoded bytes first wherever
 * a test reads them again.
 */
import { describe, expect, it } from 'vitest';
import { stripsOf } from '../decode_size';
import { areaAverage, difference, type Picture } from '../decoder/__tests__/pictures';
import { ImageLoadError } from '../image_load_error';
import { type PictureHeader, readPictureHeader } from '../picture_header';
import { decodeScaled } from '../scaled_decode';

/** A plan-like picture: gradients, thin lines, text and shapes, some of them see-through. */
function drawing(width: number, height: number, alpha: boolean): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const across = context.createLinearGradient(0, 0, width, height);
  across.addColorStop(0, alpha ? 'rgba(30, 90, 200, 0.3)' : 'rgb(30, 90, 200)');
  across.addColorStop(1, 'rgb(250, 220, 120)');
  context.fillStyle = across;
  context.fillRect(0, 0, width, height);
  context.strokeStyle = '#222';
  for (let x = 0; x < width; x += 97) context.fillRect(x, 0, 3, height);
  context.fillStyle = 'rgba(200, 30, 40, 0.6)';
  for (let i = 0; i < 40; i++) {
    context.beginPath();
    // The multipliers scatter the circles the same way on each run, with radii from 40 to 220:
    // circle 6 on a 4000 × 3000 picture lies at (398, 2382) with radius 220.
    context.arc((i * 733) % width, (i * 397) % height, 40 + (i % 7) * 30, 0, Math.PI * 2);
    context.fill();
  }
  context.fillStyle = '#000';
  context.font = '120px sans-serif';
  // Whichever font the machine picks, the comparison holds, since both decoders read the same
  // encoded picture.
  context.fillText('Корпус 1', width / 4, height / 2);
  return canvas;
}

async function bytesOf(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await blob.arrayBuffer());
}

function pixelsOf(bitmap: ImageBitmap): Picture {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    rgba: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
  };
}

/** The one strip a decode made, as a bitmap. */
async function bitmapOf(decoding: Promise<ImageBitmap[]>): Promise<ImageBitmap> {
  const bitmaps = await decoding;
  // Checked before the cast below, which would otherwise pass off undefined as a bitmap when none
  // was made.
  if (bitmaps.length !== 1) throw new Error(`${bitmaps.length} bitmaps, not one`);
  return bitmaps[0] as ImageBitmap;
}

/** Split as a network body arrives, in pieces of 64 KB. */
function chunksOf(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>[] {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  // `slice` copies, so every piece owns its buffer and can be transferred while `bytes` stays
  // readable. The last piece may be shorter: 150,000 bytes give 65,536, 65,536 and 18,928.
  for (let at = 0; at < bytes.length; at += 65536) chunks.push(bytes.slice(at, at + 65536));
  return chunks;
}

function headerOf(bytes: Uint8Array): PictureHeader {
  // The size has to show within the first 64 KB; a header that needs more fails the test here
  // instead of in the decode.
  const read = readPictureHeader(bytes.subarray(0, 65536));
  if (read.status !== 'size') throw new Error(`no size: ${JSON.stringify(read)}`);
  return read.header;
}

/** An APP1 EXIF segment stating `orientation`, put right after the start of `jpeg`. */
function withOrientation(
  jpeg: Uint8Array<ArrayBuffer>,
  orientation: number,
): Uint8Array<ArrayBuffer> {
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const data = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker. The high byte is fixed at
  // 0, so this holds only while the length stays below 256.
  const segment = [0xff, 0xe1, 0, data.length + 2, ...data];
  // The start marker is written anew in front of the segment, so the first two bytes of `jpeg` are
  // dropped to keep it from appearing twice.
  return Uint8Array.from([0xff, 0xd8, ...segment, ...jpeg.subarray(2)]);
}

// Against the engine's own full-size decode, area averaged: its JPEG decoder widens chroma with
// a smoother filter than repeated samples, and it rounds its transform its own way.
const MEAN_LEVELS = 0.5;
/**
 * The largest single difference is bounded too, because a mean hides a small broken patch: 1,000
 * levels wrong by 200 among the 750,000 of a 500 × 375 picture add only 0.27.
 */
const MAX_LEVELS = 32;

describe('decodeScaled in Chromium', () => {
  // 500 × 375 is exactly an eighth of the picture, while 1234 × 925 is a reduction of about 3.24,
  // between a half and a quarter, so averaging has to follow the DCT's reduction.
  it.each([
    ['baseline JPEG', 'image/jpeg', 4000, 3000, 500, 375],
    ['baseline JPEG, to a size off the DCT scales', 'image/jpeg', 4000, 3000, 1234, 925],
    ['non-interlaced PNG with alpha', 'image/png', 4000, 3000, 500, 375],
  ])(
    'decodes a large %s as the engine shows it, averaged',
    async (_, type, width, height, w, h) => {
      const blob = await drawing(width, height, type === 'image/png').convertToBlob({
        type,
        quality: 0.92,
      });
      const bytes = await bytesOf(blob);
      const header = headerOf(bytes);
      // Guards the comparison below: a header that is not streamable is refused as too large, as a
      // later test shows.
      expect(header).toMatchObject({ width, height, streamable: true });
      const engine = pixelsOf(await createImageBitmap(blob));
      const ours = await bitmapOf(
        decodeScaled(
          chunksOf(bytes),
          header,
          { width: w, height: h },
          new AbortController().signal,
        ),
      );
      expect([ours.width, ours.height]).toEqual([w, h]);
      const { mean, max } = difference(pixelsOf(ours), areaAverage(engine, w, h));
      expect(mean).toBeLessThanOrEqual(MEAN_LEVELS);
      expect(max).toBeLessThanOrEqual(MAX_LEVELS);
    },
  );

  it.each([3, 6, 8])(
    'turns a JPEG of EXIF orientation %i as the engine does',
    async (orientation) => {
      const plain = await bytesOf(
        await drawing(1200, 800, false).convertToBlob({ type: 'image/jpeg' }),
      );
      const bytes = withOrientation(plain, orientation);
      const header = headerOf(bytes);
      // The Blob takes its own copy of the bytes, so it must be made before `decodeScaled` is
      // given their buffer.
      const engine = pixelsOf(await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' })));
      expect([header.width, header.height]).toEqual([engine.width, engine.height]);
      // The header's sides are those after turning. Orientations 6 and 8 swap them, so 1200 × 800
      // reads as 800 × 1200 and is held at 160 × 240; orientation 3 keeps 240 × 160.
      const size = { width: Math.round(header.width / 5), height: Math.round(header.height / 5) };
      const ours = pixelsOf(
        await bitmapOf(decodeScaled([bytes], header, size, new AbortController().signal)),
      );
      expect(
        difference(ours, areaAverage(engine, size.width, size.height)).mean,
      ).toBeLessThanOrEqual(MEAN_LEVELS);
    },
  );

  // A plan held wider than one canvas may be is cut into strips where it is decoded, never held
  // whole in one canvas: side by side they are the one decode, seams included.
  it.each(['image/png', 'image/jpeg'])('cuts a %s into strips as it decodes', async (type) => {
    const bytes = await bytesOf(await drawing(2400, 400, true).convertToBlob({ type }));
    const header = headerOf(bytes);
    const size = { width: 1203, height: 200 };
    // 84,000 pixels at 200 high allow 420 across, so 1203 needs three strips, each 401 wide,
    // starting at 0, 401 and 802.
    const strips = stripsOf(size, 200 * 420);
    expect(strips.length).toBe(3);
    const signal = new AbortController().signal;
    // Each decode gets fresh chunks, since the first one empties those it is given.
    const whole = pixelsOf(await bitmapOf(decodeScaled(chunksOf(bytes), header, size, signal)));
    const cut = await decodeScaled(chunksOf(bytes), header, size, signal, 'the plan', strips);
    const joined = new OffscreenCanvas(size.width, size.height);
    const context = joined.getContext('2d') as OffscreenCanvasRenderingContext2D;
    for (const [index, strip] of strips.entries()) {
      const bitmap = cut[index] as ImageBitmap;
      expect([bitmap.width, bitmap.height]).toEqual([strip.width, size.height]);
      context.drawImage(bitmap, strip.x, 0);
    }
    const pixels = context.getImageData(0, 0, size.width, size.height).data;
    // Exact equality, as the same decoder made both sides. A failure reports the first differing
    // level: 1604 would be pixel 401 of the top row, where the second strip starts.
    expect(pixels.findIndex((level, at) => level !== whole.rgba[at])).toBe(-1);
  });

  it('hands the body over to the worker', async () => {
    const bytes = await bytesOf(
      await drawing(400, 300, false).convertToBlob({ type: 'image/png' }),
    );
    const chunks = chunksOf(bytes);
    await decodeScaled(
      chunks,
      headerOf(bytes),
      { width: 40, height: 30 },
      new AbortController().signal,
    );
    // A transferred buffer is left with length 0, whereas a copied one would keep its bytes.
    // Callers therefore cannot read their chunks after the call.
    expect(chunks.every((chunk) => chunk.byteLength === 0)).toBe(true);
  });

  it('rejects broken data as broken, and encodings it cannot read in rows as too large', async () => {
    const bytes = await bytesOf(
      await drawing(800, 600, false).convertToBlob({ type: 'image/jpeg' }),
    );
    const header = headerOf(bytes);
    const garbled = bytes.slice();
    // The header was read from the sound bytes beforehand, and the damage goes into a copy, so the
    // cases below still start from an intact JPEG.
    garbled.fill(0xfe, 2000, 6000);
    // Turns every outcome into a string, so an unexpected success or a foreign error shows up by
    // name in the failed assertion.
    const failure = (promise: Promise<unknown>) =>
      promise.then(
        () => 'decoded',
        (error) => (error instanceof ImageLoadError ? error.reason : String(error)),
      );
    const signal = new AbortController().signal;
    expect(await failure(decodeScaled([garbled], header, { width: 80, height: 60 }, signal))).toBe(
      'broken',
    );
    // Only the header is altered here and in the GIF case; the bytes stay a baseline JPEG, so the
    // refusal rests on what the header states.
    const progressive = { ...header, streamable: false };
    expect(
      await failure(decodeScaled([bytes], progressive, { width: 80, height: 60 }, signal)),
    ).toBe('too_large');
    const gif = { ...header, format: 'gif' as const };
    expect(await failure(decodeScaled([bytes], gif, { width: 80, height: 60 }, signal))).toBe(
      'too_large',
    );
    // One pixel wider than the picture's own 800: enlarging is a caller's mistake, told apart from
    // a load failure by its error type.
    await expect(decodeScaled([bytes], header, { width: 801, height: 60 }, signal)).rejects.toThrow(
      RangeError,
    );
  });

  it('stops with the signal, with its reason', async () => {
    const bytes = await bytesOf(
      await drawing(4000, 3000, false).convertToBlob({ type: 'image/jpeg' }),
    );
    const abort = new AbortController();
    const decoding = decodeScaled(
      chunksOf(bytes),
      headerOf(bytes),
      { width: 400, height: 300 },
      abort.signal,
    );
    // Aborted in the same task that started the decode, before anything is awaited, so the decode
    // cannot have finished first.
    abort.abort(new Error('replaced'));
    await expect(decoding).rejects.toThrow('replaced');
    // A single byte is no picture, yet the abort reason must win over any complaint about the
    // data.
    const already = decodeScaled(
      [new Uint8Array(1)],
      headerOf(bytes),
      { width: 4, height: 3 },
      abort.signal,
    );
    await expect(already).rejects.toThrow('replaced');
  });

  it.each([
    ['refuses to make one', 'throw'],
    ['makes one that fails to load', 'error'],
  ])('rejects as policy where the page %s', async (_, how) => {
    const bytes = await bytesOf(await drawing(40, 30, false).convertToBlob({ type: 'image/png' }));
    const original = window.Worker;
    // Stands in for the page's worker and never answers a message, so a decode can learn of the
    // refusal only from the constructor or from `onerror`.
    class RefusedWorker extends EventTarget {
      onmessage: unknown = null;
      onerror: ((event: ErrorEvent) => void) | null = null;
      constructor() {
        super();
        if (how === 'throw') throw new DOMException('refused by the policy', 'SecurityError');
        // Delayed by a task because the caller can set `onerror` only once the constructor has
        // returned; called at once, it would find null.
        setTimeout(() => this.onerror?.(new ErrorEvent('error')), 0);
      }
      postMessage() {}
      terminate() {}
    }
    window.Worker = RefusedWorker as unknown as typeof Worker;
    try {
      const decoding = decodeScaled(
        [bytes],
        headerOf(bytes),
        { width: 4, height: 3 },
        new AbortController().signal,
      );
      // Awaited inside the `try`, so the replacement stays in place until the decode settles.
      await expect(decoding).rejects.toMatchObject({ reason: 'policy' });
    } finally {
      // Restored even when the assertion fails, or later tests in this page would meet the
      // refusing worker.
      window.Worker = original;
    }
  });
});
