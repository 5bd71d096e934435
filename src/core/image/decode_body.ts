import { decodeInTurn } from './decode_queue';
import { ImageLoadError } from './image_load_error';
import { type DecodedSize, decodeNatively } from './native_decode';
import type { Picture } from './picture';
import type { PictureBody } from './picture_body';
import type { HeaderRead, PictureHeader } from './picture_header';
import { MAX_SVG_BYTES, planDecode } from './pixel_budget';
import { decodeToSize } from './scaled_picture';

/** Stops a body as soon as its header says it will not be shown. */
export function refuseEarly(
  read: HeaderRead,
  loadedBytes: number,
  budget: number,
  what: string,
): void {
  if (read.status !== 'size') {
    if (read.status === 'unknown' && read.format === 'svg') refuseLongDrawing(loadedBytes, what);
    return;
  }
  const { header } = read;
  if (header.format === 'svg') {
    refuseLongDrawing(loadedBytes, what);
    return;
  }
  const plan = planDecode({ ...header, drawing: false }, true, budget);
  if (plan.kind === 'refuse') throw new ImageLoadError('too_large', `${what}: ${plan.why}`);
}

function refuseLongDrawing(loadedBytes: number, what: string): void {
  if (loadedBytes > MAX_SVG_BYTES) {
    throw new ImageLoadError(
      'too_large',
      `${what}: an SVG drawing longer than ${MAX_SVG_BYTES} bytes (parsing it would hold the page for a long time)`,
    );
  }
}

/**
 * Decodes a whole body as the pixel budget says, from what its header told: by the engine, straight
 * to the size held, or not at all. Bodies whose size no header told are the engine's to try.
 */
export function decodeBody(
  body: PictureBody,
  read: HeaderRead,
  decodedSize: DecodedSize,
  budget: number,
  signal: AbortSignal,
  what: string,
): Promise<Picture> {
  if (read.status === 'more') {
    throw new ImageLoadError('broken', `${what}: the data end before the picture's size`);
  }
  if (read.status === 'unknown') {
    // A format not read here (BMP, ICO) may still be one the engine decodes.
    if (read.format && read.format !== 'svg') {
      throw new ImageLoadError('broken', `${what}: not a sound ${read.format} (${read.reason})`);
    }
    return decodeInTurn(signal, () =>
      decodeNatively(
        body.chunks,
        body.type,
        undefined,
        read.format === 'svg',
        decodedSize,
        signal,
        what,
      ),
    );
  }
  const header: PictureHeader = read.header;
  const drawing = header.format === 'svg';
  const plan = planDecode({ ...header, drawing }, true, budget);
  if (plan.kind === 'refuse') throw new ImageLoadError('too_large', `${what}: ${plan.why}`);
  return decodeInTurn(signal, () =>
    plan.kind === 'native'
      ? decodeNatively(body.chunks, body.type, header, drawing, decodedSize, signal, what)
      : decodeToSize(body.chunks, header, decodedSize, signal, what),
  );
}
