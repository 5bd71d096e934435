// The scaling decoder's worker: given a picture's body and a size, it posts back an ImageBitmap
// of that size, or the fault that stopped it, and is then ended by the page. Built on its own
// and carried in the page as text (see scripts/worker_source_plugin.ts), so it imports nothing
// of the page's and uses only a worker's globals.
import { DecodeError, unsupported } from './decode_error';
import { decodePixels } from './decode_pixels';
import type { PixelOutput } from './oriented_target';

export interface DecodeRequest {
  readonly chunks: Uint8Array[];
  readonly width: number;
  readonly height: number;
}

export type DecodeReply =
  | { readonly bitmap: ImageBitmap }
  | { readonly fault: 'broken' | 'unsupported'; readonly message: string };

interface BitmapOutput extends PixelOutput {
  finish(): Promise<ImageBitmap>;
}

/**
 * Pixels put into a canvas of the size asked for, band by band, so that the worker holds them
 * once; workers without a canvas (Safari before 16.4) gather them and make a bitmap of them.
 */
function bitmapOutput(width: number, height: number): BitmapOutput {
  const cannotHold = () => unsupported(`this engine cannot hold ${width} x ${height} pixels`);
  let context: OffscreenCanvasRenderingContext2D | null = null;
  try {
    context = self.OffscreenCanvas ? new OffscreenCanvas(width, height).getContext('2d') : null;
  } catch {
    // Past the engine's canvas limits: the pixels are gathered instead.
  }
  if (context) {
    const canvas = context;
    return {
      put: (x, y, w, h, pixels) => canvas.putImageData(new ImageData(pixels, w, h), x, y),
      finish: async () => canvas.canvas.transferToImageBitmap(),
    };
  }
  let all: Uint8ClampedArray<ArrayBuffer>;
  try {
    all = new Uint8ClampedArray(width * height * 4);
  } catch {
    throw cannotHold();
  }
  return {
    put: (x, y, w, h, pixels) => {
      for (let row = 0; row < h; row++) {
        all.set(pixels.subarray(row * w * 4, (row + 1) * w * 4), ((y + row) * width + x) * 4);
      }
    },
    finish: () =>
      createImageBitmap(new ImageData(all, width, height)).catch(() =>
        Promise.reject(cannotHold()),
      ),
  };
}

const post = postMessage as (message: DecodeReply, transfer?: Transferable[]) => void;

self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { chunks, width, height } = event.data;
  try {
    const output = bitmapOutput(width, height);
    await decodePixels(chunks, { width, height }, output);
    chunks.length = 0;
    const bitmap = await output.finish();
    post({ bitmap }, [bitmap]);
  } catch (error) {
    post({
      fault: error instanceof DecodeError ? error.fault : 'broken',
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
