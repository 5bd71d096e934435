/*
 * Walks a JPEG's segments from its first bytes to the first scan header and gathers what the block
 * decoder needs. Tables fill slots by id as they turn up, and a later one with the same id
 * replaces the earlier. The scan header ends the walk: only then are components matched with their
 * Huffman tables and their quantisers checked. The same reader then supplies the entropy-coded
 * data, so nothing may be read from it in between.
 */
import type { ChunkReader } from '../chunk_reader';
import { broken, unsupported } from '../decode_error';
import { HuffmanTable } from './huffman';

/** The zigzag order: the natural (row-major) index of each coefficient as coded. */
export const ZIGZAG = (() => {
  const order = new Uint8Array(64);
  let k = 0;
  for (let sum = 0; sum < 15; sum++) {
    // Row and column add up to `sum`, and these bounds keep both within 0 to 7: for sum 8 the rows
    // run from 1 to 7. Diagonal 1 gives 1, 8 and diagonal 2 gives 16, 9, 2.
    const low = Math.max(0, sum - 7);
    const high = Math.min(sum, 7);
    for (let i = 0; i <= high - low; i++) {
      // Even diagonals run up and to the right, odd ones down and to the left.
      const row = sum % 2 === 0 ? high - i : low + i;
      order[k++] = row * 8 + (sum - row);
    }
  }
  return order;
})();

/**
 * `h` and `v` are sampling factors from 1 to 4; `table` is the quantiser's id.
 */
export interface FrameComponent {
  readonly id: number;
  readonly h: number;
  readonly v: number;
  readonly table: number;
}

export interface ScanComponent {
  readonly component: FrameComponent;
  /**
   * Place in the frame's component list, which the scan may follow in another order; decoded
   * planes are found by it.
   */
  readonly index: number;
  readonly dc: HuffmanTable;
  readonly ac: HuffmanTable;
}

/** Everything before the first scan's data, and that scan's header. */
export interface JpegStart {
  readonly width: number;
  readonly height: number;
  readonly components: readonly FrameComponent[];
  /** Quantisation tables in natural order, by id. */
  readonly quantisers: readonly (Uint16Array | undefined)[];
  readonly scan: readonly ScanComponent[];
  /**
   * MCUs between restart markers, 0 when there are none.
   */
  readonly restartInterval: number;
  /** The Adobe segment's colour transform, undefined without one. */
  readonly adobeTransform: number | undefined;
}

const SOF_BASELINE = 0xc0;
const SOF_EXTENDED = 0xc1;
/**
 * 0xc4 lies in this range but defines Huffman tables, so it must stay out of the set.
 */
const OTHER_SOF = new Set([0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Reads the markers up to the first scan's data; the reader is left at its first byte. */
export function readJpegStart(reader: ChunkReader): JpegStart {
  if (reader.byte() !== 0xff || reader.byte() !== 0xd8) throw broken('not a JPEG');
  const quantisers: (Uint16Array | undefined)[] = [];
  const dcTables: (HuffmanTable | undefined)[] = [];
  const acTables: (HuffmanTable | undefined)[] = [];
  let frame: { width: number; height: number; components: FrameComponent[] } | undefined;
  let restartInterval = 0;
  let adobeTransform: number | undefined;
  for (;;) {
    let marker = reader.byte();
    if (marker !== 0xff) throw broken(`no marker at byte ${reader.position - 1}`);
    // Any number of 0xff fill bytes may stand before the marker's code.
    while (marker === 0xff) marker = reader.byte();
    // These markers have no length field; reading one would swallow the start of the next segment.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (marker === 0xd9) throw broken('the JPEG ends before its first scan');
    // The stored length counts its own two bytes: 67 leaves 65, one 8-bit quantiser with its id
    // byte.
    const length = reader.u16() - 2;
    if (length < 0) throw broken('a JPEG segment of a negative length');
    if (marker === SOF_BASELINE || marker === SOF_EXTENDED) {
      if (frame) throw broken('a second frame header');
      frame = readFrame(reader.bytes(length));
    } else if (OTHER_SOF.has(marker)) {
      throw unsupported('a progressive, lossless or arithmetic-coded JPEG is not decoded in rows');
    } else if (marker === 0xdb) {
      readQuantisers(reader.bytes(length), quantisers);
    } else if (marker === 0xc4) {
      readHuffmanTables(reader.bytes(length), dcTables, acTables);
    } else if (marker === 0xdd) {
      // The first two bytes, high byte first: 0x01 0x40 gives 1 * 256 + 64 = 320.
      restartInterval = reader
        .bytes(length)
        .reduce((value, byte, i) => (i < 2 ? value * 256 + byte : value), 0);
    } else if (marker === 0xee) {
      const data = reader.bytes(length);
      const adobe = String.fromCharCode(...data.subarray(0, 5)) === 'Adobe';
      if (adobe && data.length >= 12) adobeTransform = data[11] as number;
    } else if (marker === 0xda) {
      if (!frame) throw broken('a scan before the frame header');
      const scan = readScan(reader.bytes(length), frame.components, dcTables, acTables);
      // Checked here rather than at the frame header, because quantisers may follow the frame.
      for (const { component } of scan) {
        if (!quantisers[component.table])
          throw broken('a component without its quantisation table');
      }
      return {
        ...frame,
        quantisers,
        scan,
        restartInterval,
        adobeTransform,
      };
    } else {
      reader.skip(length);
    }
  }
}

function readFrame(data: Uint8Array) {
  if (data[0] !== 8) throw unsupported(`a ${data[0]}-bit JPEG is not decoded in rows`);
  const height = ((data[1] as number) << 8) | (data[2] as number);
  const width = ((data[3] as number) << 8) | (data[4] as number);
  const count = data[5] as number;
  if (height === 0 || width === 0) throw broken('a JPEG frame of no size');
  if (count < 1 || count > 4 || data.length < 6 + count * 3)
    throw broken('a malformed frame header');
  const components: FrameComponent[] = [];
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 3;
    // The high four bits are the factor across, the low four the one down: 0x21 gives h 2, v 1.
    const sampling = data[at + 1] as number;
    // A lone component is coded one block at a time whatever its sampling says.
    const h = count === 1 ? 1 : sampling >> 4;
    const v = count === 1 ? 1 : sampling & 15;
    // A zero factor would reach the decoder as a divisor when it picks block sides.
    if (h < 1 || h > 4 || v < 1 || v > 4) throw broken('a sampling factor out of range');
    components.push({ id: data[at] as number, h, v, table: (data[at + 2] as number) & 3 });
  }
  return { width, height, components };
}

function readQuantisers(data: Uint8Array, into: (Uint16Array | undefined)[]): void {
  // One segment may hold several tables, back to back.
  for (let at = 0; at < data.length; ) {
    const precision = (data[at] as number) >> 4;
    const id = (data[at] as number) & 3;
    at += 1;
    const table = new Uint16Array(64);
    for (let k = 0; k < 64; k++) {
      // Values come in zigzag order and are stored in natural order, so the third (k = 2) lands at
      // index 8, the start of row 1.
      table[ZIGZAG[k] as number] =
        precision === 0
          ? (data[at + k] as number)
          : ((data[at + 2 * k] as number) << 8) | (data[at + 2 * k + 1] as number);
    }
    at += precision === 0 ? 64 : 128;
    // Reads past the end have only put zeros in the local table; the throw comes before it is
    // published.
    if (at > data.length) throw broken('a quantisation table cut short');
    into[id] = table;
  }
}

function readHuffmanTables(
  data: Uint8Array,
  dc: (HuffmanTable | undefined)[],
  ac: (HuffmanTable | undefined)[],
): void {
  for (let at = 0; at < data.length; ) {
    const kind = (data[at] as number) >> 4;
    const id = (data[at] as number) & 3;
    const counts = data.subarray(at + 1, at + 17);
    const total = counts.reduce((sum, count) => sum + count, 0);
    at += 17;
    // `subarray` stops at the data's end, so a short count list shows in its length.
    if (counts.length < 16 || at + total > data.length) throw broken('a Huffman table cut short');
    const table = new HuffmanTable(counts, data.slice(at, at + total));
    at += total;
    (kind === 0 ? dc : ac)[id] = table;
  }
}

function readScan(
  data: Uint8Array,
  components: readonly FrameComponent[],
  dc: readonly (HuffmanTable | undefined)[],
  ac: readonly (HuffmanTable | undefined)[],
): ScanComponent[] {
  const count = data[0] as number;
  // The decoder makes its picture from a single scan, so that scan must carry every component.
  if (count !== components.length) {
    throw unsupported('a JPEG whose first scan lacks some components is not decoded in rows');
  }
  const scan: ScanComponent[] = [];
  for (let i = 0; i < count; i++) {
    const id = data[1 + i * 2] as number;
    const tables = data[2 + i * 2] as number;
    const index = components.findIndex((component) => component.id === id);
    // 0x10 picks DC table 1 and AC table 0. Slots above 3 are never filled, so such ids are
    // refused below.
    const dcTable = dc[tables >> 4];
    const acTable = ac[tables & 15];
    if (index < 0 || !dcTable || !acTable) throw broken('a scan component without its tables');
    scan.push({ component: components[index] as FrameComponent, index, dc: dcTable, ac: acTable });
  }
  return scan;
}
