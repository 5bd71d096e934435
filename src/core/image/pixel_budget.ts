import type { Size } from './size';

/**
 * The most pixels a picture may have and still be decoded by the engine itself, as today: a
 * native decode holds the whole picture at full size for a moment (4 bytes a pixel) beside what
 * it is scaled to. Measured on the built page, a layer held at the 4096 x 4096 cap, peak above
 * the empty page: Chromium 224 MB at 6,000 x 6,000 and 330 MB at 8,000 x 8,000, one layer alone.
 * So each engine gets the largest square that stays within 400 MB of the empty page. Larger
 * pictures are decoded to the size shown by a decoder that reads them a band of rows at a time
 * (slower, and never more than about 250 MB), or refused where their encoding cannot be read so.
 */
export const DEFAULT_PIXEL_BUDGET = 8000 * 8000;

/**
 * The budget where the engine makes bitmaps of broken bytes (WebKit), which decodes a bitmap of
 * bytes only to draw it and keeps more of it meanwhile: 293 MB above the empty page at 5,000 x
 * 5,000 (369 MB over six such layers in a row), 382 MB at 6,000 x 6,000 (455 MB over six), 593
 * MB at 8,000 x 8,000.
 */
export const LENIENT_ENGINE_PIXEL_BUDGET = 5000 * 5000;

/**
 * Past this a picture is refused whatever its encoding: 16,384 x 16,384. Even decoded to the
 * size shown it would take seconds of reading, and no plan or layer worth showing is larger;
 * picture bombs (a few bytes claiming 23,000 x 23,000) are.
 */
export const MAX_PICTURE_PIXELS = 16_384 * 16_384;

let lowered: number | undefined;

/** Lowers the budget for this page (the `pixelBudget` launch option); returns the undo, for tests. */
export function setPixelBudget(pixels: number): () => void {
  const before = lowered;
  lowered = pixels;
  return () => {
    lowered = before;
  };
}

/** The budget on this engine: its default, or the host's lower one. */
export function pixelBudget(lenientEngine: boolean): number {
  const own = lenientEngine ? LENIENT_ENGINE_PIXEL_BUDGET : DEFAULT_PIXEL_BUDGET;
  return Math.min(own, lowered ?? own);
}

/** What the first bytes of a picture say: its size, and whether it can be read in row bands. */
export interface SizedPicture extends Size {
  readonly streamable: boolean;
  /** Drawings are rendered at the size asked for, and cost no full-size decode. */
  readonly drawing: boolean;
}

/**
 * - `native`: the engine decodes it, then it is scaled to the size held;
 * - `scaled`: decoded straight to the size held, a band of rows at a time;
 * - `refuse`: too large to decode here; `why` says what to send instead.
 */
export type DecodePlan =
  | { readonly kind: 'native' }
  | { readonly kind: 'scaled' }
  | { readonly kind: 'refuse'; readonly why: string };

/**
 * Decides, from the size a picture claims, before anything is decoded. `bytesReadable` is false
 * where the page only has an image element (no CORS headers, a file: address): its bytes cannot
 * reach the scaling decoder.
 */
export function planDecode(
  picture: SizedPicture,
  bytesReadable: boolean,
  budgetPixels: number,
): DecodePlan {
  const pixels = picture.width * picture.height;
  const size = `${picture.width} x ${picture.height}`;
  if (picture.drawing) return { kind: 'native' };
  if (pixels > MAX_PICTURE_PIXELS) {
    return {
      kind: 'refuse',
      why: `${size} pixels is past the ${MAX_PICTURE_PIXELS} any picture may have`,
    };
  }
  if (pixels <= budgetPixels) return { kind: 'native' };
  const over = `${size} pixels is over the budget of ${budgetPixels}`;
  if (!bytesReadable) {
    return {
      kind: 'refuse',
      why: `${over}, and without CORS headers it cannot be decoded smaller`,
    };
  }
  if (!picture.streamable) {
    return {
      kind: 'refuse',
      why: `${over}, and its encoding cannot be decoded smaller`,
    };
  }
  return { kind: 'scaled' };
}

/**
 * The longest SVG drawing taken, in bytes. The engine parses a drawing on the main thread, in
 * one task, before it can draw any of it. Measured in Chromium at CPU x1 on plan-like drawings
 * (filled and outlined shapes, 1,900 of them in 256 KB), the longest task was 84 ms at 256 KB,
 * 141 ms at 512 KB, 211 ms at 1 MB and 1.3 s at 5 MB. Longer drawings are refused as
 * `too_large`: send a raster plan instead.
 */
export const MAX_SVG_BYTES = 256 * 1024;
