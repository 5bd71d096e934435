// PNG test pictures of every colour type and depth, written here: rows of given samples, each
// row filtered with the next of the five filters in turn, deflated, and split across as many
// IDAT chunks as asked.
import { deflateSync } from 'node:zlib';

export interface PngSpec {
  readonly width: number;
  readonly height: number;
  readonly depth: 1 | 2 | 4 | 8 | 16;
  readonly colourType: 0 | 2 | 3 | 4 | 6;
  /** RGB triples. */
  readonly palette?: readonly number[];
  /** The tRNS chunk's bytes. */
  readonly transparency?: readonly number[];
  /**
   * Sets the header byte only; the rows are still written in plain order.
   */
  readonly interlace?: 0 | 1;
  /**
   * The most IDAT chunks to write, 1 by default.
   */
  readonly idatChunks?: number;
}

const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as const;

/**
 * Each entry is the CRC-32 of one byte value worked through its 8 bits, lowest first, so `chunk`
 * can advance a byte at a time.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The length counts the data alone, while the CRC covers type and data. An empty IEND thus takes
 * 12 bytes.
 */
function chunk(type: string, data: Uint8Array | readonly number[]): number[] {
  const body = [...type].map((char) => char.charCodeAt(0)).concat([...data]);
  let crc = 0xffffffff;
  // `^` may turn `crc` negative; the mask keeps the index within 0 to 255 and `>>>` shifts in
  // zeros.
  for (const byte of body) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  crc = (crc ^ 0xffffffff) >>> 0;
  const u32 = (value: number) => [
    value >>> 24,
    (value >>> 16) & 255,
    (value >>> 8) & 255,
    value & 255,
  ];
  return [...u32(data.length), ...body, ...u32(crc)];
}

/** The raw bytes of one row of samples (MSB first below 8 bits, big-endian at 16). */
function packRow(samples: readonly number[], depth: number): number[] {
  if (depth === 16) return samples.flatMap((value) => [value >> 8, value & 255]);
  if (depth === 8) return [...samples];
  // Rounded up to whole bytes, with unused low bits left zero, so the next row starts on a byte.
  const bytes = new Array(Math.ceil((samples.length * depth) / 8)).fill(0);
  samples.forEach((value, i) => {
    const bit = i * depth;
    // At 2 bits, samples 1, 2, 3, 0 become 64 | 32 | 12 | 0 = 108. A value too large for its depth
    // would spill into its neighbour.
    bytes[bit >> 3] |= value << (8 - depth - (bit & 7));
  });
  return bytes;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  // Ties go to a, then b; the decoder must break them in the same order to recover the bytes.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * `row` and `above` are unfiltered bytes. Neighbours left of the row or above the picture count as
 * 0.
 */
function filterRow(filter: number, row: number[], above: number[], distance: number): number[] {
  return row.map((value, i) => {
    const a = i >= distance ? (row[i - distance] as number) : 0;
    const b = above[i] ?? 0;
    const c = i >= distance ? (above[i - distance] ?? 0) : 0;
    const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] as number;
    // Wraps modulo 256: 5 predicted as 10 is stored as 251.
    return (value - predicted) & 255;
  });
}

/** A PNG of `samples` (per pixel, per channel), rows filtered 0, 1, 2, 3, 4, 0, ... */
export function encodePng(spec: PngSpec, samples: (x: number, y: number) => number[]): Uint8Array {
  const channels = CHANNELS[spec.colourType];
  // Bytes back to the same byte of the previous pixel: 8 for 16-bit RGBA, and at least 1 when
  // pixels share a byte.
  const distance = Math.max(1, (channels * spec.depth) >> 3);
  const raw: number[] = [];
  let above: number[] = [];
  for (let y = 0; y < spec.height; y++) {
    const row = packRow(
      Array.from({ length: spec.width }, (_, x) => samples(x, y)).flat(),
      spec.depth,
    );
    const filter = y % 5;
    raw.push(filter, ...filterRow(filter, row, above, distance));
    // The packed row, not the filtered one, because a decoder predicts from bytes it has already
    // restored.
    above = row;
  }
  const data = deflateSync(Uint8Array.from(raw));
  const pieces = spec.idatChunks ?? 1;
  // Rounding up keeps the count within `pieces`: 100 bytes in 3 give 34, 34 and 32.
  const step = Math.ceil(data.length / pieces);
  const header = [
    ...[spec.width, spec.height].flatMap((v) => [
      v >>> 24,
      (v >>> 16) & 255,
      (v >>> 8) & 255,
      v & 255,
    ]),
    spec.depth,
    spec.colourType,
    0,
    0,
    spec.interlace ?? 0,
  ];
  // PLTE comes before tRNS and both before IDAT, as PNG requires. The text chunk is one a decoder
  // has to skip.
  const bytes = [
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', header),
    ...chunk(
      'tEXt',
      [...'Comment\0a test'].map((c) => c.charCodeAt(0)),
    ),
    ...(spec.palette ? chunk('PLTE', spec.palette) : []),
    ...(spec.transparency ? chunk('tRNS', spec.transparency) : []),
  ];
  // One zlib stream runs on across the chunks, each with its own length and CRC.
  for (let at = 0; at < data.length; at += step)
    bytes.push(...chunk('IDAT', data.subarray(at, at + step)));
  bytes.push(...chunk('IEND', []));
  return Uint8Array.from(bytes);
}
