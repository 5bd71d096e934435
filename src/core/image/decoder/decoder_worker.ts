// The scaling decoder's worker: given a picture's body, a size and the strips to cut it into, it
// posts back an ImageBitmap a strip, or the fault that stopped it, and is then ended by the page.
// Built on its own and carried in the page as text (see scripts/worker_source_plugin.ts), so it
// imports nothing of the page's and uses only a worker's globals.
import type { Orientation } from '../header/exif_orientation';
import { DecodeError, unsupported } from './decode_error';
import { decodePixels } from './decode_pixels';
import type { PixelOutput } from './oriented_target';

export interface DecodeRequest {
  readonly chunks: Uint8Array[];
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation the page read in a JPEG's header, which turns it to that size. */
  readonly orientation: Orientation | undefined;
  /** Where each strip starts across and how wide it is: one canvas each, side by side. */
  readonly strips: readonly { readonly x: number; readonly width: number }[];
}

export type DecodeReply =
  | { readonly bitmaps: ImageBitmap[] }
  | { readonly fault: 'broken' | 'unsupported'; readonly message: string };

interface StripOutput extends PixelOutput {
  finish(): Promise<ImageBitmap[]>;
}

/**
 * Pixels put into a canvas a strip, band by band, so that the worker holds them once and never
 * in one canvas larger than a strip (WebKit on iOS makes none past 4096 × 4096); workers without
 * a canvas (Safari before 16.4) gather them and make a bitmap a strip of them.
 */
function stripOutput(width: number, height: number, strips: DecodeRequest['strips']): StripOutput {
  const cannotHold = () => unsupported(`this engine cannot hold ${width} x ${height} pixels`);
  let contexts: (OffscreenCanvasRenderingContext2D | null)[] = [];
  try {
    contexts = strips.map((strip) =>
      self.OffscreenCanvas ? new OffscreenCanvas(strip.width, height).getContext('2d') : null,
    );
  } catch {
    // Past the engine's canvas limits: the pixels are gathered instead.
  }
  if (contexts.length > 0 && contexts.every((context) => context !== null)) {
    return {
      put: (x, y, w, h, pixels) => {
        const band = new ImageData(pixels, w, h);
        // Each strip takes its own part of the band only: the whole band put into every strip
        // cost WebKit the band's conversion once a strip.
        strips.forEach((strip, index) => {
          contexts[index]?.putImageData(band, x - strip.x, y, strip.x - x, 0, strip.width, h);
        });
      },
      finish: async () =>
        contexts.map((context) => context?.canvas.transferToImageBitmap() as ImageBitmap),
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
    finish: () => {
      const whole = new ImageData(all, width, height);
      return Promise.all(
        strips.map((strip) => createImageBitmap(whole, strip.x, 0, strip.width, height)),
      ).catch(() => Promise.reject(cannotHold()));
    },
  };
}

const post = postMessage as (message: DecodeReply, transfer?: Transferable[]) => void;

self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { chunks, width, height, orientation, strips } = event.data;
  try {
    const output = stripOutput(width, height, strips);
    await decodePixels(chunks, { width, height }, output, orientation);
    chunks.length = 0;
    const bitmaps = await output.finish();
    post({ bitmaps }, bitmaps);
  } catch (error) {
    post({
      fault: error instanceof DecodeError ? error.fault : 'broken',
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
