/**
 * Shrinks a picture that arrives a row at a time to a smaller size by area averaging: every
 * output pixel is the mean of the source area it covers, partly covered pixels weighed by the
 * part. It holds one row of sums per output row being filled (two at most), never the picture.
 *
 * Positions are counted in units of 1/(source × output) pixels, so every boundary is a whole
 * number and no row is lost or counted twice to rounding. Colours with alpha are averaged
 * premultiplied, so that transparent pixels lend them nothing.
 */
export type ScaledRowSink = (row: number, sums: Float32Array) => void;

/** For each source pixel: the output pixel its area starts in, and its weights there and next. */
interface Spans {
  readonly first: Int32Array;
  readonly weight: Float32Array;
  readonly rest: Float32Array;
  /** Whether the pixel's area ends where an output pixel's does. */
  readonly closes: Uint8Array;
}

/**
 * The spans of `count` source pixels over `target` output pixels, where the picture's content
 * is `eighths` / 8 source pixels long: a JPEG decoded at a reduced scale ends in part of a pixel.
 * Source pixel i covers [8 i target, 8 (i + 1) target), clipped to the content's end at
 * `eighths` x `target`; output pixel t covers [t eighths, (t + 1) eighths).
 */
function spans(count: number, eighths: number, target: number): Spans {
  const first = new Int32Array(count);
  const weight = new Float32Array(count);
  const rest = new Float32Array(count);
  const closes = new Uint8Array(count);
  const extent = eighths * target;
  for (let i = 0; i < count; i++) {
    const start = 8 * i * target;
    const end = Math.min(start + 8 * target, extent);
    const t = Math.floor(start / eighths);
    const boundary = Math.min(end, (t + 1) * eighths);
    first[i] = t;
    weight[i] = (boundary - start) / eighths;
    rest[i] = (end - boundary) / eighths;
    closes[i] = end % eighths === 0 || i === count - 1 ? 1 : 0;
  }
  return { first, weight, rest, closes };
}

export class AreaScaler {
  private readonly across: Spans;
  private readonly down: Spans;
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
    private readonly width: number,
    private readonly height: number,
    alpha: boolean,
    private readonly emit: ScaledRowSink,
    /** The content's size in eighths of a source pixel, where its last pixels are partly padding. */
    content: { readonly width: number; readonly height: number } = {
      width: sourceWidth * 8,
      height: sourceHeight * 8,
    },
  ) {
    if (width * 8 > content.width || height * 8 > content.height || width < 1 || height < 1) {
      throw new RangeError(
        `cannot shrink ${sourceWidth} x ${sourceHeight} to ${width} x ${height}`,
      );
    }
    this.across = spans(sourceWidth, content.width, width);
    this.down = spans(sourceHeight, content.height, height);
    this.current = new Float32Array(sourceWidth * 4);
    this.following = new Float32Array(sourceWidth * 4);
    this.premultiplied = alpha ? new Float32Array(sourceWidth * 4) : undefined;
    this.shrunk = new Float32Array(width * 4);
  }

  /** Takes the next source row, RGBA, 8 bits a channel, from `offset` in `pixels`. */
  push(pixels: ArrayLike<number>, offset = 0): void {
    if (this.sourceRow >= this.sourceHeight) return;
    const y = this.sourceRow++;
    const length = this.sourceWidth * 4;
    let row: ArrayLike<number> = pixels;
    let from = offset;
    const premultiplied = this.premultiplied;
    if (premultiplied) {
      for (let i = 0; i < length; i += 4) {
        const a = pixels[offset + i + 3] as number;
        const opacity = a / 255;
        premultiplied[i] = (pixels[offset + i] as number) * opacity;
        premultiplied[i + 1] = (pixels[offset + i + 1] as number) * opacity;
        premultiplied[i + 2] = (pixels[offset + i + 2] as number) * opacity;
        premultiplied[i + 3] = a;
      }
      row = premultiplied;
      from = 0;
    }
    const rest = this.down.rest[y] as number;
    addScaled(this.current, row, from, length, this.down.weight[y] as number);
    if (rest > 0 && this.outputRow < this.height - 1) {
      this.flush();
      addScaled(this.current, row, from, length, rest);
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
    const { first, weight, rest: next } = this.across;
    const sums = this.current;
    const shrunk = this.shrunk;
    shrunk.fill(0);
    const last = this.width - 1;
    for (let x = 0, at = 0; x < this.sourceWidth; x++, at += 4) {
      const r = sums[at] as number;
      const g = sums[at + 1] as number;
      const b = sums[at + 2] as number;
      const a = sums[at + 3] as number;
      const t = first[x] as number;
      const w = weight[x] as number;
      let to = t * 4;
      shrunk[to] = (shrunk[to] as number) + r * w;
      shrunk[to + 1] = (shrunk[to + 1] as number) + g * w;
      shrunk[to + 2] = (shrunk[to + 2] as number) + b * w;
      shrunk[to + 3] = (shrunk[to + 3] as number) + a * w;
      const rest = next[x] as number;
      if (rest > 0 && t < last) {
        to += 4;
        shrunk[to] = (shrunk[to] as number) + r * rest;
        shrunk[to + 1] = (shrunk[to + 1] as number) + g * rest;
        shrunk[to + 2] = (shrunk[to + 2] as number) + b * rest;
        shrunk[to + 3] = (shrunk[to + 3] as number) + a * rest;
      }
    }
    this.emit(this.outputRow++, shrunk);
    const spent = this.current;
    this.current = this.following;
    this.following = spent;
    this.following.fill(0);
  }
}

function addScaled(
  into: Float32Array,
  row: ArrayLike<number>,
  from: number,
  length: number,
  weight: number,
): void {
  for (let i = 0; i < length; i++)
    into[i] = (into[i] as number) + (row[from + i] as number) * weight;
}
