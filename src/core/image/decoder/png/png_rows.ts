import { broken } from '../decode_error';

/** What a PNG's header and its palette say about the rows' bytes. */
export interface PngLayout {
  readonly width: number;
  readonly height: number;
  readonly depth: number;
  readonly colourType: number;
  /** RGBA entries, 4 bytes each, tRNS applied. */
  readonly palette: Uint8Array | undefined;
  /** The sample values (at the file's depth) that tRNS makes transparent: grey, or RGB. */
  readonly transparent: readonly number[] | undefined;
}

const OPAQUE_BLACK = [0, 0, 0, 255];
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export function channels(colourType: number): number {
  return CHANNELS[colourType] ?? 0;
}

/** Bytes a row holds after its filter byte, and the filter's byte distance. */
export function rowBytes(layout: PngLayout): { stride: number; distance: number } {
  const bits = channels(layout.colourType) * layout.depth;
  return { stride: Math.ceil((layout.width * bits) / 8), distance: Math.max(1, bits >> 3) };
}

/** Undoes a row's filter in place, against the row above (zeros for the first). */
export function unfilter(
  filter: number,
  row: Uint8Array,
  above: Uint8Array,
  distance: number,
): void {
  const length = row.length;
  switch (filter) {
    case 0:
      return;
    case 1:
      for (let i = distance; i < length; i++)
        row[i] = (row[i] as number) + (row[i - distance] as number);
      return;
    case 2:
      for (let i = 0; i < length; i++) row[i] = (row[i] as number) + (above[i] as number);
      return;
    case 3:
      for (let i = 0; i < distance; i++) row[i] = (row[i] as number) + ((above[i] as number) >> 1);
      for (let i = distance; i < length; i++) {
        row[i] = (row[i] as number) + (((row[i - distance] as number) + (above[i] as number)) >> 1);
      }
      return;
    case 4:
      for (let i = 0; i < distance; i++) row[i] = (row[i] as number) + (above[i] as number);
      for (let i = distance; i < length; i++) {
        const a = row[i - distance] as number;
        const b = above[i] as number;
        const c = above[i - distance] as number;
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        row[i] = (row[i] as number) + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      return;
    default:
      throw broken(`a row filter ${filter}, which PNG does not have`);
  }
}

/** Writes an unfiltered row as RGBA bytes, 8 bits a channel (16-bit samples keep their top byte). */
export function expandRow(layout: PngLayout, row: Uint8Array, rgba: Uint8Array): void {
  const { width, depth, colourType, palette, transparent } = layout;
  if (depth < 8) {
    const max = (1 << depth) - 1;
    const perByte = 8 / depth;
    for (let x = 0; x < width; x++) {
      const byte = row[Math.floor(x / perByte)] as number;
      const value = (byte >> (8 - depth * ((x % perByte) + 1))) & max;
      const to = x * 4;
      if (colourType === 3) paletteEntry(palette, value, rgba, to);
      else {
        const grey = (value * 255) / max;
        rgba[to] = grey;
        rgba[to + 1] = grey;
        rgba[to + 2] = grey;
        rgba[to + 3] = transparent?.[0] === value ? 0 : 255;
      }
    }
    return;
  }
  const step = depth >> 3;
  const count = channels(colourType);
  // The colour type's bits: 2 for three colour channels (grey repeats its one), 4 for alpha last.
  const across = colourType & 2 ? step : 0;
  const alpha = (colourType & 4) !== 0;
  const sample = (at: number) =>
    step === 1 ? (row[at] as number) : ((row[at] as number) << 8) | (row[at + 1] as number);
  const key = transparent && transparent.length >= count ? transparent : undefined;
  /** Whether the pixel at `at` has the colour tRNS makes transparent, every channel of it. */
  const keyed = (key: readonly number[], at: number) => {
    for (let c = 0; c < count; c++) if (key[c] !== sample(at + c * step)) return false;
    return true;
  };
  for (let x = 0, to = 0; x < width; x++, to += 4) {
    const at = x * count * step;
    if (colourType === 3) {
      paletteEntry(palette, row[at] as number, rgba, to);
      continue;
    }
    rgba[to] = row[at] as number;
    rgba[to + 1] = row[at + across] as number;
    rgba[to + 2] = row[at + 2 * across] as number;
    rgba[to + 3] = alpha
      ? (row[at + (count - 1) * step] as number)
      : key && keyed(key, at)
        ? 0
        : 255;
  }
}

function paletteEntry(
  palette: Uint8Array | undefined,
  index: number,
  rgba: Uint8Array,
  to: number,
) {
  const from = index * 4;
  if (!palette || from + 4 > palette.length) {
    // As the engines draw an index past the palette's end: opaque black.
    rgba.set(OPAQUE_BLACK, to);
    return;
  }
  rgba[to] = palette[from] as number;
  rgba[to + 1] = palette[from + 1] as number;
  rgba[to + 2] = palette[from + 2] as number;
  rgba[to + 3] = palette[from + 3] as number;
}
