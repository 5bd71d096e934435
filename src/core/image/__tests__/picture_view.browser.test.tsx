/*
 * Renders a picture made of one or more strips into a fixed box and measures where the browser
 * puts each canvas. Only the layout matters here, so the bitmaps are blank.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Picture } from '../picture';
import { PictureView } from '../picture_view';

async function bitmapOf(width: number, height: number): Promise<ImageBitmap> {
  return createImageBitmap(new ImageData(width, height));
}

describe('PictureView', () => {
  const host = document.createElement('div');
  // The host has to be in the document, since a detached element has no layout and measures as
  // zero.
  document.body.append(host);
  // Unmounting empties the host, so the next case finds only its own canvases.
  afterEach(() => render(null, host));

  // A picture held in strips shows them side by side over the whole box, however many.
  it.each([1, 3])('lays %i strip(s) side by side over its box', async (count) => {
    const bitmaps = await Promise.all(Array.from({ length: count }, () => bitmapOf(100, 50)));
    const picture = Picture.holding(bitmaps, { width: 100 * count, height: 50 });
    render(<PictureView picture={picture} style={{ width: '300px', height: '60px' }} />, host);
    const boxes = [...host.querySelectorAll('canvas')].map((canvas) => {
      const { left, top, width, height } = canvas.getBoundingClientRect();
      return { left: Math.round(left), top: Math.round(top), width, height };
    });
    const origin = host.getBoundingClientRect();
    // Three strips in a 300 px box start at 0, 100 and 200 px from the host's left edge, each 100
    // px wide.
    expect(boxes).toEqual(
      Array.from({ length: count }, (_, index) => ({
        left: Math.round(origin.left + (index * 300) / count),
        top: Math.round(origin.top),
        width: 300 / count,
        height: 60,
      })),
    );
    picture.release();
  });
});
