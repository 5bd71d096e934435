import { reportImageFailure } from '../bridge/diagnostics';
import { type BodyLimits, type BodyProgress, DEFAULT_BODY_LIMITS } from './bounded_body';
import { decodeBody, refuseEarly } from './decode_body';
import { layerSize } from './decode_size';
import { HeaderWatch } from './header_watch';
import { checkImageAddress } from './image_address';
import { imageEdges, reachesImageEnd } from './image_end';
import { ImageLoadError } from './image_load_error';
import { bitmapsTakeBrokenBytes } from './lenient_decoding';
import type { DecodedSize } from './native_decode';
import type { Picture } from './picture';
import { type PictureBody, readPictureBody, UnreadableBody } from './picture_body';
import { pixelBudget } from './pixel_budget';
import { plainPicture } from './plain_image';
import { shortAddress } from './short_address';

export type { DecodedSize } from './native_decode';

/**
 * Progress is told at most this often, and when the last byte is in: a body read from a near
 * server arrives as hundreds of pieces in one go, and a view drawn again for each held the page
 * 40-90 ms at its end.
 */
export const PROGRESS_INTERVAL_MS = 100;
export type ImageProgress = BodyProgress;

export interface DecodedImage {
  /** The decoded pixels, to show with `PictureView`. */
  readonly picture: Picture;
  /** The picture's own size in pixels, whatever size it was decoded at. */
  readonly width: number;
  readonly height: number;
}

export interface ImageLoadCallbacks {
  readonly onProgress?: (progress: ImageProgress) => void;
  readonly onLoad: (image: DecodedImage) => void;
  readonly onError?: (error: ImageLoadError) => void;
}

export interface ImageLoadOptions {
  /** The size to hold the picture at, from its own; by default a map layer's (`layerSize`). */
  readonly decodedSize?: DecodedSize;
  readonly limits?: BodyLimits;
}

export interface ImageLoad {
  /**
   * Stops the download and any decode not yet started, and frees the decoded pixels; no
   * callback runs afterwards. Idempotent.
   */
  cancel(): void;
}

/**
 * Loads one picture, each stage once: the address is checked, the body read with a bound (a
 * data: URL decoded off the main thread), the size read from its first bytes, the pixel budget
 * asked how to decode it (as the engine does, straight to the size held, or not at all), the
 * picture decoded off the main thread, one at a time, and held at the size asked for. Where the
 * page may not read the bytes (a server without CORS headers, a file: address), an image
 * element loads them, without progress and with a deadline. Every failure but a cancel ends in
 * `onError` and a diagnostic.
 */
export function loadImage(
  url: string,
  callbacks: ImageLoadCallbacks,
  options: ImageLoadOptions = {},
): ImageLoad {
  // Ends the load's work, whether the caller cancelled it or it failed on its own.
  const abort = new AbortController();
  const { signal } = abort;
  let cancelled = false;
  const what = shortAddress(url);
  const decodedSize = options.decodedSize ?? layerSize;
  const limits = options.limits ?? DEFAULT_BODY_LIMITS;
  const startedAt = Date.now();
  let picture: Picture | undefined;

  const run = async (): Promise<Picture> => {
    const route = checkImageAddress(url);
    const budget = pixelBudget(await bitmapsTakeBrokenBytes());
    if (route === 'element') return plainPicture(url, what, decodedSize, budget, signal, startedAt);
    const watch = new HeaderWatch();
    let toldAt = Number.NEGATIVE_INFINITY;
    let body: PictureBody;
    try {
      body = await readPictureBody(
        url,
        route,
        (chunks, progress) => {
          const now = performance.now();
          if (
            now - toldAt >= PROGRESS_INTERVAL_MS ||
            progress.loadedBytes === progress.totalBytes
          ) {
            toldAt = now;
            callbacks.onProgress?.(progress);
          }
          const read = watch.look(chunks, progress.loadedBytes);
          if (read) refuseEarly(read, progress.loadedBytes, budget, what);
        },
        limits,
        what,
        signal,
      );
    } catch (error) {
      if (error instanceof UnreadableBody) {
        return plainPicture(url, what, decodedSize, budget, signal, startedAt);
      }
      throw error;
    }
    // WebKit draws a PNG or JPEG cut short with the rows it has; the missing end marker tells.
    if (!reachesImageEnd(imageEdges(body.chunks))) {
      throw new ImageLoadError('broken', `${what}: the picture's data end short`);
    }
    return decodeBody(body, watch.final(body.chunks), decodedSize, budget, signal, what);
  };

  run().then(
    (decoded) => {
      if (cancelled) {
        decoded.release();
        return;
      }
      picture = decoded;
      callbacks.onLoad({ picture: decoded, width: decoded.width, height: decoded.height });
    },
    (error: unknown) => {
      if (cancelled) return;
      abort.abort();
      const failure =
        error instanceof ImageLoadError
          ? error
          : new ImageLoadError('network', `${what}: ${String(error)}`);
      const detail = failure.message.startsWith(`${what}: `)
        ? failure.message.slice(what.length + 2)
        : failure.message;
      reportImageFailure(url, failure.reason, failure.status, detail);
      callbacks.onError?.(failure);
    },
  );

  return {
    cancel() {
      cancelled = true;
      abort.abort();
      picture?.release();
      picture = undefined;
    },
  };
}
