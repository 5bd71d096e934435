import type { Strip } from './decode_size';
import type { Size } from './size';

/**
 * What the page hands the worker: a picture's bytes (as they arrived, of `type`, or a bitmap
 * made of them) and the size to hold.
 */
export interface DecodeRequest {
  readonly source: Blob | ImageBitmap | readonly Uint8Array<ArrayBuffer>[];
  readonly type?: string;
  /** The picture's own size, as its header told it. */
  readonly natural: Size;
  /** The size to hold, cut across into strips of one canvas each. */
  readonly held: Size;
  readonly strips: readonly Strip[];
  /** The engine makes bitmaps of broken bytes (WebKit): decode to size, then look for pixels. */
  readonly lenient: boolean;
}

export type DecodeAnswer =
  | { readonly bitmaps: ImageBitmap[]; readonly natural: Size }
  /**
   * The engine would not decode the bytes, or they decode to nothing at all; the bytes handed
   * over come back, for an image element to try.
   */
  | { readonly refused: string; readonly source?: readonly Uint8Array<ArrayBuffer>[] }
  | { readonly failed: string };

// The worker's whole program, given to it as this function's text, which the minifier shortens
// like the rest of the page; it must use nothing but the worker's own globals. Decoding and
// scaling a large bitmap block the thread that asks for them (half a second for 8,000 x 8,000
// on a desktop, seconds on a phone), so they are asked for here; and WebKit keeps what its main
// thread decodes, a full-size copy a picture, where a worker's is let go when it ends.
//
// Chromium: the bytes are decoded whole, then scaled a band of rows at a time into canvases of
// the size held. A smoothed scaling of a whole bitmap builds its mipmaps first, a third of its
// size again (64 MB beside a 12,000 x 4,000 plan); a band's cut-out starts where the whole's
// mipmaps start a pixel and reaches past them by what the filter reads, so the seams between
// bands do not show. WebKit decodes a bitmap of bytes only when it is drawn, so it is decoded
// there straight to each strip's size; broken bytes draw nothing, which the alpha channel tells.
const decodeOnWorker = async (event: MessageEvent<DecodeRequest>) => {
  /** The source pixels scaled at once: 2 megapixels, 8 MB, with their mipmaps under 11 MB. */
  const BAND_PIXELS = 2 ** 21;
  /** A canvas longer a side may be refused (engines' and GPUs' limits differ): scaled whole. */
  const MAX_CANVAS_SIDE_PX = 16_384;
  /** Rows of a held strip read back at once, looking for a pixel that is not transparent. */
  const ALPHA_ROWS = 256;
  const post = postMessage as (message: DecodeAnswer, transfer?: Transferable[]) => void;
  const { held, strips, lenient, type } = event.data;
  const chunks = Array.isArray(event.data.source)
    ? (event.data.source as Uint8Array<ArrayBuffer>[])
    : [];
  const refuse = (why: unknown) =>
    post({ refused: String(why), source: chunks }, [
      ...new Set(chunks.map((chunk) => chunk.buffer)),
    ]);
  // Joined here: a Blob of a few megabytes took the page's thread 26 ms to make.
  const source = chunks.length
    ? new Blob(chunks, { type })
    : (event.data.source as Blob | ImageBitmap);
  const Canvas: typeof OffscreenCanvas | undefined = self.OffscreenCanvas;
  const canvasOf = (width: number, height: number) =>
    Canvas && Math.max(width, height) <= MAX_CANVAS_SIDE_PX
      ? new Canvas(width, height).getContext('2d')
      : null;
  let decoded: ImageBitmap | undefined;
  const made: ImageBitmap[] = [];
  try {
    if (lenient && source instanceof Blob) {
      const { natural } = event.data;
      const scaleX = natural.width / held.width;
      let anyPixel = false;
      for (const strip of strips) {
        const same =
          strips.length === 1 && held.width === natural.width && held.height === natural.height;
        const sx = Math.round(strip.x * scaleX);
        const bitmap = same
          ? await createImageBitmap(source)
          : await createImageBitmap(
              source,
              sx,
              0,
              Math.max(1, Math.round((strip.x + strip.width) * scaleX) - sx),
              natural.height,
              {
                resizeWidth: strip.width,
                resizeHeight: held.height,
                resizeQuality: 'medium',
              },
            );
        // Read back a band of rows at a time, only until a pixel shows: a sound picture's first
        // band does, and the bitmap itself is handed over without a copy.
        const probe = anyPixel ? null : canvasOf(strip.width, Math.min(ALPHA_ROWS, held.height));
        if (!probe) anyPixel = true;
        for (let top = 0; probe && !anyPixel && top < held.height; top += ALPHA_ROWS) {
          const rows = Math.min(ALPHA_ROWS, held.height - top);
          probe.clearRect(0, 0, strip.width, rows);
          probe.drawImage(bitmap, 0, top, strip.width, rows, 0, 0, strip.width, rows);
          const pixels = probe.getImageData(0, 0, strip.width, rows).data;
          for (let at = 3; at < pixels.length; at += 4) {
            if (pixels[at] !== 0) {
              anyPixel = true;
              break;
            }
          }
        }
        made.push(bitmap);
      }
      if (!anyPixel) throw new Error('its pixels are all transparent: the data are broken');
      post({ bitmaps: made, natural }, made);
      return;
    }
    try {
      decoded = source instanceof Blob ? await createImageBitmap(source) : source;
    } catch (error) {
      refuse(error);
      return;
    }
    const bitmap = decoded;
    const natural = { width: bitmap.width, height: bitmap.height };
    if (strips.length === 1 && held.width === bitmap.width && held.height === bitmap.height) {
      decoded = undefined;
      post({ bitmaps: [bitmap], natural }, [bitmap]);
      return;
    }
    const contexts = strips.map((strip) => canvasOf(strip.width, held.height));
    if (contexts.some((context) => context === null)) {
      for (const strip of strips) {
        made.push(
          await createImageBitmap(
            bitmap,
            (strip.x * bitmap.width) / held.width,
            0,
            (strip.width * bitmap.width) / held.width,
            bitmap.height,
            {
              resizeWidth: strip.width,
              resizeHeight: held.height,
              resizeQuality: 'medium',
            },
          ),
        );
      }
    } else {
      const shrink = bitmap.height / held.height;
      // Cut-outs start on a multiple of the coarsest mipmap's pixel, and reach that far and two
      // painted rows' worth beyond the rows they paint.
      const align = 2 ** Math.max(1, Math.ceil(Math.log2(shrink)) + 1);
      const margin = align + 2 * Math.ceil(shrink);
      const rowsPerBand = Math.max(1, Math.floor(BAND_PIXELS / bitmap.width / shrink));
      // Shrinking by two or more, cut-outs are taken at half their size, each two by two pixels'
      // mean (an unsmoothed scaling by exactly two, the first mipmap): a quarter of the pixels
      // to hold and to build the rest from, and a third less time.
      const half = shrink >= 2 && bitmap.width % 2 === 0 && bitmap.height % 2 === 0 ? 2 : 1;
      for (const context of contexts) if (context) context.imageSmoothingQuality = 'medium';
      for (let top = 0; top < held.height; top += rowsPerBand) {
        const rows = Math.min(rowsPerBand, held.height - top);
        const from = Math.max(0, Math.floor((top * shrink - margin) / align) * align);
        const to = Math.min(
          bitmap.height,
          Math.ceil(((top + rows) * shrink + margin) / align) * align,
        );
        const band = await createImageBitmap(bitmap, 0, from, bitmap.width, to - from, {
          resizeWidth: bitmap.width / half,
          resizeHeight: (to - from) / half,
          resizeQuality: 'low',
        });
        strips.forEach((strip, index) => {
          const context = contexts[index] as OffscreenCanvasRenderingContext2D;
          context.drawImage(
            band,
            0,
            (top * shrink - from) / half,
            bitmap.width / half,
            (rows * shrink) / half,
            -strip.x,
            top,
            held.width,
            rows,
          );
          // The canvas records its draws and keeps every band until it paints them; a read makes
          // it paint now, so a band is let go before the next is made.
          context.getImageData(0, 0, 1, 1);
        });
        band.close();
      }
      for (const context of contexts) {
        made.push((context as OffscreenCanvasRenderingContext2D).canvas.transferToImageBitmap());
      }
    }
    bitmap.close();
    decoded = undefined;
    post({ bitmaps: made, natural }, made);
  } catch (error) {
    decoded?.close();
    for (const bitmap of made) bitmap.close();
    if (lenient) refuse(error);
    else post({ failed: String(error) });
  }
};

// It says when it runs, and only then is handed the bytes: bytes handed to a worker that never
// loads (the page's policy refuses it) would be lost to the image element that decodes instead.
export const DECODER_SOURCE = `onmessage = ${decodeOnWorker}; postMessage(0)`;
