/**
 * Shrinks a picture that arrives a row at a time to a smaller size by area averaging: every
 * output pixel is the mean of the source area it covers, partly covered pixels weighed by the
 * part. It holds the sums of the output row being filled (and of the next), never the picture:
 * rows are summed down first, and each finished output row is then summed across.
 *
 * Positions are counted in whole units, so every boundary is exact and no row is lost or
 * counted twice to rounding. Colours with alpha are averaged premultiplied, so that
 * transparent pixels lend them nothing.
 */
export type ScaledRowSink = (row: number, sums: Float32Array) => void;

/**
 * How long the picture's content is, along one side, in units of which a source pixel takes
 * `unitsPerPixel`: a JPEG decoded at a reduced scale, or its subsampled colour, ends in part of
 * a pixel, the rest of which is padding and is not averaged in.
 */
export interface Extent {
  readonly units: number;
  readonly unitsPerPixel: number;
}

/**
 * For each source pixel: the output pixel its area starts in, and its weights there and in the
 * next two (a pixel may cover up to two output pixels, so it can touch three).
 */
interface Spans {
  readonly first: Int32Array;
  readonly weight: Float32Array;
  readonly next: Float32Array;
  readonly last: Float32Array;
  /** Whether the pixel's area ends where an output pixel's does. */
  readonly closes: Uint8Array;
}

/**
 * Source pixel i covers [i u t, (i + 1) u t), clipped to the content's end at E t, where u is
 * the units a pixel, E the content's units and t the output pixels; output pixel k covers
 * [k E, (k + 1) E). Weights are parts of an output pixel.
 */
function spans(count: number, { units, unitsPerPixel }: Extent, target: number): Spans {
  const first = new Int32Array(count);
  const weights = [new Float32Array(count), new Float32Array(count), new Float32Array(count)];
  const closes = new Uint8Array(count);
  const extent = units * target;
  for (let i = 0; i < count; i++) {
    const start = Math.min(i * unitsPerPixel * target, extent);
    const end = Math.min(start + unitsPerPixel * target, extent);
    const t = Math.min(Math.floor(start / units), target - 1);
    first[i] = t;
    for (let k = 0, from = start; k < 3 && from < end; k++) {
      const to = Math.min(end, (t + k + 1) * units);
      (weights[k] as Float32Array)[i] = (to - from) / units;
      from = to;
    }
    closes[i] = end % units === 0 || i === count - 1 ? 1 : 0;
  }
  const [weight, next, last] = weights as [Float32Array, Float32Array, Float32Array];
  return { first, weight, next, last, closes };
}

export interface AreaScalerOptions {
  /** 4 for RGBA, 1 for one component of a JPEG. */
  readonly channels: 1 | 4;
  /** RGBA whose alpha weighs its colours. */
  readonly alpha?: boolean;
  /** The content's extent across and down; by default the source's whole pixels. */
  readonly across?: Extent;
  readonly down?: Extent;
}

export class AreaScaler {
  private readonly across: Spans;
  private readonly down: Spans;
  private readonly channels: 1 | 4;
  /** Source rows summed down, weighed, for the output row being filled and the next one. */
  private current: Float32Array;
  private following: Float32Array;
  private readonly premultiplied: Float32Array | undefined;
  private readonly shrunk: Float32Array;
  private sourceRow = 0;
  private outputRow = 0;

  constructor(
    private readonly sourceWidth: number,
    private readonly sourceHeight: number,
    width: number,
    private readonly height: number,
    private readonly emit: ScaledRowSink,
    options: AreaScalerOptions,
  ) {
    const across = options.across ?? { units: sourceWidth, unitsPerPixel: 1 };
    const down = options.down ?? { units: sourceHeight, unitsPerPixel: 1 };
    // Shrinks, or widens at most twice over (subsampled colour at the picture's full scale).
    if (
      width * across.unitsPerPixel > 2 * across.units ||
      height * down.unitsPerPixel > 2 * down.units ||
      width < 1 ||
      height < 1
    ) {
      throw new RangeError(
        `cannot shrink ${sourceWidth} x ${sourceHeight} to ${width} x ${height}`,
      );
    }
    this.channels = options.channels;
    this.across = spans(sourceWidth, across, width);
    this.down = spans(sourceHeight, down, height);
    this.current = new Float32Array(sourceWidth * this.channels);
    this.following = new Float32Array(sourceWidth * this.channels);
    this.premultiplied = options.alpha ? new Float32Array(sourceWidth * 4) : undefined;
    this.shrunk = new Float32Array(width * this.channels);
  }

  /** Takes the next source row, 8 bits a channel, from `offset` in `pixels`. */
  push(pixels: Uint8Array | Uint8ClampedArray, offset = 0): void {
    if (this.sourceRow >= this.sourceHeight) return;
    const y = this.sourceRow++;
    const length = this.sourceWidth * this.channels;
    const weights = [
      this.down.weight[y] as number,
      this.down.next[y] as number,
      this.down.last[y] as number,
    ];
    const premultiplied = this.premultiplied;
    let row: Float32Array | undefined;
    if (premultiplied && !opaque(pixels, offset, length)) {
      for (let i = 0; i < length; i += 4) {
        const a = pixels[offset + i + 3] as number;
        const opacity = a / 255;
        premultiplied[i] = (pixels[offset + i] as number) * opacity;
        premultiplied[i + 1] = (pixels[offset + i + 1] as number) * opacity;
        premultiplied[i + 2] = (pixels[offset + i + 2] as number) * opacity;
        premultiplied[i + 3] = a;
      }
      row = premultiplied;
    }
    for (let k = 0; k < 3; k++) {
      const weight = weights[k] as number;
      if (weight === 0) break;
      if (k > 0) this.flush();
      if (row) addFloats(this.current, row, length, weight);
      else addBytes(this.current, pixels, offset, length, weight);
    }
    // The row ends exactly where an output row ends: that one is complete.
    if (this.down.closes[y] === 1) this.flush();
  }

  /** Whether every output row has been told. */
  get done(): boolean {
    return this.outputRow >= this.height;
  }

  /** Shrinks the summed rows across into the output row, and hands it on. */
  private flush(): void {
    if (this.outputRow >= this.height) return;
    const shrunk = this.shrunk;
    shrunk.fill(0);
    if (this.channels === 1) this.acrossOne();
    else this.acrossFour();
    this.emit(this.outputRow++, shrunk);
    const spent = this.current;
    this.current = this.following;
    this.following = spent;
    this.following.fill(0);
  }

  private acrossOne(): void {
    const { first, weight, next, last } = this.across;
    const sums = this.current;
    const shrunk = this.shrunk;
    for (let x = 0; x < this.sourceWidth; x++) {
      const value = sums[x] as number;
      const t = first[x] as number;
      shrunk[t] = (shrunk[t] as number) + value * (weight[x] as number);
      const second = next[x] as number;
      if (second > 0) {
        shrunk[t + 1] = (shrunk[t + 1] as number) + value * second;
        const third = last[x] as number;
        if (third > 0) shrunk[t + 2] = (shrunk[t + 2] as number) + value * third;
      }
    }
  }

  private acrossFour(): void {
    const { first, weight, next } = this.across;
    const sums = this.current;
    const shrunk = this.shrunk;
    // RGBA only ever shrinks, so a pixel touches two output pixels at most.
    for (let x = 0, at = 0; x < this.sourceWidth; x++, at += 4) {
      const r = sums[at] as number;
      const g = sums[at + 1] as number;
      const b = sums[at + 2] as number;
      const a = sums[at + 3] as number;
      const w = weight[x] as number;
      let to = (first[x] as number) * 4;
      shrunk[to] = (shrunk[to] as number) + r * w;
      shrunk[to + 1] = (shrunk[to + 1] as number) + g * w;
      shrunk[to + 2] = (shrunk[to + 2] as number) + b * w;
      shrunk[to + 3] = (shrunk[to + 3] as number) + a * w;
      const rest = next[x] as number;
      if (rest > 0) {
        to += 4;
        shrunk[to] = (shrunk[to] as number) + r * rest;
        shrunk[to + 1] = (shrunk[to + 1] as number) + g * rest;
        shrunk[to + 2] = (shrunk[to + 2] as number) + b * rest;
        shrunk[to + 3] = (shrunk[to + 3] as number) + a * rest;
      }
    }
  }
}

/** Whether every pixel of an RGBA row is opaque: then it needs no premultiplying. */
function opaque(pixels: Uint8Array | Uint8ClampedArray, offset: number, length: number): boolean {
  for (let i = offset + 3; i < offset + length; i += 4) if (pixels[i] !== 255) return false;
  return true;
}

function addBytes(
  into: Float32Array,
  row: Uint8Array | Uint8ClampedArray,
  from: number,
  length: number,
  weight: number,
): void {
  for (let i = 0; i < length; i++)
    into[i] = (into[i] as number) + (row[from + i] as number) * weight;
}

function addFloats(into: Float32Array, row: Float32Array, length: number, weight: number): void {
  for (let i = 0; i < length; i++) into[i] = (into[i] as number) + (row[i] as number) * weight;
}
