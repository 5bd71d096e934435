import { stripsOf } from './decode_size';
import { ImageLoadError } from './image_load_error';
import type { DecodedSize } from './native_decode';
import { onWorker } from './native_decode';
import { Picture } from './picture';
import type { PictureHeader } from './picture_header';
import { decodeScaled } from './scaled_decode';

/**
 * A picture over the pixel budget, decoded straight to the size held by the scaling decoder,
 * which never holds it at full size. Held larger than one canvas may be, it is cut into strips
 * on a worker.
 */
export async function decodeToSize(
  chunks: Uint8Array<ArrayBuffer>[],
  header: PictureHeader,
  decodedSize: DecodedSize,
  signal: AbortSignal,
  what: string,
): Promise<Picture> {
  const held = decodedSize(header, header.format === 'jpeg');
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodeScaled(chunks, header, held, signal, what);
  } catch (error) {
    if (error instanceof ImageLoadError || signal.aborted) throw error;
    throw new ImageLoadError('broken', `${what}: not a sound ${header.format} (${error})`);
  }
  const strips = stripsOf({ width: bitmap.width, height: bitmap.height });
  if (strips.length === 1) return Picture.holding([bitmap], header);
  const size = { width: bitmap.width, height: bitmap.height };
  const answer = await onWorker(
    { source: bitmap, natural: size, held: size, strips, lenient: false },
    signal,
  );
  if (!('bitmaps' in answer)) {
    throw new ImageLoadError(
      'broken',
      `${what}: could not be held (${'failed' in answer ? answer.failed : answer.refused})`,
    );
  }
  return Picture.holding(answer.bitmaps, header);
}
