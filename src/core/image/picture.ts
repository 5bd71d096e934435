import { decodeInTurn } from './decode_queue';
import { ImageLoadError } from './image_load_error';
import { bitmapsTakeBrokenBytes } from './lenient_decoding';
import { scaleOffMainThread } from './scale_worker';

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
 * Decodes `source` off the main thread: the engine decodes an ImageBitmap from bytes on a
 * thread of its own, and a worker scales it, where drawing an image element does both on the
 * main thread. A body that is no picture is refused here, as `broken`. Runs in turn with
 * the page's other decodes; a decode whose load was replaced meanwhile never starts, and what
 * one still running makes is let go at once.
 *
 * Drawings (SVG) have no pixels to decode from bytes: an image element renders them, straight
 * at the size asked for. So does the element a load without CORS had to fall back on. Where the
 * engine makes bitmaps of broken bytes, the image element's own decode, which runs off the main
 * thread and refuses them, is the check, and its pixels are scaled from: a bitmap of the bytes
 * would decode them again beside them (twice over there) and hand a worker one more copy.
 */
export function decodePicture(
  source: Blob | HTMLImageElement,
  decodedSize: DecodedSize,
  signal: AbortSignal,
  what: string,
): Promise<Picture> {
  return decodeInTurn(signal, async () => {
    if (source instanceof Blob && !(await isDrawing(source)) && !(await bitmapsTakeBrokenBytes())) {
      return fromBytes(source, decodedSize, signal, what);
    }
    const image = source instanceof Blob ? await imageOf(source, what) : source;
    return fromElement(image, decodedSize, signal, what);
  });
}

async function fromBytes(
  source: Blob,
  decodedSize: DecodedSize,
  signal: AbortSignal,
  what: string,
): Promise<Picture> {
  let full: ImageBitmap;
  try {
    full = await createImageBitmap(source);
  } catch (error) {
    throw brokenPicture(what, error);
  }
  const natural = { width: full.width, height: full.height };
  let bitmap = full;
  try {
    signal.throwIfAborted();
    const size = decodedSize(natural);
    if (size.width !== natural.width || size.height !== natural.height) {
      // Handed over: from here on the worker closes the full-size bitmap.
      bitmap = await scaleOffMainThread(full, size, signal, what);
      signal.throwIfAborted();
    }
  } catch (error) {
    full.close();
    bitmap.close();
    throw error;
  }
  return new Picture(canvasHolding(bitmap), natural.width, natural.height);
}

async function fromElement(
  image: HTMLImageElement,
  decodedSize: DecodedSize,
  signal: AbortSignal,
  what: string,
): Promise<Picture> {
  const natural = { width: image.naturalWidth, height: image.naturalHeight };
  if (natural.width === 0 || natural.height === 0) {
    throw new ImageLoadError('broken', `${what}: the picture has no size`);
  }
  const size = decodedSize(natural);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'medium',
    });
  } catch (error) {
    throw brokenPicture(what, error);
  } finally {
    image.removeAttribute('src');
  }
  if (signal.aborted) {
    bitmap.close();
    signal.throwIfAborted();
  }
  return new Picture(canvasHolding(bitmap), natural.width, natural.height);
}

/** Whether the bytes are a drawing: said so by their type, or markup by their first bytes. */
async function isDrawing(blob: Blob): Promise<boolean> {
  if (blob.type.includes('svg')) return true;
  const head = await blob.slice(0, 256).text();
  return /^\s*</.test(head.replace(/^\uFEFF/, ''));
}

/** An image element showing `blob`, its size known and its content ready to draw. */
async function imageOf(blob: Blob, what: string): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob);
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    throw brokenPicture(what, error);
  } finally {
    URL.revokeObjectURL(url);
  }
  return image;
}

function brokenPicture(what: string, error: unknown): ImageLoadError {
  return new ImageLoadError('broken', `${what}: not a picture this engine decodes (${error})`);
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
