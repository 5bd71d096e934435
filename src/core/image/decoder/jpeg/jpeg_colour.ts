/** How a JPEG's components make colours, as the engines read them. */
export type ColourModel = 'grey' | 'ycc' | 'rgb' | 'cmyk' | 'ycck';

/**
 * Three components are YCbCr unless an Adobe segment says RGB (transform 0) or their ids spell
 * R, G, B; four are CMYK, or YCCK when the Adobe segment says so (transform 2).
 */
export function colourModel(
  ids: readonly number[],
  adobeTransform: number | undefined,
): ColourModel {
  if (ids.length === 1) return 'grey';
  if (ids.length === 4) return adobeTransform === 2 ? 'ycck' : 'cmyk';
  if (adobeTransform !== undefined) return adobeTransform === 0 ? 'rgb' : 'ycc';
  return ids[0] === 0x52 && ids[1] === 0x47 && ids[2] === 0x42 ? 'rgb' : 'ycc';
}

// The JFIF conversion, by table: each chroma value's part of each colour.
const RED_CR = new Float32Array(256);
const GREEN_CB = new Float32Array(256);
const GREEN_CR = new Float32Array(256);
const BLUE_CB = new Float32Array(256);
for (let i = 0; i < 256; i++) {
  RED_CR[i] = 1.402 * (i - 128);
  GREEN_CB[i] = -0.344136 * (i - 128);
  GREEN_CR[i] = -0.714136 * (i - 128);
  BLUE_CB[i] = 1.772 * (i - 128);
}

// The same in whole numbers (16 fractional bits), for the common case's loop.
const FIXED = 1 << 16;
const RED_CR_FIXED = Int32Array.from(RED_CR, (value) => Math.round(value * FIXED));
const GREEN_FIXED = new Int32Array(256 * 256);
for (let cb = 0; cb < 256; cb++) {
  for (let cr = 0; cr < 256; cr++) {
    GREEN_FIXED[cb * 256 + cr] = Math.round(
      ((GREEN_CB[cb] as number) + (GREEN_CR[cr] as number)) * FIXED,
    );
  }
}
const BLUE_CB_FIXED = Int32Array.from(BLUE_CB, (value) => Math.round(value * FIXED));
const HALF = FIXED / 2;

/** A row of YCbCr samples, each plane read through its own column map, written as RGBA. */
export function yccRow(
  y: Uint8ClampedArray,
  yColumn: Int32Array,
  yAt: number,
  cb: Uint8ClampedArray,
  cbColumn: Int32Array,
  cbAt: number,
  cr: Uint8ClampedArray,
  crColumn: Int32Array,
  crAt: number,
  out: Uint8ClampedArray,
): void {
  const width = yColumn.length;
  for (let x = 0, to = 0; x < width; x++, to += 4) {
    const luma = ((y[yAt + (yColumn[x] as number)] as number) << 16) + HALF;
    const blue = cb[cbAt + (cbColumn[x] as number)] as number;
    const red = cr[crAt + (crColumn[x] as number)] as number;
    out[to] = (luma + (RED_CR_FIXED[red] as number)) >> 16;
    out[to + 1] = (luma + (GREEN_FIXED[blue * 256 + red] as number)) >> 16;
    out[to + 2] = (luma + (BLUE_CB_FIXED[blue] as number)) >> 16;
    out[to + 3] = 255;
  }
}

/**
 * Writes RGBA at `to`. CMYK samples are taken as Adobe writes them, inverted (255 is no ink),
 * so each colour is its sample times the black sample's; YCCK turns into that CMYK first.
 */
export function toRgba(
  model: ColourModel,
  c0: number,
  c1: number,
  c2: number,
  c3: number,
  out: Uint8ClampedArray,
  to: number,
): void {
  switch (model) {
    case 'grey':
      out[to] = c0;
      out[to + 1] = c0;
      out[to + 2] = c0;
      break;
    case 'rgb':
      out[to] = c0;
      out[to + 1] = c1;
      out[to + 2] = c2;
      break;
    case 'ycc':
      out[to] = c0 + (RED_CR[c2] as number);
      out[to + 1] = c0 + (GREEN_CB[c1] as number) + (GREEN_CR[c2] as number);
      out[to + 2] = c0 + (BLUE_CB[c1] as number);
      break;
    case 'cmyk':
      out[to] = (c0 * c3) / 255;
      out[to + 1] = (c1 * c3) / 255;
      out[to + 2] = (c2 * c3) / 255;
      break;
    default: {
      const r = Math.min(255, Math.max(0, c0 + (RED_CR[c2] as number)));
      const g = Math.min(
        255,
        Math.max(0, c0 + (GREEN_CB[c1] as number) + (GREEN_CR[c2] as number)),
      );
      const b = Math.min(255, Math.max(0, c0 + (BLUE_CB[c1] as number)));
      out[to] = ((255 - r) * c3) / 255;
      out[to + 1] = ((255 - g) * c3) / 255;
      out[to + 2] = ((255 - b) * c3) / 255;
    }
  }
  out[to + 3] = 255;
}
