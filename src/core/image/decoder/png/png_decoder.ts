import type { ChunkReader } from '../chunk_reader';
import { broken, unsupported } from '../decode_error';
import { expandRow, type PngLayout, rowBytes, unfilter } from './png_rows';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Takes each decoded row as RGBA bytes, top to bottom. */
export type RowSink = (rgba: Uint8Array) => void;

/** What `decodePng` found before the image data: the size, and whether rows have alpha. */
export interface PngStart {
  readonly width: number;
  readonly height: number;
  readonly alpha: boolean;
}

/**
 * Decodes a non-interlaced PNG a row at a time: the image data are inflated as they are read
 * (the engine's own DecompressionStream, three times fflate's speed in Chromium here), and each
 * row is unfiltered against the one above and handed on, so that a few rows are held, never the
 * picture. `start` is told the size once the header is read and returns the sink.
 */
export async function decodePng(
  reader: ChunkReader,
  start: (found: PngStart) => RowSink,
): Promise<void> {
  for (const value of SIGNATURE) {
    if (reader.byte() !== value) throw broken('not a PNG');
  }
  let layout: PngLayout | undefined;
  let palette: Uint8Array | undefined;
  let transparent: number[] | undefined;
  for (;;) {
    const length = reader.u32();
    const type = String.fromCharCode(reader.byte(), reader.byte(), reader.byte(), reader.byte());
    if (type === 'IHDR') {
      const data = reader.bytes(length);
      const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
      if (length !== 13 || view.getUint32(0) === 0 || view.getUint32(4) === 0) {
        throw broken('a malformed PNG header');
      }
      if (data[12] !== 0) throw unsupported('an interlaced PNG is not decoded in rows');
      layout = {
        width: view.getUint32(0),
        height: view.getUint32(4),
        depth: data[8] as number,
        colourType: data[9] as number,
        palette: undefined,
        transparent: undefined,
      };
    } else if (!layout) {
      throw broken(`a "${type}" chunk before the PNG header`);
    } else if (type === 'PLTE') {
      const data = reader.bytes(length);
      palette = new Uint8Array((length / 3) * 4).fill(255);
      for (let i = 0; i * 3 + 2 < length; i++) palette.set(data.subarray(i * 3, i * 3 + 3), i * 4);
    } else if (type === 'tRNS') {
      const data = reader.bytes(length);
      if (layout.colourType === 3 && palette) {
        for (let i = 0; i < data.length && i * 4 < palette.length; i++) {
          palette[i * 4 + 3] = data[i] as number;
        }
      } else if (layout.colourType === 0 || layout.colourType === 2) {
        transparent = [];
        for (let i = 0; i + 1 < data.length; i += 2) {
          transparent.push(((data[i] as number) << 8) | (data[i + 1] as number));
        }
      }
    } else if (type === 'IDAT') {
      const rows = new RowWriter({ ...layout, palette, transparent }, start);
      await inflate(reader, length, rows);
      return;
    } else if (type === 'IEND') {
      throw broken('the PNG has no image data');
    } else {
      reader.skip(length);
    }
    // The CRC: the inflater's own check and the row count tell broken data.
    reader.skip(4);
  }
}

/**
 * Feeds the image data, from the first IDAT chunk (`length` bytes, the reader at its start) on,
 * to the inflater, and its output to `rows`, until the last row.
 */
async function inflate(reader: ChunkReader, length: number, rows: RowWriter): Promise<void> {
  if (typeof DecompressionStream !== 'function') {
    throw unsupported('this engine has no DecompressionStream to inflate a PNG with');
  }
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const output = stream.readable.getReader();
  let failure: unknown;
  const feeding = (async () => {
    for (let left = length; ; ) {
      const pieces: Uint8Array[] = [];
      reader.pieces(left, (piece) => pieces.push(piece));
      for (const piece of pieces) await writer.write(piece as Uint8Array<ArrayBuffer>);
      reader.skip(4);
      const next = reader.u32();
      const type = String.fromCharCode(reader.byte(), reader.byte(), reader.byte(), reader.byte());
      if (type !== 'IDAT') break;
      left = next;
    }
    await writer.close();
  })().catch((error: unknown) => {
    failure ??= error;
    writer.abort(error).catch(() => {});
  });
  try {
    while (!rows.complete) {
      const { done, value } = await output.read();
      if (done) break;
      rows.take(value);
    }
  } catch (error) {
    failure ??= broken(`the PNG image data do not inflate (${(error as Error).message})`);
  } finally {
    output.cancel().catch(() => {});
  }
  await feeding;
  if (rows.complete) return;
  throw failure ?? broken('the PNG image data end before its last row');
}

/** Unfilters rows as the inflater hands them out, and hands them on. */
class RowWriter {
  private readonly sink: RowSink;
  private readonly stride: number;
  private readonly distance: number;
  /** Rows that straddle two pieces of output are gathered in one of these, in turn. */
  private readonly gathered: [Uint8Array, Uint8Array];
  private turn = 0;
  /** The row above, unfiltered: within a piece of output, or gathered. */
  private above: Uint8Array;
  private readonly rgba: Uint8Array;
  /** Bytes of the row being gathered so far, its filter byte included. */
  private filled = 0;
  private rowsDone = 0;

  constructor(
    private readonly layout: PngLayout,
    start: (found: PngStart) => RowSink,
  ) {
    const { stride, distance } = rowBytes(layout);
    this.stride = stride;
    this.distance = distance;
    this.gathered = [new Uint8Array(stride + 1), new Uint8Array(stride + 1)];
    this.above = new Uint8Array(stride);
    this.rgba = new Uint8Array(layout.width * 4);
    const alpha =
      layout.colourType === 4 ||
      layout.colourType === 6 ||
      layout.transparent !== undefined ||
      (layout.palette?.some((value, index) => index % 4 === 3 && value !== 255) ?? false);
    this.sink = start({ width: layout.width, height: layout.height, alpha });
  }

  get complete(): boolean {
    return this.rowsDone >= this.layout.height;
  }

  /** A piece of inflated data, which is the writer's to change. */
  take(data: Uint8Array): void {
    const whole = this.stride + 1;
    let at = 0;
    while (at < data.length && !this.complete) {
      if (this.filled === 0 && at + whole <= data.length) {
        // The whole row lies in this piece: unfiltered where it is.
        this.row(data[at] as number, data.subarray(at + 1, at + whole));
        at += whole;
        continue;
      }
      const row = this.gathered[this.turn] as Uint8Array;
      const piece = Math.min(whole - this.filled, data.length - at);
      row.set(data.subarray(at, at + piece), this.filled);
      this.filled += piece;
      at += piece;
      if (this.filled < whole) return;
      this.filled = 0;
      this.turn = 1 - this.turn;
      this.row(row[0] as number, row.subarray(1));
    }
  }

  private row(filter: number, line: Uint8Array): void {
    unfilter(filter, line, this.above, this.distance);
    // 8-bit RGBA rows are RGBA already.
    if (this.layout.colourType === 6 && this.layout.depth === 8) this.sink(line);
    else {
      expandRow(this.layout, line, this.rgba);
      this.sink(this.rgba);
    }
    this.above = line;
    this.rowsDone += 1;
  }
}
