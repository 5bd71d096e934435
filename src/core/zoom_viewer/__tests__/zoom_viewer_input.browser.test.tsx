/*
 * Runs the mounted viewer in a browser with simulated touch, mouse and wheel input, and compares
 * the controller's state with where the image is really drawn. Each test mounts a fresh viewer at
 * a fixed place, sends input in page coordinates, waits for it to be handled and then reads the
 * result. The fixed position matters, because the drawn offset is worked out from a viewport
 * centre at 200, 400.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../../test_support/browser_input';
import { ZoomViewer } from '../zoom_viewer';
import { ZoomViewerController } from '../zoom_viewer_controller';
import { type Finger, fingers, handled, mouse } from './finger_input';
import { pictureUrl } from './test_images';

const cleanups: Array<() => void> = [];
// `splice(0)` empties the list while handing over its entries, so no cleanup runs again after the
// next test. The last one registered runs first.
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/** An 800 x 800 picture in a 400 x 800 viewer: drawn 1200 x 1200, so it pans on both axes. */
async function mountSquare() {
  const url = await pictureUrl(800, 800);
  const controller = new ZoomViewerController();
  const host = document.createElement('div');
  // Pinned to the page corner at 400 by 800, which puts the viewer's centre at 200, 400. The
  // offset and wheel calculations below have those two numbers written in.
  host.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:800px';
  document.body.appendChild(host);
  render(<ZoomViewer imageUrl={url} controller={controller} />, host);
  cleanups.push(() => {
    // The viewer is unmounted before its controller is disposed and its picture's URL is revoked,
    // so neither is taken away from a mounted component.
    render(null, host);
    host.remove();
    controller.dispose();
    URL.revokeObjectURL(url);
  });
  const image = () => host.querySelector<HTMLImageElement>('.zoom-viewer__image');
  // The picture loads asynchronously, and the scale stays undefined until its size and the
  // viewer's are both known. Input sent earlier would meet a viewer that is not laid out.
  await until(() => image() !== null && controller.scale !== undefined);
  return { controller, image: image() as HTMLImageElement };
}

/** Where the image centre is drawn, relative to the viewport centre. */
function drawnOffset(image: HTMLImageElement) {
  // The rectangle includes CSS transforms, and its centre is the image's centre even when the
  // image is turned.
  const rect = image.getBoundingClientRect();
  return { x: rect.left + rect.width / 2 - 200, y: rect.top + rect.height / 2 - 400 };
}

const moved = (finger: Finger, dx: number, dy: number): Finger => ({
  ...finger,
  x: finger.x + dx,
  y: finger.y + dy,
});

describe('one finger', () => {
  it('moves the image with it exactly once a drag is recognised', async () => {
    const { controller, image } = await mountSquare();
    const start: Finger = { id: 0, x: 120, y: 500 };
    await fingers('touchStart', [start]);
    const seen: number[] = [];
    for (let step = 1; step <= 10; step++) {
      // Positions are counted from the start, not from the previous step. The whole path of 150 by
      // -80 stays inside the bounds of 400 and 200 at scale 1.5, so clamping cannot hide an error.
      await fingers('touchMove', [moved(start, 15 * step, -8 * step)]);
      await handled();
      seen.push(controller.offset.x);
    }
    // Past the first few pixels every step puts the image exactly under the finger.
    expect(seen.slice(1)).toEqual([30, 45, 60, 75, 90, 105, 120, 135, 150]);
    expect(controller.offset).toEqual({ x: 150, y: -80 });
    expect(drawnOffset(image).x).toBeCloseTo(150, 3);
    expect(drawnOffset(image).y).toBeCloseTo(-80, 3);
    await fingers('touchEnd', [moved(start, 150, -80)]);
  });
});

describe('the finger left after a pinch', () => {
  it.each([
    ['first', 0],
    ['second', 1],
  ])('pans on from where it is when the %s finger lifts', async (_, lifted) => {
    const { controller, image } = await mountSquare();
    // The fingers start evenly around the viewer's centre and spread by equal amounts, so their
    // midpoint stays at 200, 400.
    const down: Finger[] = [
      { id: 0, x: 150, y: 400 },
      { id: 1, x: 250, y: 400 },
    ];
    await fingers('touchStart', down);
    const spreadBy = (px: number) => [
      moved(down[0] as Finger, -px, 0),
      moved(down[1] as Finger, px, 0),
    ];
    for (const px of [5, 10, 15, 20]) await fingers('touchMove', spreadBy(px));
    await handled();
    const spread = spreadBy(20);
    const pinched = controller.scale as number;
    // Only growth is checked, since the exact scale depends on when the pinch is recognised.
    expect(pinched).toBeGreaterThan(1.5);
    await fingers('touchEnd', [spread[lifted] as Finger]);
    await handled();
    // With two fingers, `1 - lifted` is the index of the one still down.
    const left = spread[1 - lifted] as Finger;
    // Read after the lift has been handled, so any jump caused by the first move of the remaining
    // finger shows up in the steps.
    const atLift = controller.offset;
    const steps: Array<{ x: number; y: number }> = [];
    for (let step = 1; step <= 4; step++) {
      await fingers('touchMove', [moved(left, 10 * step, -5 * step)]);
      await handled();
      steps.push({ x: controller.offset.x - atLift.x, y: controller.offset.y - atLift.y });
    }
    // Without a jump: each move carries the image by exactly the finger's travel.
    for (const [i, step] of steps.entries()) {
      expect(step.x).toBeCloseTo(10 * (i + 1), 9);
      expect(step.y).toBeCloseTo(-5 * (i + 1), 9);
    }
    expect(controller.scale).toBe(pinched);
    expect(drawnOffset(image).x).toBeCloseTo(controller.offset.x, 3);
    await fingers('touchEnd', [moved(left, 40, -20)]);
  });
});

describe('a mouse', () => {
  it('pans the image by dragging, with the pointer exactly', async () => {
    const { controller, image } = await mountSquare();
    await mouse('mousePressed', { x: 100, y: 400 });
    for (let step = 1; step <= 10; step++) {
      // The button must be reported as held: a move with no buttons is taken for a missed release,
      // and the pointer is forgotten.
      await mouse('mouseMoved', { x: 100 + 12 * step, y: 400 + 5 * step }, { pressed: true });
    }
    await handled();
    expect(controller.offset).toEqual({ x: 120, y: 50 });
    expect(drawnOffset(image).x).toBeCloseTo(120, 3);
    await mouse('mouseReleased', { x: 220, y: 450 });
  });

  it.each([
    ['in', -100, 1],
    ['out', 100, -1],
  ])('zooms %s with the wheel about the pointer', async (_, deltaY, sign) => {
    const { controller, image } = await mountSquare();
    const scale = controller.scale as number;
    // The point of the picture under the pointer, in picture pixels from its centre.
    const pointer = { x: 300, y: 250 };
    // The pointer is 100 right of and 150 above the centre. With the image centred at scale 1.5
    // that is picture point 66.7, -100, which must stay under the pointer. A pointer at the centre
    // could not tell this from zooming about the middle.
    const under = (at: typeof pointer) => {
      const offset = drawnOffset(image);
      // Dividing the drawn width by the picture's 800 pixels gives the scale on screen. This holds
      // while the image is upright, as a turned one has a wider bounding box.
      const shown = image.getBoundingClientRect().width / 800;
      return { x: (at.x - 200 - offset.x) / shown, y: (at.y - 400 - offset.y) / shown };
    };
    const before = under(pointer);
    await mouse('mouseWheel', pointer, { deltaY });
    await until(() => controller.scale !== scale);
    expect(Math.sign((controller.scale as number) - scale)).toBe(sign);
    const after = under(pointer);
    expect(after.x).toBeCloseTo(before.x, 2);
    expect(after.y).toBeCloseTo(before.y, 2);
  });
});
