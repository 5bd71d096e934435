import { ImageLoadError } from './image_load_error';
import type { Size } from './picture';

// The worker's whole program, given to it as this function's text, which the minifier shortens
// like the rest of the page; it must use nothing but the worker's own globals. Scaling an
// ImageBitmap blocks the thread that asks for it (half a second for 8,000 x 8,000 on a desktop,
// seconds on a phone), so it is asked for there.
const scaleOnWorker = async (event: MessageEvent<{ bitmap: ImageBitmap } & Size>) => {
  // The worker's own postMessage, which takes the objects it hands over as its second argument.
  const post = postMessage as (message: unknown, transfer?: Transferable[]) => void;
  const { bitmap, width, height } = event.data;
  try {
    const scaled = await createImageBitmap(bitmap, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'medium',
    });
    bitmap.close();
    post({ scaled }, [scaled]);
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
