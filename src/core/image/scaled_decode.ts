/**
 * Decodes a picture too large to decode whole straight to a smaller size, on a worker, never
 * holding its full-size pixels:
 *
 * ```ts
 * const read = readPictureHeader(firstBytes);
 * if (read.status === 'size' && read.header.streamable) {
 *   const size = { width: 4096, height: 2048 };
 *   const [bitmap] = await decodeScaled(chunks, read.header, size, signal, url);
 * }
 * ```
 *
 * - `chunks`: the whole body as it arrived; their buffers are handed over to the worker and are
 *   unusable afterwards.
 * - `size`: the size to decode at, as shown (EXIF orientation applied, as engines show it), no
 *   larger than `header`'s in either side; a RangeError otherwise.
 * - `strips`: the strips to cut it into across, one bitmap each (by default one, the whole).
 * - Only baseline and extended sequential 8-bit JPEG (whose first scan holds every component) and
 *   non-interlaced PNG (`header.streamable`) are read; others reject with `too_large`, since only
 *   pictures over the budget come here.
 * - Rejects with ImageLoadError `broken` for data that cannot be decoded, `policy` where the page
 *   may start no worker; with `signal.reason` when `signal` aborts. The worker ends with the
 *   decode, its failure, or the abort.
 * - Colours are taken as sRGB: ICC profiles and PNG gamma are not applied. Each pixel is the
 *   mean of the picture's area it covers (a box filter); JPEG blocks are first reduced in the
 *   DCT to the smallest of 1/1, 1/2, 1/4, 1/8 that still holds `size` (so a size just past half
 *   the picture's costs about four times one at half).
 * - PNG data are inflated by the engine's DecompressionStream: where it has none (Safari before
 *   16.4), PNGs reject with `too_large`; so does a size the engine cannot allocate.
 */

import type { Strip } from './decode_size';
import type { DecodeReply, DecodeRequest } from './decoder/decoder_worker';
import WORKER_SOURCE from './decoder/decoder_worker.ts?worker-source';
import type { PictureHeader } from './header/header_read';
import { ImageLoadError } from './image_load_error';
import { runOnWorker } from './program_worker';
import type { Size } from './size';

export function decodeScaled(
  chunks: Uint8Array<ArrayBuffer>[],
  header: PictureHeader,
  size: Size,
  signal: AbortSignal,
  what = 'the picture',
  strips: readonly Strip[] = [{ x: 0, width: size.width }],
): Promise<ImageBitmap[]> {
  if (
    !Number.isInteger(size.width) ||
    !Number.isInteger(size.height) ||
    size.width < 1 ||
    size.height < 1 ||
    size.width > header.width ||
    size.height > header.height
  ) {
    return Promise.reject(
      new RangeError(
        `${what}: cannot decode ${header.width} x ${header.height} at ${size.width} x ${size.height}`,
      ),
    );
  }
  if (!header.streamable || (header.format !== 'jpeg' && header.format !== 'png')) {
    return Promise.reject(
      new ImageLoadError(
        'too_large',
        `${what}: ${header.width} x ${header.height} is over the pixel budget, and a ${header.format} of this kind is not decoded in rows (only baseline JPEG and non-interlaced PNG are)`,
      ),
    );
  }
  if (signal.aborted) return Promise.reject(signal.reason);
  return runOnWorker<ImageBitmap[]>(
    WORKER_SOURCE,
    signal,
    (detail) => {
      throw new ImageLoadError(
        'policy',
        `${what}: the page may start no worker to decode it at a smaller size (${detail || 'refused'})`,
      );
    },
    (worker, resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<DecodeReply>) => {
        if ('bitmaps' in data) resolve(data.bitmaps);
        else {
          const reason = data.fault === 'unsupported' ? 'too_large' : 'broken';
          reject(new ImageLoadError(reason, `${what}: ${data.message}`));
        }
      };
      const buffers = new Set(chunks.map((chunk) => chunk.buffer));
      const request: DecodeRequest = {
        chunks,
        width: size.width,
        height: size.height,
        orientation: header.orientation,
        strips,
      };
      worker.postMessage(request, [...buffers]);
    },
  );
}
