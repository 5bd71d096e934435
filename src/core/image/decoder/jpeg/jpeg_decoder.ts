import type { ChunkReader } from '../chunk_reader';
import { broken } from '../decode_error';
import { BitReader, type HuffmanTable } from './huffman';
import { type ColourModel, colourModel } from './jpeg_colour';
import { type JpegStart, readJpegStart, ZIGZAG } from './jpeg_markers';
import { type BlockSide, inverseDct } from './scaled_idct';

/** What `decodeJpeg` tells before it decodes: the stored size. */
export interface JpegFound {
  readonly width: number;
  readonly height: number;
}

/** A component's samples as decoded: its size, and how much of that is the picture. */
export interface PlaneLayout {
  /** Samples across and down, the last ones partly padding. */
  readonly width: number;
  readonly height: number;
  /** The picture's extent in units of which a sample takes `unitsAcross` / `unitsDown`. */
  readonly extentAcross: number;
  readonly unitsAcross: number;
  readonly extentDown: number;
  readonly unitsDown: number;
  /** How many times each sample repeats across and down to match the picture's scale. */
  readonly repeatAcross: number;
  readonly repeatDown: number;
}

/** Takes the next row of component `component`'s samples, from `offset` in `samples`. */
export type PlaneRowSink = (component: number, samples: Uint8ClampedArray, offset: number) => void;

/** The caller's answer: the block side to decode at, and what takes each component's rows. */
export interface JpegPlan {
  readonly side: BlockSide;
  readonly start: (planes: readonly PlaneLayout[], model: ColourModel) => PlaneRowSink;
}

interface Plane {
  readonly samples: Uint8ClampedArray;
  readonly stride: number;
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

/**
 * Decodes a baseline or extended sequential JPEG one row of MCUs at a time, each block straight
 * at `side` pixels a side (reduced inverse DCT; subsampled chroma at up to as many more), and
 * hands on each component's rows as they are: what it holds is one MCU row of each component.
 * The colours are made only at the size asked for, once the components are averaged to it.
 */
export function decodeJpeg(reader: ChunkReader, plan: (found: JpegFound) => JpegPlan): void {
  const start = readJpegStart(reader);
  const { width, height, components } = start;
  const { side, start: startRows } = plan({ width, height });
  const hMax = Math.max(...components.map((component) => component.h));
  const vMax = Math.max(...components.map((component) => component.v));
  const mcusAcross = Math.ceil(width / (8 * hMax));
  const mcusDown = Math.ceil(height / (8 * vMax));
  const planes: Plane[] = components.map(({ h, v }) => {
    const across = sideFor(side, hMax, h);
    const down = sideFor(side, vMax, v);
    const stride = mcusAcross * h * across;
    const samples = new Uint8ClampedArray(stride * v * down);
    return { samples, stride, h, v, across, down };
  });
  const model = colourModel(
    components.map((component) => component.id),
    start.adobeTransform,
  );
  const layouts = planes.map(({ h, v, across, down }): PlaneLayout => {
    const extentAcross = width * across * h;
    const extentDown = height * down * v;
    return {
      width: Math.ceil(extentAcross / (8 * hMax)),
      height: Math.ceil(extentDown / (8 * vMax)),
      extentAcross,
      unitsAcross: 8 * hMax,
      extentDown,
      unitsDown: 8 * vMax,
      repeatAcross: (side * hMax) / (across * h),
      repeatDown: (side * vMax) / (down * v),
    };
  });
  const sink = startRows(layouts, model);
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
    // Each component's rows of this MCU row, as far as the picture reaches.
    for (let c = 0; c < planes.length; c++) {
      const plane = planes[c] as Plane;
      const rows = plane.v * plane.down;
      const left = (layouts[c] as PlaneLayout).height - down * rows;
      for (let y = 0; y < Math.min(rows, left); y++) sink(c, plane.samples, y * plane.stride);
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
