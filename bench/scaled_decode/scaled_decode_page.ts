// The page the scaled-decode benchmark drives: it fetches a picture's body as a load does, in the
// chunks it arrives in, then decodes it once, either with the scaling decoder or with the
// engine's own full-size decode, and keeps the result as a shown picture would be kept.
import { readPictureHeader } from '../../src/core/image/picture_header';
import { decodeScaled } from '../../src/core/image/scaled_decode';

let chunks: Uint8Array<ArrayBuffer>[] = [];
let kept: ImageBitmap | undefined;

async function load(url: string): Promise<number> {
  const reader = (await fetch(url)).body?.getReader();
  chunks = [];
  for (;;) {
    const read = await reader?.read();
    if (!read || read.done) break;
    chunks.push(read.value);
  }
  return chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
}

async function decode(width: number, height: number): Promise<number> {
  const started = performance.now();
  const head = chunks[0] as Uint8Array;
  const read = readPictureHeader(head);
  if (read.status !== 'size') throw new Error(`no size in the first chunk: ${read.status}`);
  [kept] = await decodeScaled(chunks, read.header, { width, height }, new AbortController().signal);
  return performance.now() - started;
}

async function decodeNatively(): Promise<number> {
  const started = performance.now();
  kept = await createImageBitmap(new Blob(chunks));
  return performance.now() - started;
}

Object.assign(window, {
  bench: { load, decode, decodeNatively, size: () => [kept?.width, kept?.height] },
});
