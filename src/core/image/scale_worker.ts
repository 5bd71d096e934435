import { ImageLoadError } from './image_load_error';
import type { Size } from './picture';

// The worker's whole program, given to it as this function's text, which the minifier shortens
// like the rest of the page; it must use nothing but the worker's own globals. Scaling an
// ImageBitmap blocks the thread that asks for it (half a second for 8,000 x 8,000 on a desktop,
// seconds on a phone), so it is asked for there.
//
// A smoothed scaling of a whole bitmap builds its mipmaps first, a third of its size again (64 MB
// beside a 12,000 x 4,000 plan), so the bitmap is scaled a band of rows at a time into a canvas
// of the size asked for: what that holds beside the bitmap and the canvas is one band's worth.
// A band's rows are drawn from the very source rows one scaling of the whole would read, out of
// a cut-out that starts where the whole's mipmaps start a pixel and reaches past them by what
// the filter reads, so that the seams between bands do not show. (A smoothed draw of a part of
// the whole bitmap would build the whole's mipmaps, hence the cut-out.)
const scaleOnWorker = async (event: MessageEvent<{ bitmap: ImageBitmap } & Size>) => {
  /** The source pixels scaled at once: 2 megapixels, 8 MB, with their mipmaps under 11 MB. */
  const BAND_PIXELS = 2 ** 21;
  /** A canvas longer a side may be refused (engines' and GPUs' limits differ): scaled whole. */
  const MAX_CANVAS_SIDE_PX = 16_384;
  // The worker's own postMessage, which takes the objects it hands over as its second argument.
  const post = postMessage as (message: unknown, transfer?: Transferable[]) => void;
  const { bitmap, width, height } = event.data;
  try {
    // Looked up, not assumed: workers before Safari 16.4 have no canvas, and scale whole.
    const Canvas: typeof OffscreenCanvas | undefined = self.OffscreenCanvas;
    const context =
      Canvas && Math.max(width, height) <= MAX_CANVAS_SIDE_PX
        ? new Canvas(width, height).getContext('2d')
        : null;
    let result: ImageBitmap;
    if (context) {
      const shrink = bitmap.height / height;
      // Cut-outs start on a multiple of the coarsest mipmap's pixel, and reach that far and two
      // painted rows' worth beyond the rows they paint.
      const align = 2 ** Math.max(1, Math.ceil(Math.log2(shrink)) + 1);
      const margin = align + 2 * Math.ceil(shrink);
      const rowsPerBand = Math.max(1, Math.floor(BAND_PIXELS / bitmap.width / shrink));
      // Shrinking by two or more, cut-outs are taken at half their size, each two by two pixels'
      // mean (an unsmoothed scaling by exactly two, the first mipmap): a quarter of the pixels
      // to hold and to build the rest from, and a third less time. (The engine's own smoothed
      // scaling reads full-size pixels at a shrink just over two, and skips rows doing so.)
      const half = shrink >= 2 && bitmap.width % 2 === 0 && bitmap.height % 2 === 0 ? 2 : 1;
      context.imageSmoothingQuality = 'medium';
      for (let top = 0; top < height; top += rowsPerBand) {
        const rows = Math.min(rowsPerBand, height - top);
        const from = Math.max(0, Math.floor((top * shrink - margin) / align) * align);
        const to = Math.min(
          bitmap.height,
          Math.ceil(((top + rows) * shrink + margin) / align) * align,
        );
        const band = await createImageBitmap(bitmap, 0, from, bitmap.width, to - from, {
          resizeWidth: bitmap.width / half,
          resizeHeight: (to - from) / half,
          resizeQuality: 'low',
        });
        context.drawImage(
          band,
          0,
          (top * shrink - from) / half,
          bitmap.width / half,
          (rows * shrink) / half,
          0,
          top,
          width,
          rows,
        );
        band.close();
        // The canvas records its draws and keeps every band until it paints them; a read makes
        // it paint now, so a band is let go before the next is made.
        context.getImageData(0, 0, 1, 1);
      }
      bitmap.close();
      result = context.canvas.transferToImageBitmap();
    } else {
      result = await createImageBitmap(bitmap, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'medium',
      });
      bitmap.close();
    }
    post({ scaled: result }, [result]);
  } catch (error) {
    bitmap.close();
    post({ error: String(error) });
  }
};

const SCALER_SOURCE = `onmessage = ${scaleOnWorker}`;

/**
 * `bitmap` scaled to `size` on a worker thread of its own, which ends with the scaling, or at
 * once when `signal` aborts. The bitmap is handed over to the worker and closed there. Where
 * no worker can be started, the scaling runs here.
 */
export async function scaleOffMainThread(
  bitmap: ImageBitmap,
  size: Size,
  signal: AbortSignal,
  what: string,
): Promise<ImageBitmap> {
  const source = URL.createObjectURL(new Blob([SCALER_SOURCE], { type: 'text/javascript' }));
  let worker: Worker;
  try {
    worker = new Worker(source);
  } catch {
    URL.revokeObjectURL(source);
    const scaled = await createImageBitmap(bitmap, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'medium',
    });
    bitmap.close();
    return scaled;
  }
  let onAbort = () => {};
  try {
    return await new Promise<ImageBitmap>((resolve, reject) => {
      onAbort = () => reject(signal.reason);
      signal.addEventListener('abort', onAbort, { once: true });
      worker.onmessage = (event: MessageEvent<{ scaled?: ImageBitmap; error?: string }>) => {
        if (event.data.scaled) resolve(event.data.scaled);
        else
          reject(
            new ImageLoadError('broken', `${what}: could not be scaled (${event.data.error})`),
          );
      };
      worker.onerror = () =>
        reject(new ImageLoadError('policy', `${what}: the page may start no worker to scale it`));
      worker.postMessage({ bitmap, width: size.width, height: size.height }, [bitmap]);
    });
  } finally {
    signal.removeEventListener('abort', onAbort);
    worker.terminate();
    URL.revokeObjectURL(source);
  }
}
