import { decodeInTurn } from './decode_queue';
import { ImageLoadError } from './image_load_error';

/** A width and a height in pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Chooses the size to decode a picture at, from its own size. */
export type DecodedSize = (natural: Size) => Size;

/**
 * A decoded picture ready to show: a canvas that holds the pixels, possibly fewer than the
 * picture has. Views lay it out at whatever size they like (the map at the picture's own
 * pixel size, the plan at its displayed size); the canvas is stretched to fill it.
 */
export class Picture {
  private released = false;

  constructor(
    /** Holds the decoded pixels; views place it, they never draw into it. */
    readonly element: HTMLCanvasElement,
    /** The picture's own size, in the pixels the payloads' coordinates count. */
    readonly width: number,
    readonly height: number,
  ) {}

  /** How many pixels are held, across and down. */
  get decodedWidth(): number {
    return this.element.width;
  }

  get decodedHeight(): number {
    return this.element.height;
  }

  /** Frees the pixels at once rather than whenever the element is collected. Idempotent. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.element.remove();
    this.element.width = 0;
    this.element.height = 0;
  }
}

/**
 * Decodes `source` off the main thread: the engine decodes an ImageBitmap on a thread of its
 * own and scales one asynchronously, where drawing an image element does both on the main
 * thread. A body that is no picture is refused here, as `broken`. Runs in turn with the
 * page's other decodes; a decode whose load was replaced meanwhile never starts, and what one
 * still running makes is let go at once.
 */
export function decodePicture(
  source: Blob | HTMLImageElement,
  decodedSize: DecodedSize,
  signal: AbortSignal,
  what: string,
): Promise<Picture> {
  return decodeInTurn(signal, async () => {
    let full: ImageBitmap;
    try {
      full = await createImageBitmap(source);
    } catch (error) {
      throw new ImageLoadError('broken', `${what}: not a picture this engine decodes (${error})`);
    }
    const natural = { width: full.width, height: full.height };
    let bitmap = full;
    try {
      signal.throwIfAborted();
      const size = decodedSize(natural);
      if (size.width !== natural.width || size.height !== natural.height) {
        bitmap = await createImageBitmap(full, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'medium',
        });
        full.close();
        signal.throwIfAborted();
      }
    } catch (error) {
      full.close();
      bitmap.close();
      throw error;
    }
    return new Picture(canvasHolding(bitmap), natural.width, natural.height);
  });
}

/** A canvas that takes the bitmap over, without a copy where the engine allows it. */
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
