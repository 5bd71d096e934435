import type { Orientation } from '../../header/exif_orientation';
import type { ChunkReader } from '../chunk_reader';
import { broken } from '../decode_error';
import { BitReader, type HuffmanTable } from './huffman';
import { colourModel, toRgba, yccRow } from './jpeg_colour';
import { type JpegStart, readJpegStart, ZIGZAG } from './jpeg_markers';
import { type BlockSide, inverseDct } from './scaled_idct';

/** What `decodeJpeg` tells before it decodes: the stored size and its orientation. */
export interface JpegFound {
  readonly width: number;
  readonly height: number;
  readonly orientation: Orientation;
}

/** The caller's answer: the block side to decode at, and where each reduced row goes. */
export interface JpegPlan {
  readonly side: BlockSide;
  readonly row: (rgba: Uint8ClampedArray) => void;
}

/** The size a picture decodes to at `side` pixels a block side. */
export function reducedSize(width: number, height: number, side: BlockSide) {
  return { width: Math.ceil((width * side) / 8), height: Math.ceil((height * side) / 8) };
}

interface Plane {
  readonly samples: Uint8ClampedArray;
  readonly stride: number;
  /** Output pixel x -> sample column in this plane (chroma may be subsampled). */
  readonly column: Int32Array;
  /** Output row within an MCU row -> sample row. */
  readonly line: Int32Array;
  readonly h: number;
  readonly v: number;
  /** The block's sides in this plane's samples. */
  readonly across: BlockSide;
  readonly down: BlockSide;
}

/**
 * A subsampled component is decoded at more samples a block than the picture's scale, up to as
 * many more as it is subsampled and at most 8, so that its colours keep what resolution they
 * have; each sample then covers a whole number of output pixels.
 */
function sideFor(side: BlockSide, max: number, own: number): BlockSide {
  const sharpest = (side * max) / own;
  for (let candidate = Math.min(8, sharpest); candidate > side; candidate--) {
    if (sharpest % candidate === 0) return candidate as BlockSide;
  }
  return side;
}

/** The sample whose area holds output pixel `x`'s centre, `samples` of them to `pixels`. */
function nearest(x: number, samples: number, pixels: number): number {
  return Math.floor(((2 * x + 1) * samples) / (2 * pixels));
}

/**
 * Decodes a baseline or extended sequential JPEG one row of MCUs at a time, each block straight
 * at `side` pixels a side (reduced inverse DCT), chroma widened by repeating its samples, and
 * hands on the reduced rows as RGBA: what it holds is one MCU row of each component.
 */
export function decodeJpeg(reader: ChunkReader, plan: (found: JpegFound) => JpegPlan): void {
  const start = readJpegStart(reader);
  const { width, height, components, orientation } = start;
  const { side, row } = plan({ width, height, orientation });
  const hMax = Math.max(...components.map((component) => component.h));
  const vMax = Math.max(...components.map((component) => component.v));
  const mcusAcross = Math.ceil(width / (8 * hMax));
  const mcusDown = Math.ceil(height / (8 * vMax));
  const reduced = reducedSize(width, height, side);
  const rowsPerMcu = vMax * side;
  const planes: Plane[] = components.map(({ h, v }) => {
    const across = sideFor(side, hMax, h);
    const down = sideFor(side, vMax, v);
    const stride = mcusAcross * h * across;
    const column = new Int32Array(reduced.width);
    for (let x = 0; x < reduced.width; x++) column[x] = nearest(x, across * h, side * hMax);
    const line = new Int32Array(rowsPerMcu);
    for (let y = 0; y < rowsPerMcu; y++) line[y] = nearest(y, down * v, side * vMax);
    const samples = new Uint8ClampedArray(stride * v * down);
    return { samples, stride, column, line, h, v, across, down };
  });
  const model = colourModel(
    components.map((component) => component.id),
    start.adobeTransform,
  );
  const rgba = new Uint8ClampedArray(reduced.width * 4);
  const blocks = new BlockDecoder(
    start,
    start.scan.map(({ index }) => planes[index] as Plane),
  );
  const bits = new BitReader(reader);
  let mcu = 0;
  for (let down = 0; down < mcusDown; down++) {
    for (let across = 0; across < mcusAcross; across++) {
      if (start.restartInterval > 0 && mcu > 0 && mcu % start.restartInterval === 0) {
        bits.restart();
        blocks.restart();
      }
      mcu += 1;
      for (let s = 0; s < start.scan.length; s++) {
        const plane = planes[start.scan[s]?.index as number] as Plane;
        for (let v = 0; v < plane.v; v++) {
          for (let h = 0; h < plane.h; h++) {
            const at = v * plane.down * plane.stride + (across * plane.h + h) * plane.across;
            blocks.decode(bits, s, plane.samples, at, plane.stride);
          }
        }
      }
    }
    // The MCU row's pixel rows, as far as the picture reaches.
    const rows = Math.min(rowsPerMcu, reduced.height - down * rowsPerMcu);
    for (let y = 0; y < rows; y++) {
      const lines = planes.map((plane) => (plane.line[y] as number) * plane.stride);
      const [p0, p1 = p0, p2 = p0, p3 = p0] = planes as [Plane, Plane?, Plane?, Plane?];
      const [l0 = 0, l1 = 0, l2 = 0, l3 = 0] = lines;
      if (model === 'ycc') {
        yccRow(
          p0.samples,
          p0.column,
          l0,
          p1.samples,
          p1.column,
          l1,
          p2.samples,
          p2.column,
          l2,
          rgba,
        );
      } else {
        for (let x = 0, to = 0; x < reduced.width; x++, to += 4) {
          toRgba(
            model,
            p0.samples[l0 + (p0.column[x] as number)] as number,
            p1.samples[l1 + (p1.column[x] as number)] as number,
            p2.samples[l2 + (p2.column[x] as number)] as number,
            p3.samples[l3 + (p3.column[x] as number)] as number,
            rgba,
            to,
          );
        }
      }
      row(rgba);
    }
  }
  if (bits.marker === -1) throw broken('the JPEG data end before its last block');
}

/** Decodes blocks: Huffman codes to dequantised coefficients, then the reduced inverse DCT. */
class BlockDecoder {
  private readonly coefficients = new Float32Array(64);
  /** For each scan component: its coded positions (zigzag) as natural indices, 64 if unused. */
  private readonly kept: Uint8Array[];
  private readonly predictions: Int32Array;
  private readonly dc: HuffmanTable[];
  private readonly ac: HuffmanTable[];
  private readonly quantisers: Uint16Array[];

  constructor(
    start: JpegStart,
    private readonly planes: readonly Plane[],
  ) {
    this.kept = planes.map(({ across, down }) => {
      const kept = new Uint8Array(64);
      for (let k = 0; k < 64; k++) {
        const natural = ZIGZAG[k] as number;
        kept[k] = natural >> 3 < down && (natural & 7) < across ? natural : 64;
      }
      return kept;
    });
    this.predictions = new Int32Array(start.scan.length);
    this.dc = start.scan.map((component) => component.dc);
    this.ac = start.scan.map((component) => component.ac);
    this.quantisers = start.scan.map(
      (component) => start.quantisers[component.component.table] as Uint16Array,
    );
  }

  restart(): void {
    this.predictions.fill(0);
  }

  decode(bits: BitReader, s: number, out: Uint8ClampedArray, at: number, stride: number): void {
    const block = this.coefficients;
    const quantiser = this.quantisers[s] as Uint16Array;
    const kept = this.kept[s] as Uint8Array;
    const size = bits.decode(this.dc[s] as HuffmanTable);
    if (size > 11) throw broken('a DC difference out of range');
    const dc = (this.predictions[s] as number) + bits.receiveExtend(size);
    this.predictions[s] = dc;
    block[0] = dc * (quantiser[0] as number);
    const ac = this.ac[s] as HuffmanTable;
    for (let k = 1; k < 64; ) {
      const symbol = bits.decode(ac);
      const run = symbol >> 4;
      const magnitude = symbol & 15;
      if (magnitude === 0) {
        if (run !== 15) break;
        k += 16;
        continue;
      }
      k += run;
      if (k > 63) throw broken('a block with more than 64 coefficients');
      const value = bits.receiveExtend(magnitude);
      const natural = kept[k] as number;
      if (natural < 64) block[natural] = value * (quantiser[natural] as number);
      k += 1;
    }
    const { across, down } = this.planes[s] as Plane;
    inverseDct(across, down, block, out, at, stride);
    block.fill(0, 0, (down - 1) * 8 + across);
  }
}
