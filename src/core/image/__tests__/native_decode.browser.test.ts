import { afterEach, describe, expect, it } from 'vitest';
import { decodeNatively } from '../native_decode';
import type { Size } from '../size';

const NATURAL = { width: 600, height: 400 };
/** Held at half the size, so that the worker, not this thread, decodes it. */
const halve = (natural: Size) => ({ width: natural.width / 2, height: natural.height / 2 });

/** A PNG of `NATURAL`'s size, cut into pieces as a body arrives. */
async function pieces(count: number): Promise<Uint8Array<ArrayBuffer>[]> {
  const canvas = new OffscreenCanvas(NATURAL.width, NATURAL.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#3a6';
  context.fillRect(0, 0, NATURAL.width, NATURAL.height);
  const bytes = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
  );
  const size = Math.ceil(bytes.length / count);
  return Array.from({ length: count }, (_, index) => bytes.slice(index * size, (index + 1) * size));
}

const decode = (chunks: Uint8Array<ArrayBuffer>[]) =>
  decodeNatively(chunks, 'image/png', NATURAL, false, halve, new AbortController().signal, 'url');

const original = window.Worker;
afterEach(() => {
  window.Worker = original;
});

describe('decoding on a worker', () => {
  it('hands the bytes over instead of copying them on this thread', async () => {
    const chunks = await pieces(3);
    const picture = await decode(chunks);
    expect([picture.width, picture.height, picture.decodedWidth]).toEqual([600, 400, 300]);
    // Copying a body of tens of megabytes to the worker is one long task of this thread.
    expect(chunks.map((chunk) => chunk.byteLength)).toEqual([0, 0, 0]);
    picture.release();
  });

  it('keeps the bytes for an image element when the worker never loads', async () => {
    // A worker the page's policy refuses loads nothing and fails a moment later; what was
    // posted to it is handed over all the same, as a real worker's would be.
    class UnloadedWorker extends EventTarget {
      onmessage: unknown = null;
      onerror: ((event: ErrorEvent) => void) | null = null;
      constructor() {
        super();
        setTimeout(() => this.onerror?.(new ErrorEvent('error')), 20);
      }
      postMessage(message: unknown, transfer: Transferable[] = []) {
        structuredClone(message, { transfer });
      }
      terminate() {}
    }
    window.Worker = UnloadedWorker as unknown as typeof Worker;
    const picture = await decode(await pieces(2));
    expect([picture.width, picture.height, picture.decodedWidth]).toEqual([600, 400, 300]);
    picture.release();
  });
});
