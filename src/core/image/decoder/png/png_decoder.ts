import { Unzlib } from 'fflate';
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
 * Decodes a non-interlaced PNG a row at a time: the image data are inflated as they are read,
 * and each row is unfiltered against the one above and handed on, so that two rows are held,
 * never the picture. `start` is told the size once the header is read and returns the sink.
 */
export function decodePng(reader: ChunkReader, start: (found: PngStart) => RowSink): void {
  for (const value of SIGNATURE) {
    if (reader.byte() !== value) throw broken('not a PNG');
  }
  let layout: PngLayout | undefined;
  let palette: Uint8Array | undefined;
  let transparent: number[] | undefined;
  let rows: RowWriter | undefined;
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
        for (let i = 0; i + 1 < data.length; i += 2)
          transparent.push(((data[i] as number) << 8) | (data[i + 1] as number));
      }
    } else if (type === 'IDAT') {
      rows ??= new RowWriter({ ...layout, palette, transparent }, start);
      const writer = rows;
      reader.pieces(length, (piece) => writer.push(piece));
    } else if (type === 'IEND') {
      break;
    } else {
      reader.skip(length);
    }
    // The CRC: the inflater's own check and the row count tell broken data.
    reader.skip(4);
    if (rows?.complete) return;
  }
  if (!rows?.complete) throw broken('the PNG image data end before its last row');
}

/** Inflates image data and hands on rows as they complete. */
class RowWriter {
  private readonly inflater: Unzlib;
  private readonly sink: RowSink;
  private readonly stride: number;
  private readonly distance: number;
  private row: Uint8Array;
  private above: Uint8Array;
  private readonly rgba: Uint8Array;
  /** Bytes of the current row so far, its filter byte included. */
  private filled = 0;
  private rowsDone = 0;

  constructor(
    private readonly layout: PngLayout,
    start: (found: PngStart) => RowSink,
  ) {
    const { stride, distance } = rowBytes(layout);
    this.stride = stride;
    this.distance = distance;
    this.row = new Uint8Array(stride + 1);
    this.above = new Uint8Array(stride + 1);
    this.rgba = new Uint8Array(layout.width * 4);
    const alpha =
      layout.colourType === 4 ||
      layout.colourType === 6 ||
      layout.transparent !== undefined ||
      (layout.palette?.some((value, index) => index % 4 === 3 && value !== 255) ?? false);
    this.sink = start({ width: layout.width, height: layout.height, alpha });
    this.inflater = new Unzlib((data) => this.take(data));
  }

  get complete(): boolean {
    return this.rowsDone >= this.layout.height;
  }

  push(piece: Uint8Array): void {
    if (this.complete) return;
    try {
      this.inflater.push(piece, false);
    } catch (error) {
      throw broken(`the PNG image data do not inflate (${(error as Error).message})`);
    }
  }

  private take(data: Uint8Array): void {
    const whole = this.stride + 1;
    for (let at = 0; at < data.length && !this.complete; ) {
      const piece = Math.min(whole - this.filled, data.length - at);
      this.row.set(data.subarray(at, at + piece), this.filled);
      this.filled += piece;
      at += piece;
      if (this.filled < whole) return;
      const line = this.row.subarray(1);
      unfilter(this.row[0] as number, line, this.above.subarray(1), this.distance);
      // 8-bit RGBA rows are RGBA already.
      if (this.layout.colourType === 6 && this.layout.depth === 8) this.sink(line);
      else {
        expandRow(this.layout, line, this.rgba);
        this.sink(this.rgba);
      }
      [this.row, this.above] = [this.above, this.row];
      this.filled = 0;
      this.rowsDone += 1;
    }
  }
}
