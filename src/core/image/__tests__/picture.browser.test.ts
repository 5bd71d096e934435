import { describe, expect, it } from 'vitest';
import { Picture } from '../picture';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function stripBitmaps(count: number): Promise<ImageBitmap[]> {
  const bitmaps: ImageBitmap[] = [];
  for (let index = 0; index < count; index++) {
    const canvas = new OffscreenCanvas(20, 40);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 20, 40);
    bitmaps.push(canvas.transferToImageBitmap());
  }
  return bitmaps;
}

/** Whether a canvas of the picture shows pixels yet (a bitmap renderer's are read by drawing it). */
function painted(canvas: HTMLCanvasElement): boolean {
  const probe = new OffscreenCanvas(1, 1);
  const context = probe.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(canvas, 10, 20, 1, 1, 0, 0, 1, 1);
  return (context.getImageData(0, 0, 1, 1).data[3] ?? 0) > 0;
}

describe('Picture', () => {
  // The compositor copies a canvas's pixels whole in the frame that first shows them, so a
  // picture in strips hands them one a frame, never all in one long frame.
  it('shows its strips one a frame, left to right, all of them in the end', async () => {
    const picture = Picture.holding(await stripBitmaps(3), { width: 300, height: 200 });
    document.body.appendChild(picture.element);
    const canvases = [...picture.element.querySelectorAll('canvas')];
    expect(canvases.map(painted)).toEqual([true, false, false]);
    await nextFrame();
    expect(canvases.map(painted)).toEqual([true, true, false]);
    await nextFrame();
    expect(canvases.map(painted)).toEqual([true, true, true]);
    expect([picture.decodedWidth, picture.decodedHeight]).toEqual([60, 40]);
    picture.release();
  });

  it('frees the strips not yet shown when released before they are', async () => {
    const bitmaps = await stripBitmaps(3);
    const picture = Picture.holding(bitmaps, { width: 300, height: 200 });
    picture.release();
    await nextFrame();
    await nextFrame();
    // A closed bitmap has no size.
    expect(bitmaps.map((bitmap) => bitmap.width)).toEqual([0, 0, 0]);
    expect(picture.element.isConnected).toBe(false);
  });

  // A canvas keeps the compositor's copy of what it showed until it is collected, many layers
  // later; the next picture takes the released canvases and reuses those copies instead.
  it('hands its canvases to the next picture once released, which shows its own pixels', async () => {
    const first = Picture.holding(await stripBitmaps(3), { width: 300, height: 200 });
    document.body.appendChild(first.element);
    const used = [...first.element.querySelectorAll('canvas')];
    first.release();
    const next = Picture.holding(await stripBitmaps(3), { width: 300, height: 200 });
    document.body.appendChild(next.element);
    await nextFrame();
    await nextFrame();
    const canvases = [...next.element.querySelectorAll('canvas')];
    expect(canvases.filter((canvas) => used.includes(canvas))).toHaveLength(3);
    expect(canvases.map((canvas) => [canvas.width, canvas.height, painted(canvas)])).toEqual([
      [20, 40, true],
      [20, 40, true],
      [20, 40, true],
    ]);
    next.release();
  });
});
