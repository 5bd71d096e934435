import { stripsOf } from './decode_size';
import { ImageLoadError } from './image_load_error';
import type { Size } from './size';

/**
 * Bitmaps of an image element's picture at `held`, one a strip: drawings (SVG) are rendered
 * straight at that size, rasters scaled from the element's own decode. The element lets go of
 * its source afterwards.
 */
export async function bitmapsOfElement(
  image: HTMLImageElement,
  held: Size,
  what: string,
): Promise<ImageBitmap[]> {
  const natural = { width: image.naturalWidth, height: image.naturalHeight };
  const made: ImageBitmap[] = [];
  try {
    for (const strip of stripsOf(held)) {
      const sx = (strip.x * natural.width) / held.width;
      made.push(
        await createImageBitmap(
          image,
          sx,
          0,
          (strip.width * natural.width) / held.width,
          natural.height,
          {
            resizeWidth: strip.width,
            resizeHeight: held.height,
            resizeQuality: 'medium',
          },
        ),
      );
    }
    return made;
  } catch (error) {
    for (const bitmap of made) bitmap.close();
    throw brokenPicture(what, error);
  } finally {
    image.removeAttribute('src');
  }
}

/** An image element showing `blob`, its size known and its content ready to draw. */
export async function elementOf(blob: Blob, what: string): Promise<HTMLImageElement> {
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
  if (image.naturalWidth === 0 || image.naturalHeight === 0) {
    throw new ImageLoadError('broken', `${what}: the picture has no size`);
  }
  return image;
}

export function brokenPicture(what: string, error: unknown): ImageLoadError {
  return new ImageLoadError('broken', `${what}: not a picture this engine decodes (${error})`);
}
