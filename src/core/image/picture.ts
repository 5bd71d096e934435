import type { Size } from './size';

/**
 * Canvases of released pictures, for the next to take. Each keeps the compositor's copy of what
 * it showed until it is collected, which takes many layers; a canvas handed a bitmap of the
 * same size reuses it instead (8 MB a strip, 36 MB a 4096 x 4096 layer).
 */
const spare: HTMLCanvasElement[] = [];
const MAX_SPARE_CANVASES = 16;

/**
 * A decoded picture ready to show: canvases that hold the pixels, possibly fewer than the picture
 * has, side by side in one element (a picture is held in strips, see `stripsOf`). Views lay the
 * element out at whatever size they like (the map at the picture's own pixel size, the plan at
 * its displayed size); the pixels are stretched to fill it.
 */
export class Picture {
  private released = false;
  private frame = 0;

  private constructor(
    /** Holds the decoded pixels; views place it, they never draw into it. */
    readonly element: HTMLElement,
    private readonly canvases: readonly HTMLCanvasElement[],
    /** Bitmaps not yet handed to their canvases, by the canvas's index. */
    private readonly waiting: (ImageBitmap | undefined)[],
    /** The picture's own size, in the pixels the payloads' coordinates count. */
    readonly width: number,
    readonly height: number,
  ) {
    this.fill(0);
  }

  /**
   * Takes the bitmaps over, left to right, without a copy where the engine allows it: the first
   * at once, one more each frame after. The compositor copies a canvas's pixels whole, on the
   * main thread, in the frame it first shows them (150 ms for 4096 × 4096), so strips shown a
   * frame apart keep each frame short. They must be of one height.
   */
  static holding(bitmaps: readonly ImageBitmap[], natural: Size): Picture {
    const canvases = bitmaps.map((bitmap) => {
      const canvas = spare.pop() ?? document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      return canvas;
    });
    const only = canvases.length === 1 ? canvases[0] : undefined;
    const row = only ?? document.createElement('div');
    // It fills whatever box a view puts it in; strips share that box across by their widths.
    // Whole, so that nothing a canvas's last picture set stays.
    row.style.cssText = `display:${only ? 'block' : 'flex'};width:100%;height:100%`;
    if (!only) {
      const total = canvases.reduce((sum, canvas) => sum + canvas.width, 0);
      for (const canvas of canvases) {
        canvas.style.cssText = `display:block;height:100%;width:${(100 * canvas.width) / total}%`;
        row.appendChild(canvas);
      }
    }
    return new Picture(row, canvases, [...bitmaps], natural.width, natural.height);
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
    cancelAnimationFrame(this.frame);
    this.element.remove();
    for (const bitmap of this.waiting) bitmap?.close();
    for (const canvas of this.canvases) {
      canvas.width = 0;
      canvas.height = 0;
      // A bitmap renderer keeps its bitmap whatever its canvas's size, and null does not make it
      // let go in Chromium: a bitmap of one pixel in its place does, at once (64 MB for a
      // 4096 x 4096 layer, else held until the next layer had decoded on top of it).
      const renderer = canvas.getContext('bitmaprenderer');
      renderer?.transferFromImageBitmap(onePixel());
      if (renderer && spare.length < MAX_SPARE_CANVASES) spare.push(canvas);
    }
  }

  private fill(index: number): void {
    const canvas = this.canvases[index];
    const bitmap = this.waiting[index];
    if (!canvas || !bitmap || this.released) return;
    this.waiting[index] = undefined;
    const renderer = canvas.getContext('bitmaprenderer');
    if (renderer) {
      renderer.transferFromImageBitmap(bitmap);
    } else {
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      bitmap.close();
    }
    if (index + 1 < this.canvases.length) {
      this.frame = requestAnimationFrame(() => this.fill(index + 1));
    }
  }
}

/** A bitmap of one transparent pixel, where the engine can make one at once. */
function onePixel(): ImageBitmap | null {
  // Read off the global object: iOS 15 has none.
  const Canvas: typeof OffscreenCanvas | undefined = self.OffscreenCanvas;
  if (!Canvas) return null;
  const canvas = new Canvas(1, 1);
  // Only a canvas with a context hands its bitmap over.
  canvas.getContext('2d');
  return canvas.transferToImageBitmap();
}
