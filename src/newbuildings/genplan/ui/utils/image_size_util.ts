/** A width and a height, in the unit the holder says. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Converts plan-image pixels, in which the payload gives every point, into coordinates of the
 * plan image as it is displayed. The plan view sets both sizes; pins, outlines and the plan
 * scroll read them.
 */
export class ImageSizes {
  /** The plan image's size in pixels, as decoded. */
  realSize: Size | undefined;
  /** The size at which the plan image is laid out, in logical pixels. */
  displaySize: Size | undefined;

  get realWidth(): number {
    return this.realSize?.width ?? 0;
  }

  get realHeight(): number {
    return this.realSize?.height ?? 0;
  }

  get width(): number {
    return this.displaySize?.width ?? 0;
  }

  get height(): number {
    return this.displaySize?.height ?? 0;
  }

  /** Whether both sizes are known, the one condition under which the conversions mean anything. */
  get hasBothSizes(): boolean {
    return this.realSize !== undefined && this.displaySize !== undefined;
  }

  getAxisX(x: number): number {
    return scaled(x, this.width, this.realWidth);
  }

  getAxisY(y: number): number {
    return scaled(y, this.height, this.realHeight);
  }
}

/**
 * `value × to ÷ from`. Multiplying first keeps whole-pixel inputs exact where the division would
 * round; only where the product would overflow a double (coordinates near 1e308) is the ratio
 * taken first, so that a point the reader took is never drawn at Infinity.
 */
function scaled(value: number, to: number, from: number): number {
  const product = value * to;
  return Number.isFinite(product) ? product / from : (value / from) * to;
}

/**
 * The one module-wide instance. It is never reset: a later genplan screen starts with the sizes
 * of the earlier one until its own image replaces them.
 */
export const ImageSizeUtil = new ImageSizes();
