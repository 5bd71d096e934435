import { ImageLoadError } from './image_load_error';
import { isTrickle, MIN_TRICKLE_WINDOW_BYTES, TRICKLE_WINDOW_MS } from './load_deadline';

/**
 * The most bytes of one image body held in memory. Well past any picture worth showing on a
 * phone (a 16,000 × 16,000 plan compresses to a few megabytes, a large photograph to 20), and
 * far below what kills a WebView: a body that never ends stops here, not at gigabytes.
 */
export const MAX_IMAGE_BODY_BYTES = 64 * 1024 * 1024;

/**
 * How long a load waits for the answer, and then for each next piece of the body, before it
 * gives up. Mobile networks pause for a few seconds on a handover between cells; a server that
 * stays silent three times as long is not coming back, and the spinner must not stay for good.
 */
export const IMAGE_STALL_TIMEOUT_MS = 15_000;

export interface BodyProgress {
  readonly loadedBytes: number;
  /** Absent when the server does not say how large the body is. */
  readonly totalBytes: number | undefined;
}

export interface BodyLimits {
  readonly maxBytes: number;
  readonly stallMs: number;
  /** A readable body must bring enough bytes in each window of this length (see load_deadline.ts). */
  readonly trickleWindowMs: number;
}

export const DEFAULT_BODY_LIMITS: BodyLimits = {
  maxBytes: MAX_IMAGE_BODY_BYTES,
  stallMs: IMAGE_STALL_TIMEOUT_MS,
  trickleWindowMs: TRICKLE_WINDOW_MS,
};

/**
 * Resolves with `promise`, or rejects with a `stalled` failure once `ms` pass without it
 * settling. The timer ends with `signal` as well.
 */
export function withinStallTimeout<T>(
  promise: Promise<T>,
  ms: number,
  what: string,
  signal?: AbortSignal,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new ImageLoadError('stalled', `${what}: nothing arrived for ${ms} ms`)),
      ms,
    );
  });
  signal?.addEventListener('abort', stop, { once: true });
  return Promise.race([promise, stalled]).finally(() => {
    stop();
    signal?.removeEventListener('abort', stop);
  });
}

/**
 * Reads a response body into memory, handing every piece to `onPiece` (which may throw to stop
 * the read: a header that says the picture is too large), and stops with a `too_large` failure
 * past `maxBytes` (at once when the declared length is already past it), with a `stalled` one
 * when no piece comes for `stallMs` or a window brings hardly anything. The body is cancelled
 * however the read ends early.
 */
export async function readBoundedBody(
  response: Response,
  onPiece: (chunks: readonly Uint8Array[], progress: BodyProgress) => void,
  limits: BodyLimits = DEFAULT_BODY_LIMITS,
  what = response.url,
  signal?: AbortSignal,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const length = Number(response.headers.get('content-length'));
  // A compressed body's length counts other bytes than the ones read here.
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  const totalBytes = Number.isFinite(length) && length > 0 && !encoded ? length : undefined;
  const tooLarge = () =>
    new ImageLoadError('too_large', `${what}: the body is longer than ${limits.maxBytes} bytes`);
  if (totalBytes !== undefined && totalBytes > limits.maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limits.maxBytes) throw tooLarge();
    onPiece([whole], { loadedBytes: whole.byteLength, totalBytes });
    return [whole];
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loadedBytes = 0;
  let windowStartBytes = 0;
  let trickling = false;
  const watch = setInterval(() => {
    trickling = isTrickle(loadedBytes - windowStartBytes);
    windowStartBytes = loadedBytes;
    if (trickling) reader.cancel().catch(() => {});
  }, limits.trickleWindowMs);
  try {
    for (;;) {
      const { done, value } = await withinStallTimeout(reader.read(), limits.stallMs, what, signal);
      if (trickling) break;
      if (done) break;
      loadedBytes += value.byteLength;
      if (loadedBytes > limits.maxBytes) throw tooLarge();
      chunks.push(value);
      onPiece(chunks, { loadedBytes, totalBytes });
    }
  } catch (error) {
    // Whatever ended the read, the rest of the body is not wanted.
    reader.cancel().catch(() => {});
    throw error;
  } finally {
    clearInterval(watch);
  }
  if (trickling) {
    throw new ImageLoadError(
      'stalled',
      `${what}: the body trickles (fewer than ${MIN_TRICKLE_WINDOW_BYTES} bytes in ${limits.trickleWindowMs} ms; ${loadedBytes} in all)`,
    );
  }
  return chunks;
}
