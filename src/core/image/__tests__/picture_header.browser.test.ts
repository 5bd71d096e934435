/*
 * Compares the size read from a file's first bytes with the size the browser gives the same file
 * once decoded. The raster files are encoded by the browser itself, so the header reader meets
 * real output and not hand-made bytes; the SVG is a text measured through an image element.
 */
import { describe, expect, it } from 'vitest';
import { readPictureHeader } from '../picture_header';

/** The engine's own encoding of a `width` x `height` canvas as `type`. */
async function encoded(type: string, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = 'rgba(40, 120, 200, 0.5)';
  context.fillRect(0, 0, width / 2, height / 3);
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.8 })).arrayBuffer());
}

describe('readPictureHeader on the engine’s own files', () => {
  it.each([
    ['image/png', 640, 480, 'png'],
    ['image/png', 1, 7001, 'png'],
    ['image/jpeg', 1203, 77, 'jpeg'],
    ['image/jpeg', 16, 16, 'jpeg'],
    ['image/webp', 999, 333, 'webp'],
    ['image/webp', 3, 2, 'webp'],
  ])('reads a %s of %i x %i as the engine decodes it', async (type, width, height, format) => {
    const bytes = await encoded(type, width, height);
    // The size must come from the start of the file alone; `subarray` simply ends early when the
    // file is shorter than 4,096 bytes.
    const read = readPictureHeader(bytes.subarray(0, 4096));
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    expect(read).toMatchObject({
      status: 'size',
      header: { format, width: bitmap.width, height: bitmap.height },
    });
    // Ties both answers to the canvas's size, so that the reader and the engine cannot merely
    // agree on a wrong one.
    expect([bitmap.width, bitmap.height]).toEqual([width, height]);
    bitmap.close();
  });

  it('reads an SVG drawing the size the engine gives its image', async () => {
    const text =
      '<svg xmlns="http://www.w3.org/2000/svg" width="321" height="123"><rect width="9" height="9"/></svg>';
    const image = new Image();
    image.src = `data:image/svg+xml,${encodeURIComponent(text)}`;
    // The natural size is known only once the image has loaded, so it is read after this wait.
    await image.decode();
    const read = readPictureHeader(new TextEncoder().encode(text));
    expect(read).toMatchObject({
      status: 'size',
      header: { width: image.naturalWidth, height: image.naturalHeight },
    });
  });
});
