import { stripsOf } from './decode_size';
import { DECODER_SOURCE, type DecodeAnswer, type DecodeRequest } from './decode_worker';
import { bitmapsOfElement, brokenPicture, elementOf } from './element_decode';
import { bitmapsTakeBrokenBytes } from './lenient_decoding';
import { Picture } from './picture';
import { runOnWorker } from './program_worker';
import type { Size } from './size';

/**
 * Chooses the size to hold a picture at, from its own size; `dctScaled` where the scaling
 * decoder reads it as a JPEG, which it reads fastest at a half, a quarter or an eighth.
 */
export type DecodedSize = (natural: Size, dctScaled?: boolean) => Size;

/**
 * The engine's own decode of `chunks`, a picture's bytes of `type` within the pixel budget, on a
 * worker, scaled there to the size `decodedSize` asks. Drawings, pictures whose size no header
 * told, and pictures the bitmap decoder refuses but an image element decodes (large AVIF in
 * Chromium) are decoded by an image element instead; bytes neither takes are `broken`.
 */
export async function decodeNatively(
  chunks: readonly Uint8Array<ArrayBuffer>[],
  type: string,
  natural: Size | undefined,
  drawing: boolean,
  decodedSize: DecodedSize,
  signal: AbortSignal,
  what: string,
): Promise<Picture> {
  let bytes: readonly Uint8Array<ArrayBuffer>[] = chunks;
  const blob = () => new Blob([...bytes], type ? { type } : {});
  if (natural && !drawing) {
    const held = decodedSize(natural);
    const lenient = await bitmapsTakeBrokenBytes();
    const strips = stripsOf(held);
    // A picture shown as it is, in one strip, is decoded here (on the engine's own thread, with
    // no worker to start); any other on a worker, whose thread, not this one, then also frees
    // the full-size decode (60-100 ms for 8000 x 8000 in Chromium).
    const whole = !lenient && strips.length === 1 && sameSize(natural, held);
    const source = whole ? await createImageBitmap(blob()).catch(() => undefined) : chunks;
    if (source) {
      const answer =
        source instanceof ImageBitmap && sameSize(source, held)
          ? { bitmaps: [source], natural: { width: source.width, height: source.height } }
          : await onWorker({ source, type, natural, held, strips, lenient }, signal);
      if ('bitmaps' in answer) return Picture.holding(answer.bitmaps, answer.natural);
      if ('failed' in answer) throw brokenPicture(what, answer.failed);
      if ('refused' in answer && answer.source) bytes = answer.source;
    }
    // Refused: an image element may still decode what the bitmap decoder would not (large AVIF).
  }
  const image = await elementOf(blob(), what);
  const own = { width: image.naturalWidth, height: image.naturalHeight };
  const bitmaps = await bitmapsOfElement(image, decodedSize(own), what);
  if (signal.aborted) {
    for (const bitmap of bitmaps) bitmap.close();
    signal.throwIfAborted();
  }
  return Picture.holding(bitmaps, own);
}

function sameSize(one: Size, other: Size): boolean {
  return one.width === other.width && one.height === other.height;
}

/**
 * Runs one request on a worker of its own, ended with the answer or at once when `signal`
 * aborts. Where no worker can be started, the request is answered as refused, and the image
 * element decodes on this thread.
 */
export function onWorker(request: DecodeRequest, signal: AbortSignal): Promise<DecodeAnswer> {
  return runOnWorker<DecodeAnswer>(
    DECODER_SOURCE,
    signal,
    (error, loading) => ({
      refused: loading ? 'the page may start no worker' : `no worker could be started (${error})`,
    }),
    (worker, resolve) => {
      // Handed over, not copied: a copy of 11 MB held the page's thread 30-60 ms. The worker
      // gives them back when it refuses them.
      const { source } = request;
      const transfer: Transferable[] = Array.isArray(source)
        ? [...new Set(source.map((chunk) => chunk.buffer))]
        : source instanceof ImageBitmap
          ? [source]
          : [];
      worker.onmessage = () => {
        worker.onmessage = (event: MessageEvent<DecodeAnswer>) => resolve(event.data);
        worker.postMessage(request, transfer);
      };
    },
  );
}
