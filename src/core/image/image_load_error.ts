import type { ImageFailureReason } from '../bridge/protocol';

/**
 * Why an image did not load:
 * - `address`: not an absolute http(s), data: or blob: URL, so nothing was requested;
 * - `http`: the server answered with an error status (`status` says which);
 * - `network`: no answer, or a connection that broke;
 * - `policy`: the page's Content-Security-Policy refused the address;
 * - `broken`: the bytes arrived but are no picture the engine can decode;
 * - `too_large`: the body is longer than the loader holds, or the picture larger than it decodes;
 * - `stalled`: the server sent nothing for too long, hardly anything, or (where the page cannot
 *   see the bytes) the load passed its deadline;
 * - `unreadable`: the load failed where the engine lets the page read neither status nor bytes
 *   (a server without CORS headers, a file: address), so its cause could not be told.
 */
export type ImageLoadFailure = ImageFailureReason;

/** A failed image load, with a reason that a diagnostics report can name. */
export class ImageLoadError extends Error {
  constructor(
    readonly reason: ImageLoadFailure,
    message: string,
    /** The HTTP status, for `http`. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ImageLoadError';
  }
}
