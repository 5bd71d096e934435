import type { Size } from './size';

/**
 * A decoded picture ready to show: canvases that hold the pixels, possibly fewer than the picture
 * has, side by side in one element when the picture is held larger than one canvas may be. Views
 * lay the element out at whatever size they like (the map at the picture's own pixel size, the
 * plan at its displayed size); the pixels are stretched to fill it.
 */
export class Picture {
  private released = false;

  private constructor(
    /** Holds the decoded pixels; views place it, they never draw into it. */
    readonly element: HTMLElement,
    private readonly canvases: readonly HTMLCanvasElement[],
    /** The picture's own size, in the pixels the payloads' coordinates count. */
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * Takes the bitmaps over, left to right, without a copy where the engine allows it. They
   * must be of one height.
   */
  static holding(bitmaps: readonly ImageBitmap[], natural: Size): Picture {
    const canvases = bitmaps.map(canvasHolding);
    if (canvases.length === 1) {
      return new Picture(canvases[0] as HTMLCanvasElement, canvases, natural.width, natural.height);
    }
    const row = document.createElement('div');
    row.style.display = 'flex';
    const total = canvases.reduce((sum, canvas) => sum + canvas.width, 0);
    for (const canvas of canvases) {
      canvas.style.display = 'block';
      canvas.style.height = '100%';
      canvas.style.width = `${(100 * canvas.width) / total}%`;
      row.appendChild(canvas);
    }
    return new Picture(row, canvases, natural.width, natural.height);
  }

  /** How many pixels are held, across and down. */
  get decodedWidth(): number {
    return this.canvases.reduce((sum, canvas) => sum + canvas.width, 0);
  }

  get decodedHeight(): number {
    return this.canvases[0]?.height ?? 0;
  }

  /** Frees the pixels at once rather than whenever the element is collected. Idempotent. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.element.remove();
    for (const canvas of this.canvases) {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}

function canvasHolding(bitmap: ImageBitmap): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const renderer = canvas.getContext('bitmaprenderer');
  if (renderer) {
    renderer.transferFromImageBitmap(bitmap);
  } else {
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
  }
  return canvas;
}
