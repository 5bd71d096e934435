// A small baseline JPEG encoder for test pictures, written for the cases the decoder must read:
// one, three or four components, any sampling factors, restart intervals, an Adobe segment and
// an EXIF orientation. Huffman tables are built per picture from its own symbols. Slow (a
// direct forward DCT) and meant for pictures of a few thousand pixels.
import { ZIGZAG } from '../jpeg/jpeg_markers';
import type { Picture } from './pictures';

/**
 * Each field may be left out: the result is then YCbCr without subsampling, restarts or EXIF, at a
 * step of 2.
 */
export interface JpegOptions {
  /** 'ycc' (the default), 'grey', 'rgb' (Adobe transform 0), 'cmyk' (Adobe 0), 'ycck' (Adobe 2). */
  readonly colour?: 'ycc' | 'grey' | 'rgb' | 'cmyk' | 'ycck';
  /** [h, v] of each component; the first is the largest. */
  readonly sampling?: readonly (readonly [number, number])[];
  /**
   * MCUs between restart markers, stored in 16 bits; 0 acts as if left out.
   */
  readonly restartInterval?: number;
  /**
   * EXIF value, 1 to 8; when undefined no EXIF segment is written.
   */
  readonly orientation?: number;
  /** Every quantiser step, flat: small steps keep the picture close to its source. */
  readonly step?: number;
}

/**
 * Packs codes into bytes, highest bit first. Markers are pushed straight onto `bytes`, which is
 * right only after align(), when no bits are pending.
 */
class BitWriter {
  readonly bytes: number[] = [];
  private bits = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.bits = (this.bits << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  /** Pads the last byte with ones, as the format asks before a marker. */
  align(): void {
    while (this.count !== 0) this.write(1, 1);
  }

  private flushByte(): void {
    this.bytes.push(this.bits);
    // A 0 after every 0xff of coded data keeps a decoder from taking it for a marker.
    if (this.bits === 0xff) this.bytes.push(0);
    this.bits = 0;
    this.count = 0;
  }
}

/** Code lengths for `counts` (symbol -> count), none past 16 and no code all ones. */
function codeLengths(counts: Map<number, number>): Map<number, number> {
  // Byte symbols end at 255, so 256 cannot clash. Its weight of 0.5 is below any real count, so it
  // is merged first and ends among the longest codes, where it takes the all-ones code.
  const RESERVED = 256;
  let nodes: { weight: number; symbols: number[] }[] = [...counts, [RESERVED, 0] as const].map(
    ([symbol, count]) => ({ weight: symbol === RESERVED ? 0.5 : count, symbols: [symbol] }),
  );
  const lengths = new Map<number, number>();
  for (const node of nodes) lengths.set(node.symbols[0] as number, 0);
  // With no symbols counted, the reserved one stands alone and the merge loop never runs; a length
  // of 1 keeps it valid. This happens for table 1 of 'rgb' and 'cmyk', which put everything in
  // table 0.
  if (nodes.length === 1) lengths.set(nodes[0]?.symbols[0] as number, 1);
  while (nodes.length > 1) {
    nodes.sort((a, b) => a.weight - b.weight);
    const [a, b] = nodes as [(typeof nodes)[0], (typeof nodes)[0]];
    // Each merge puts the symbols under it one level deeper. Counts A 5 and B 2 merge B with the
    // reserved 0.5 first, then A: lengths 1, 2 and 2.
    for (const symbol of [...a.symbols, ...b.symbols])
      lengths.set(symbol, (lengths.get(symbol) ?? 0) + 1);
    nodes = [
      { weight: a.weight + b.weight, symbols: [...a.symbols, ...b.symbols] },
      ...nodes.slice(2),
    ];
  }
  // The table segment has counts for lengths 1 to 16 only, so a longer code could not be written.
  if (Math.max(...lengths.values()) > 16) throw new Error('test picture needs codes past 16 bits');
  return lengths;
}

/**
 * `counts` and `symbols` go into the file as they are; `codes` maps a symbol to its code and
 * length for writing the scan.
 */
interface Table {
  readonly counts: number[];
  readonly symbols: number[];
  readonly codes: Map<number, [number, number]>;
}

function huffmanTable(counts: Map<number, number>): Table {
  const lengths = codeLengths(counts);
  // Canonical codes by length, then by symbol, with the reserved symbol last of its length.
  const ordered = [...lengths].sort((a, b) => a[1] - b[1] || a[0] - b[0]);
  const codes = new Map<number, [number, number]>();
  const perLength = new Array(16).fill(0);
  let code = 0;
  let length = ordered[0]?.[1] ?? 1;
  for (const [symbol, size] of ordered) {
    // Moving to a longer length appends zeros to the next free code. Lengths 1, 2, 2 give 0, 10
    // and 11, the last being the reserved one, which is left out of the table.
    code <<= size - length;
    length = size;
    if (symbol !== 256) {
      codes.set(symbol, [code, size]);
      perLength[size - 1] += 1;
    }
    code += 1;
  }
  return { counts: perLength, symbols: ordered.map(([s]) => s).filter((s) => s !== 256), codes };
}

/**
 * Bits needed for the magnitude: 0 gives 0, 1 gives 1, -3 gives 2 and 5 gives 3.
 */
const category = (value: number) => (value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1);

/**
 * Direct 8 x 8 DCT of samples shifted down by 128, with `u` across and `v` down. A flat block of
 * 200 gives a DC of 8 * 72 = 576 and, but for rounding, zeros elsewhere.
 */
function forwardDct(samples: Float64Array): Float64Array {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          sum +=
            ((samples[y * 8 + x] as number) - 128) *
            Math.cos(((2 * x + 1) * u * Math.PI) / 16) *
            Math.cos(((2 * y + 1) * v * Math.PI) / 16);
        }
      }
      out[v * 8 + u] = (sum * (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1)) / 4;
    }
  }
  return out;
}

/**
 * The stated length counts its own two bytes but not the marker: 65 bytes of data give 67.
 */
const segment = (marker: number, data: number[]) => [
  0xff,
  marker,
  (data.length + 2) >> 8,
  (data.length + 2) & 0xff,
  ...data,
];

/** The component planes of `picture`, one value a pixel each, before subsampling. */
function planes(picture: Picture, colour: NonNullable<JpegOptions['colour']>): Float64Array[] {
  const { width, height, rgba } = picture;
  const count = colour === 'grey' ? 1 : colour === 'cmyk' || colour === 'ycck' ? 4 : 3;
  const out = Array.from({ length: count }, () => new Float64Array(width * height));
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [rgba[i * 4] as number, rgba[i * 4 + 1] as number, rgba[i * 4 + 2] as number];
    // Adobe CMYK is stored inverted: the colour is each sample times black's, over 255.
    const k = Math.max(r, g, b, 1);
    // For 200, 100, 50 black is 200 and the inks 255, 127.5 and 63.75; each times 200 / 255 gives
    // the colour back.
    const [c0, c1, c2] =
      colour === 'cmyk' || colour === 'ycck'
        ? [(r * 255) / k, (g * 255) / k, (b * 255) / k]
        : [r, g, b];
    // YCCK converts 255 minus each ink, so a reader undoes the YCC step and subtracts from 255 to
    // get the stored inks. Three-component colours also carry `k` here, but the loop below copies
    // only `count` values.
    const values =
      colour === 'grey'
        ? [0.299 * r + 0.587 * g + 0.114 * b]
        : colour === 'rgb' || colour === 'cmyk'
          ? [c0, c1, c2, k]
          : ycc(
              colour === 'ycck' ? 255 - c0 : c0,
              colour === 'ycck' ? 255 - c1 : c1,
              colour === 'ycck' ? 255 - c2 : c2,
            ).concat([k]);
    for (let c = 0; c < count; c++) (out[c] as Float64Array)[i] = values[c] as number;
  }
  return out;
}

/**
 * The JFIF conversion, left unrounded; equal inputs give chroma of 128, the neutral value.
 */
function ycc(r: number, g: number, b: number): number[] {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
    0.5 * r - 0.418688 * g - 0.081312 * b + 128,
  ];
}

/**
 * Quantises all blocks first, then walks them twice: once to count symbols, once to write them
 * with tables built from those counts. The scan is held in the writer until the headers are laid
 * down before it. Alpha is ignored.
 */
export function encodeJpeg(picture: Picture, options: JpegOptions = {}): Uint8Array {
  const colour = options.colour ?? 'ycc';
  const full = planes(picture, colour);
  const sampling = full.map((_, c) => options.sampling?.[c] ?? [1, 1]);
  const hMax = Math.max(...sampling.map(([h]) => h));
  const vMax = Math.max(...sampling.map(([, v]) => v));
  // Rounded up so that the edge is covered: 83 pixels at hMax 2 need 6 MCUs of 16.
  const mcusAcross = Math.ceil(picture.width / (8 * hMax));
  const mcusDown = Math.ceil(picture.height / (8 * vMax));
  const step = options.step ?? 2;
  // Each component's blocks, in MCU order, as quantised coefficients in zigzag order.
  const blockAt = (c: number, bx: number, by: number): Int32Array => {
    const [h, v] = sampling[c] as [number, number];
    // Full-size pixels per sample in each direction: 2 and 2 for chroma in 4:2:0, 1 and 1 for
    // luma.
    const fx = hMax / h;
    const fy = vMax / v;
    const samples = new Float64Array(64);
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 8; x++) {
        // The mean of the full-size pixels this subsampled one stands for, edges repeated.
        let sum = 0;
        for (let dy = 0; dy < fy; dy++) {
          for (let dx = 0; dx < fx; dx++) {
            // Six 16-pixel MCUs reach column 95 of an 83-pixel picture; columns 83 to 95 repeat
            // column 82.
            const px = Math.min(picture.width - 1, (bx * 8 + x) * fx + dx);
            const py = Math.min(picture.height - 1, (by * 8 + y) * fy + dy);
            sum += (full[c] as Float64Array)[py * picture.width + px] as number;
          }
        }
        samples[y * 8 + x] = sum / (fx * fy);
      }
    }
    const dct = forwardDct(samples);
    const coded = new Int32Array(64);
    // ZIGZAG gives the row-by-row index of the k-th coefficient, so coded[0] is the DC.
    for (let k = 0; k < 64; k++) coded[k] = Math.round((dct[ZIGZAG[k] as number] as number) / step);
    return coded;
  };
  // A scan of one component is not interleaved: each MCU is one block whatever sampling is stated.
  // Grey with 2x2 stated at 83 x 61 still has 11 x 8 MCUs.
  const single = full.length === 1;
  const mcus: { c: number; block: Int32Array }[][] = [];
  const blocksAcross = single ? Math.ceil(picture.width / 8) : mcusAcross;
  const blocksDown = single ? Math.ceil(picture.height / 8) : mcusDown;
  for (let my = 0; my < blocksDown; my++) {
    for (let mx = 0; mx < blocksAcross; mx++) {
      const mcu: { c: number; block: Int32Array }[] = [];
      for (let c = 0; c < full.length; c++) {
        const [h, v] = single ? [1, 1] : (sampling[c] as [number, number]);
        // Blocks go left to right, then down, one component after the other: in 4:2:0 four luma,
        // then one of each chroma.
        for (let y = 0; y < v; y++)
          for (let x = 0; x < h; x++) mcu.push({ c, block: blockAt(c, mx * h + x, my * v + y) });
      }
      mcus.push(mcu);
    }
  }
  // Symbols per table (luma: 0, the others: 1), counted over the whole picture.
  const tableOf = (c: number) => (c === 0 || colour === 'cmyk' || colour === 'rgb' ? 0 : 1);
  const dcCounts = [new Map<number, number>(), new Map<number, number>()];
  const acCounts = [new Map<number, number>(), new Map<number, number>()];
  const bump = (map: Map<number, number>, symbol: number) =>
    map.set(symbol, (map.get(symbol) ?? 0) + 1);
  // Both passes go through this one walk, so each symbol the second looks up was counted by the
  // first; otherwise put() would find no code.
  const walk = (
    emit: (c: number, dcSize: number, dcDiff: number, ac: [number, number][]) => void,
    restart: (n: number) => void,
  ) => {
    let predictions = new Array(full.length).fill(0);
    mcus.forEach((mcu, index) => {
      if (options.restartInterval && index > 0 && index % options.restartInterval === 0) {
        // The marker number runs 0 to 7 and wraps: with an interval of 3, MCU 3 gives 0, MCU 6
        // gives 1 and MCU 27 gives 0 again.
        restart((index / options.restartInterval - 1) % 8);
        predictions = new Array(full.length).fill(0);
      }
      for (const { c, block } of mcu) {
        // The DC is coded as its difference from the component's previous block; after a restart
        // it starts from 0, as the decoder's does.
        const diff = (block[0] as number) - predictions[c];
        predictions[c] = block[0];
        const ac: [number, number][] = [];
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const value = block[k] as number;
          if (value === 0) {
            run += 1;
            continue;
          }
          // A symbol has four bits for the run, so 16 zeros go out as 0xf0. A run of 20 before a 5
          // gives 0xf0, then 0x43: 4 zeros and 3 bits.
          while (run > 15) {
            ac.push([0xf0, 0]);
            run -= 16;
          }
          ac.push([(run << 4) | category(value), value]);
          run = 0;
        }
        // Symbol 0 ends the block early; it is left out when coefficient 63 is itself nonzero.
        if (run > 0) ac.push([0, 0]);
        emit(c, category(diff), diff, ac);
      }
    });
  };
  // Restarts need no action while counting, since walk() resets the predictions itself.
  walk(
    (c, size, _, ac) => {
      bump(dcCounts[tableOf(c)] as Map<number, number>, size);
      for (const [symbol] of ac) bump(acCounts[tableOf(c)] as Map<number, number>, symbol);
    },
    () => {},
  );
  const used = single ? [0] : [0, 1];
  const dcTables = used.map((t) => huffmanTable(dcCounts[t] as Map<number, number>));
  const acTables = used.map((t) => huffmanTable(acCounts[t] as Map<number, number>));
  const writer = new BitWriter();
  const put = (table: Table, symbol: number) => {
    const [code, length] = table.codes.get(symbol) as [number, number];
    writer.write(code, length);
  };
  const putValue = (value: number, size: number) => {
    // Negative values are stored offset, so their first bit is 0: -3 in 2 bits becomes 00 and -5
    // in 3 bits 010. Size 0 writes nothing, which also covers the 0xf0 and end-of-block symbols.
    if (size > 0) writer.write(value < 0 ? value + (1 << size) - 1 : value, size);
  };
  walk(
    (c, size, diff, ac) => {
      const t = single ? 0 : tableOf(c);
      put(dcTables[t] as Table, size);
      putValue(diff, size);
      for (const [symbol, value] of ac) {
        put(acTables[t] as Table, symbol);
        putValue(value, symbol & 15);
      }
    },
    (n) => {
      // The marker must start on a byte boundary and skip the zero stuffing, so it is pushed past
      // write().
      writer.align();
      writer.bytes.push(0xff, 0xd0 + n);
    },
  );
  writer.align();
  const bytes: number[] = [0xff, 0xd8];
  if (options.orientation !== undefined) {
    // Big-endian TIFF header, then at offset 8 a directory with one entry: tag 0x0112, type 3 (a
    // 16-bit number), count 1 and the value.
    const tiff = [
      0x4d,
      0x4d,
      0,
      42,
      0,
      0,
      0,
      8,
      0,
      1,
      0x01,
      0x12,
      0,
      3,
      0,
      0,
      0,
      1,
      0,
      options.orientation,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
    ];
    bytes.push(...segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]));
  }
  if (colour === 'rgb' || colour === 'cmyk' || colour === 'ycck') {
    // Tells the reader how the components were converted: 0 for not at all, 2 for YCCK.
    const transform = colour === 'ycck' ? 2 : 0;
    bytes.push(...segment(0xee, [0x41, 0x64, 0x6f, 0x62, 0x65, 0, 100, 0, 0, 0, 0, transform]));
  }
  // All components share 8-bit table 0, so the step must be a whole number from 1 to 255; being
  // flat, it needs no zigzag ordering.
  bytes.push(...segment(0xdb, [0, ...new Array(64).fill(step)]));
  const ids = colour === 'rgb' ? [1, 2, 3] : [1, 2, 3, 4].slice(0, full.length);
  // Baseline frame: 8 bits a sample, height before width, then for each component its id, both
  // factors in one byte (2x2 is 0x22) and quantiser table 0.
  bytes.push(
    ...segment(0xc0, [
      8,
      picture.height >> 8,
      picture.height & 0xff,
      picture.width >> 8,
      picture.width & 0xff,
      full.length,
      ...full.flatMap((_, c) => [
        ids[c] as number,
        ((sampling[c]?.[0] as number) << 4) | (sampling[c]?.[1] as number),
        0,
      ]),
    ]),
  );
  // The first byte holds the kind, 0 for DC and 1 for AC, in its high half and the table number in
  // its low half.
  used.forEach((t) => {
    for (const [kind, table] of [
      [0, dcTables[t]],
      [1, acTables[t]],
    ] as const) {
      bytes.push(
        ...segment(0xc4, [
          (kind << 4) | t,
          ...(table as Table).counts,
          ...(table as Table).symbols,
        ]),
      );
    }
  });
  // Tested for truth just as in walk(), so the header states an interval exactly when the walk
  // uses one.
  if (options.restartInterval)
    bytes.push(...segment(0xdd, [options.restartInterval >> 8, options.restartInterval & 0xff]));
  // Multiplying by 0x11 puts the table number in both halves, for DC and AC. The closing 0, 63, 0
  // cover all coefficients in one pass, as baseline requires.
  bytes.push(
    ...segment(0xda, [
      full.length,
      ...full.flatMap((_, c) => [ids[c] as number, single ? 0 : tableOf(c) * 0x11]),
      0,
      63,
      0,
    ]),
  );
  bytes.push(...writer.bytes, 0xff, 0xd9);
  return Uint8Array.from(bytes);
}
