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
  private readonly shrunk: Float32Array;
  private current: Float32Array;
  private following: Float32Array;
  private sourceRow = 0;
  private outputRow = 0;

  constructor(
    private readonly sourceWidth: number,
    private readonly sourceHeight: number,
    private readonly width: number,
    private readonly height: number,
    private readonly alpha: boolean,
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
    this.shrunk = new Float32Array(width * 4);
    this.current = new Float32Array(width * 4);
    this.following = new Float32Array(width * 4);
  }

  /** Takes the next source row, RGBA, 8 bits a channel, from `offset` in `pixels`. */
  push(pixels: Uint8Array | Uint8ClampedArray, offset = 0): void {
    if (this.sourceRow >= this.sourceHeight) return;
    const { first, weight, rest: next } = this.across;
    const shrunk = this.shrunk;
    shrunk.fill(0);
    const last = this.width - 1;
    for (let x = 0, at = offset; x < this.sourceWidth; x++, at += 4) {
      let r = pixels[at] as number;
      let g = pixels[at + 1] as number;
      let b = pixels[at + 2] as number;
      const a = pixels[at + 3] as number;
      if (this.alpha && a !== 255) {
        const opacity = a / 255;
        r *= opacity;
        g *= opacity;
        b *= opacity;
      }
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
    const y = this.sourceRow++;
    const rest = this.down.rest[y] as number;
    addScaled(this.current, shrunk, this.down.weight[y] as number);
    if (rest > 0 && this.outputRow < this.height - 1) {
      this.flush();
      addScaled(this.current, shrunk, rest);
    }
    // The row ends exactly where an output row ends: that one is complete.
    if (this.down.closes[y] === 1) this.flush();
  }

  /** Whether every output row has been told. */
  get done(): boolean {
    return this.outputRow >= this.height;
  }

  private flush(): void {
    if (this.outputRow >= this.height) return;
    this.emit(this.outputRow++, this.current);
    const spent = this.current;
    this.current = this.following;
    this.following = spent;
    this.following.fill(0);
  }
}

function addScaled(into: Float32Array, row: Float32Array, weight: number): void {
  for (let i = 0; i < into.length; i++) into[i] = (into[i] as number) + (row[i] as number) * weight;
}
