/*
 * Loads real addresses through `loadImage` in a browser and checks the one outcome each load
 * reports: a picture with its own size and its decoded size, or an error with a named reason.
 * `outcomeOf` turns the callbacks into a promise, and `failureOf` builds on it for loads that must
 * fail. Object URLs made on the way are collected in a shared list and revoked after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictureUrl, UNREACHABLE_URL } from '../../zoom_viewer/__tests__/test_images';
import { DEFAULT_BODY_LIMITS } from '../bounded_body';
import type { ImageLoadError } from '../image_load_error';
import { type DecodedImage, type ImageLoadCallbacks, loadImage } from '../image_loader';
import { setPixelBudget } from '../pixel_budget';

const revokes: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no URL is revoked again after a
  // later test.
  for (const revoke of revokes.splice(0)) revoke();
});

async function picture(width: number, height: number): Promise<string> {
  const url = await pictureUrl(width, height);
  revokes.push(() => URL.revokeObjectURL(url));
  return url;
}

function blobUrl(bytes: Uint8Array<ArrayBuffer>, type = 'image/png'): string {
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  revokes.push(() => URL.revokeObjectURL(url));
  return url;
}

type Outcome = { image: DecodedImage } | { error: ImageLoadError };

function outcomeOf(url: string, options: Parameters<typeof loadImage>[2] = {}): Promise<Outcome> {
  // The first callback settles the promise and a later one is ignored, so this cannot show a load
  // that reports twice.
  return new Promise((resolve) => {
    const callbacks: ImageLoadCallbacks = {
      onLoad: (image) => resolve({ image }),
      onError: (error) => resolve({ error }),
    };
    loadImage(url, callbacks, options);
  });
}

async function failureOf(url: string, options?: Parameters<typeof loadImage>[2]) {
  const outcome = await outcomeOf(url, options);
  // A load that succeeds throws here, so that the test fails with the address instead of on a
  // missing error.
  if (!('error' in outcome)) throw new Error(`${url} loaded`);
  return outcome.error;
}

describe('loadImage', () => {
  it('decodes a picture at the size asked for, telling its own size', async () => {
    const outcome = await outcomeOf(await picture(400, 200), {
      decodedSize: ({ width, height }) => ({ width: width / 4, height: height / 4 }),
    });
    if (!('image' in outcome)) throw outcome.error;
    const { image } = outcome;
    expect([image.width, image.height]).toEqual([400, 200]);
    expect([image.picture.decodedWidth, image.picture.decodedHeight]).toEqual([100, 50]);
    image.picture.release();
    // A released picture reports no decoded size, which shows that its pixels were given up.
    expect(image.picture.decodedWidth).toBe(0);
  });

  it('holds a layer decoded smaller at its halved DCT size, just short of the cap', async () => {
    const canvas = new OffscreenCanvas(8000, 8000);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const fill = context.createLinearGradient(0, 0, 8000, 8000);
    fill.addColorStop(0, '#3060c0');
    fill.addColorStop(1, '#f0d080');
    context.fillStyle = fill;
    context.fillRect(0, 0, 8000, 8000);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // Shrinking the canvas lets go of its 64 million pixels, about 256 MB at four bytes each,
    // before the decode needs memory of its own.
    canvas.width = 1;
    // Over this budget, a baseline JPEG takes the scaling decoder.
    const undo = setPixelBudget(16_000_000);
    let outcome: Outcome;
    try {
      outcome = await outcomeOf(blobUrl(new Uint8Array(await jpeg.arrayBuffer()), 'image/jpeg'));
    } finally {
      // The budget is shared by the whole module, so it is put back even when the load throws;
      // otherwise later tests would run under it.
      undo();
    }
    if (!('image' in outcome)) throw outcome.error;
    const { image } = outcome;
    expect([image.width, image.height]).toEqual([8000, 8000]);
    // Half of each side gives 4000 x 4000 = 16,000,000 pixels, exactly the budget set above.
    expect([image.picture.decodedWidth, image.picture.decodedHeight]).toEqual([4000, 4000]);
    image.picture.release();
  });

  // The addresses are functions because the table is built before any test runs: a blob URL made
  // there would be revoked after the first test, before its own case used it.
  it.each<[string, () => Promise<string> | string, ImageLoadError['reason']]>([
    ['an empty address', () => '', 'address'],
    ['an ftp: address', () => 'ftp://127.0.0.1/plan.png', 'address'],
    ['bytes that are no picture', () => blobUrl(new Uint8Array(2000).fill(7)), 'broken'],
    ['an unreachable host', () => UNREACHABLE_URL, 'network'],
  ])('names %s as %s', async (_, url, reason) => {
    expect((await failureOf(await url())).reason).toBe(reason);
  });

  it('names a body past the byte cap too_large', async () => {
    // Only the byte cap is lowered; the spread keeps the other limits at their defaults.
    const failure = await failureOf(await picture(400, 200), {
      limits: { ...DEFAULT_BODY_LIMITS, maxBytes: 100 },
    });
    expect(failure.reason).toBe('too_large');
  });

  it('calls nothing back once cancelled, and a load after it still decodes', async () => {
    const url = await picture(300, 300);
    const calls: string[] = [];
    const load = loadImage(url, {
      onProgress: () => calls.push('progress'),
      onLoad: (image) => {
        calls.push('load');
        image.picture.release();
      },
      onError: () => calls.push('error'),
    });
    // Cancelled in the same turn as the load began, and twice, since a second cancel must do no
    // harm.
    load.cancel();
    load.cancel();
    // Waiting for a second load of the same address also gives the cancelled one time to call
    // back, so `calls` is checked only after it.
    const outcome = await outcomeOf(url);
    expect('image' in outcome).toBe(true);
    expect(calls).toEqual([]);
  });
});
