import { type Orientation, swapsSides } from '../header/exif_orientation';
import type { Size } from '../size';

/**
 * Where decoded pixels go: rectangles of RGBA bytes, not premultiplied, in shown orientation.
 * The bytes are lent for the call only: the next band reuses them.
 */
export interface PixelOutput {
  put(
    x: number,
    y: number,
    width: number,
    height: number,
    pixels: Uint8ClampedArray<ArrayBuffer>,
  ): void;
}

/** Output rows gathered before they are put: a band of about 256 KB. */
const BAND_BYTES = 256 * 1024;

/**
 * Takes the scaled rows of a picture as stored (averaged RGBA sums, premultiplied when it has
 * alpha) and puts them as bytes where the orientation shows them: a band of rows is a band of
 * columns once the picture is turned a quarter.
 */
export class OrientedTarget {
  private readonly band: Uint8ClampedArray<ArrayBuffer>;
  /** The band turned a quarter, for orientations 5-8; both are reused band after band. */
  private readonly turnedBand: Uint8ClampedArray<ArrayBuffer> | undefined;
  private readonly bandRows: number;
  private bandStart = 0;
  private filled = 0;
  /** Where the orientation puts stored rows: mirrored across, bottom up (in the band's layout). */
  private readonly mirrorX: boolean;
  private readonly mirrorY: boolean;

  constructor(
    /** The scaled size as stored, before the orientation turns it. */
    private readonly stored: Size,
    orientation: Orientation,
    private readonly alpha: boolean,
    private readonly output: PixelOutput,
  ) {
    this.mirrorX = orientation === 2 || orientation === 3 || orientation >= 7;
    this.mirrorY = orientation === 3 || orientation === 4 || orientation === 6 || orientation === 7;
    this.bandRows = Math.max(1, Math.min(stored.height, Math.floor(BAND_BYTES / 4 / stored.width)));
    this.band = new Uint8ClampedArray(this.bandRows * stored.width * 4);
    this.turnedBand = swapsSides(orientation) ? new Uint8ClampedArray(this.band.length) : undefined;
  }

  /** Row `row` of the stored picture; rows come in order. */
  readonly row = (row: number, sums: Float32Array): void => {
    const { width } = this.stored;
    const band = this.band;
    // Placed by the band's own layout: rows as stored, or already turned.
    const turned = this.turnedBand !== undefined;
    const { mirrorX, mirrorY } = this;
    const inBand = row - this.bandStart;
    for (let x = 0; x < width; x++) {
      const from = x * 4;
      let r = sums[from] as number;
      let g = sums[from + 1] as number;
      let b = sums[from + 2] as number;
      const a = sums[from + 3] as number;
      if (this.alpha && a < 254.5) {
        const scale = a > 0 ? 255 / a : 0;
        r *= scale;
        g *= scale;
        b *= scale;
      }
      // In the band: stored (x, row) goes to (x', y') of a rows x width band or a width x rows one.
      const sx = mirrorX ? width - 1 - x : x;
      const to = turned
        ? (sx * this.bandRows + (mirrorY ? this.bandRows - 1 - inBand : inBand)) * 4
        : ((mirrorY ? this.bandRows - 1 - inBand : inBand) * width + sx) * 4;
      band[to] = r;
      band[to + 1] = g;
      band[to + 2] = b;
      band[to + 3] = a;
    }
    this.filled += 1;
    if (this.filled === this.bandRows || row === this.stored.height - 1) this.flush();
  };

  private flush(): void {
    const rows = this.filled;
    const { width, height } = this.stored;
    const mirrorY = this.mirrorY;
    // A band filled bottom-up (mirrored) sits at the end of its buffer.
    const skip = mirrorY ? this.bandRows - rows : 0;
    // Where the band's first stored row lands, across (turned) or down.
    const at = mirrorY ? height - this.bandStart - rows : this.bandStart;
    if (this.turnedBand) {
      const pixels = this.turnedBand.subarray(0, rows * width * 4);
      for (let y = 0; y < width; y++) {
        const from = (y * this.bandRows + skip) * 4;
        pixels.set(this.band.subarray(from, from + rows * 4), y * rows * 4);
      }
      this.output.put(at, 0, rows, width, pixels);
    } else {
      const pixels = this.band.subarray(skip * width * 4, (skip + rows) * width * 4);
      this.output.put(0, at, width, rows, pixels);
    }
    this.bandStart += rows;
    this.filled = 0;
  }
}
