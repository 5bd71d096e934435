import { reportImageFailure } from './bridge/diagnostics';
import {
  type BodyLimits,
  type BodyProgress,
  DEFAULT_BODY_LIMITS,
  readBoundedBody,
  withinStallTimeout,
} from './image/bounded_body';
import { capToPixels } from './image/decode_size';
import { checkImageAddress } from './image/image_address';
import { imageEdges, reachesImageEnd } from './image/image_end';
import { ImageLoadError } from './image/image_load_error';
import { type DecodedSize, decodePicture, type Picture } from './image/picture';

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
  /** The size to decode at, from the picture's own; by default capped to `MAX_DECODED_PIXELS`. */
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
 * Loads and decodes one network image. The body is streamed so that progress can be told, and
 * held only up to a bound; where the server sends no CORS headers, a plain image load takes
 * over, without byte progress. Decoding happens off the main thread, one picture at a time.
 */
export function loadImage(
  url: string,
  callbacks: ImageLoadCallbacks,
  options: ImageLoadOptions = {},
): ImageLoad {
  const abort = new AbortController();
  const { signal } = abort;
  const decodedSize = options.decodedSize ?? ((natural) => capToPixels(natural));
  const limits = options.limits ?? DEFAULT_BODY_LIMITS;
  let picture: Picture | undefined;

  const run = async (): Promise<Picture> => {
    checkImageAddress(url);
    let response: Response;
    try {
      response = await withinStallTimeout(
        fetch(url, { signal, credentials: 'omit' }),
        limits.stallMs,
        () => abort.abort(),
        url,
        signal,
      );
    } catch (error) {
      if (error instanceof ImageLoadError || signal.aborted) throw error;
      // A refused CORS read and an unreachable host look the same here; the image element tells.
      return decodePicture(await plainImage(url, signal), decodedSize, signal, url);
    }
    if (!response.ok) {
      response.body?.cancel().catch(() => {});
      throw new ImageLoadError('http', `${url}: HTTP ${response.status}`, response.status);
    }
    let bytes: Uint8Array<ArrayBuffer>[];
    try {
      bytes = await readBoundedBody(
        response,
        (progress) => {
          if (!signal.aborted) callbacks.onProgress?.(progress);
        },
        limits,
        url,
        signal,
      );
    } catch (error) {
      if (error instanceof ImageLoadError || signal.aborted) throw error;
      throw new ImageLoadError('network', `${url}: the connection broke (${error})`);
    }
    // WebKit draws a PNG or JPEG cut short with the rows it has; the missing end marker tells.
    if (!reachesImageEnd(imageEdges(bytes))) {
      throw new ImageLoadError('broken', `${url}: the picture's data end short`);
    }
    const type = response.headers.get('content-type') ?? '';
    return decodePicture(new Blob(bytes, type ? { type } : {}), decodedSize, signal, url);
  };

  run().then(
    (decoded) => {
      if (signal.aborted) {
        decoded.release();
        return;
      }
      picture = decoded;
      callbacks.onLoad({ picture: decoded, width: decoded.width, height: decoded.height });
    },
    (error: unknown) => {
      if (signal.aborted) return;
      abort.abort();
      const failure =
        error instanceof ImageLoadError
          ? error
          : new ImageLoadError('network', `${url}: ${String(error)}`);
      reportImageFailure(url, failure.reason, failure.status);
      callbacks.onError?.(failure);
    },
  );

  return {
    cancel() {
      abort.abort();
      picture?.release();
      picture = undefined;
    },
  };
}

/**
 * The image element's own load, for servers that refuse the page a read of the body. It is
 * bounded by the engine, not by the loader, and tells no progress.
 */
async function plainImage(url: string, signal: AbortSignal): Promise<HTMLImageElement> {
  const image = new Image();
  let refused = false;
  const onViolation = (event: SecurityPolicyViolationEvent) => {
    if (event.blockedURI === url || url.startsWith(event.blockedURI)) refused = true;
  };
  document.addEventListener('securitypolicyviolation', onViolation);
  const stop = () => image.removeAttribute('src');
  signal.addEventListener('abort', stop, { once: true });
  try {
    image.decoding = 'async';
    image.src = url;
    await image.decode();
    return image;
  } catch {
    signal.throwIfAborted();
    // The policy's report is queued as a task; let it come before telling the reason.
    await new Promise((resolve) => setTimeout(resolve, 0));
    throw refused
      ? new ImageLoadError('policy', `${url}: refused by the page's Content-Security-Policy`)
      : new ImageLoadError('network', `${url}: no picture could be loaded`);
  } finally {
    signal.removeEventListener('abort', stop);
    document.removeEventListener('securitypolicyviolation', onViolation);
  }
}
