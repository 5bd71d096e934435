import { MAX_CANVAS_PIXELS, stripsOf } from './decode_size';
import { ImageLoadError } from './image_load_error';
import type { DecodedSize } from './native_decode';
import { Picture } from './picture';
import type { PictureHeader } from './picture_header';
import { decodeScaled } from './scaled_decode';

/**
 * A picture over the pixel budget, decoded straight to the size held by the scaling decoder,
 * which never holds it at full size, in strips of one canvas each.
 */
export async function decodeToSize(
  chunks: Uint8Array<ArrayBuffer>[],
  header: PictureHeader,
  decodedSize: DecodedSize,
  signal: AbortSignal,
  what: string,
): Promise<Picture> {
  const held = decodedSize(header, header.format === 'jpeg');
  try {
    // The decoded rows are put into each strip at a cost of its own (in WebKit, 8 strips took
    // 2.5 times as long as one): strips here are as wide as a canvas may be.
    const bitmaps = await decodeScaled(
      chunks,
      header,
      held,
      signal,
      what,
      stripsOf(held, MAX_CANVAS_PIXELS),
    );
    return Picture.holding(bitmaps, header);
  } catch (error) {
    if (error instanceof ImageLoadError || signal.aborted) throw error;
    throw new ImageLoadError('broken', `${what}: not a sound ${header.format} (${error})`);
  }
}
