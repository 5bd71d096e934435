import {
  type BodyLimits,
  type BodyProgress,
  readBoundedBody,
  withinStallTimeout,
} from './bounded_body';
import { dataUrlType, decodeDataUrlOffThread, MAIN_THREAD_DATA_URL_CHARS } from './data_url_body';
import type { ImageRoute } from './image_address';
import { ImageLoadError } from './image_load_error';

/** A picture's bytes as they arrived, and the type the server gave them. */
export interface PictureBody {
  readonly chunks: Uint8Array<ArrayBuffer>[];
  readonly type: string;
}

/** Thrown where the server answered but lets the page read nothing of it: no CORS headers. */
export class UnreadableBody extends Error {}

/**
 * The bytes of a fetched or data: address, bounded, with every piece handed to `onPiece` as
 * it comes (which may throw to stop the load). A fetch the server lets through no CORS check
 * throws `UnreadableBody`; an error status throws `http`.
 */
export async function readPictureBody(
  url: string,
  route: Exclude<ImageRoute, 'element'>,
  onPiece: (chunks: readonly Uint8Array[], progress: BodyProgress) => void,
  limits: BodyLimits,
  what: string,
  signal: AbortSignal,
): Promise<PictureBody> {
  if (route === 'data' && url.length > MAIN_THREAD_DATA_URL_CHARS) {
    const bytes = await decodeDataUrlOffThread(url, limits.maxBytes, what, signal);
    onPiece([bytes], { loadedBytes: bytes.byteLength, totalBytes: bytes.byteLength });
    return { chunks: [bytes], type: dataUrlType(url) };
  }
  let response: Response;
  try {
    response = await withinStallTimeout(
      fetch(url, { signal, credentials: 'omit' }),
      limits.stallMs,
      what,
      signal,
    );
  } catch (error) {
    if (error instanceof ImageLoadError || signal.aborted) throw error;
    if (route === 'data') {
      throw new ImageLoadError('broken', `${what}: not a readable data: URL (${error})`);
    }
    // A refused CORS read and an unreachable host look the same here; the image element tells.
    throw new UnreadableBody(String(error));
  }
  if (!response.ok) {
    response.body?.cancel().catch(() => {});
    throw new ImageLoadError('http', `${what}: HTTP ${response.status}`, response.status);
  }
  let chunks: Uint8Array<ArrayBuffer>[];
  try {
    chunks = await readBoundedBody(response, onPiece, limits, what, signal);
  } catch (error) {
    if (error instanceof ImageLoadError || signal.aborted) throw error;
    throw new ImageLoadError('network', `${what}: the connection broke (${error})`);
  }
  return { chunks, type: response.headers.get('content-type') ?? '' };
}
