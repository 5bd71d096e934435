/*
 * Mounts the viewer in a real browser, drives it with touch input and compares the controller's
 * value with what the page shows. Loading, resizing and gliding take time, so tests wait for a
 * condition or for values to settle before they check. Pictures are drawn in the page and handed
 * over as blob URLs. Whatever a test creates registers its own cleanup in a shared list, which is
 * emptied after each test.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import {
  emulateReducedMotion,
  nextFrame,
  pinch,
  settled,
  until,
} from '../../../test_support/browser_input';
import { ZoomViewer } from '../zoom_viewer';
import { ZoomViewerController } from '../zoom_viewer_controller';
import type { ZoomViewerValue } from '../zoom_viewer_value';
import { stampedDoubleTap, stampedDrag } from './finger_input';
import { pictureUrl, turnOf, UNREACHABLE_URL } from './test_images';

const cleanups: Array<() => void> = [];
afterEach(async () => {
  // splice(0) empties the list, so no cleanup runs twice. In reverse order the viewer is unmounted
  // before the URL of its picture, registered earlier, is revoked.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  // The emulated setting belongs to the page and outlives a test; left on, later tests would see
  // their glides land at once.
  await emulateReducedMotion(false);
});

function mount(props: { url: string; controller?: ZoomViewerController; width?: number }) {
  const controller = props.controller ?? new ZoomViewerController();
  const host = document.createElement('div');
  // Fixed at the top left corner, so client coordinates are also positions in the viewer and its
  // centre is (200, 400) at the default width.
  host.style.cssText = `position:fixed;left:0;top:0;width:${props.width ?? 400}px;height:800px`;
  document.body.appendChild(host);
  // Rendering into the same host again updates the mounted viewer with the new URL instead of
  // mounting a second one.
  const show = (url: string) => render(<ZoomViewer imageUrl={url} controller={controller} />, host);
  show(props.url);
  cleanups.push(() => {
    // Rendering null unmounts the component while its host and controller still exist.
    render(null, host);
    host.remove();
    controller.dispose();
  });
  // Looked up afresh on each call, because the element comes and goes with the image; null means
  // no image is shown.
  const image = () => host.querySelector<HTMLElement>('.zoom-viewer__image');
  return { controller, host, show, image };
}

async function picture(width: number, height: number): Promise<string> {
  const url = await pictureUrl(width, height);
  cleanups.push(() => URL.revokeObjectURL(url));
  return url;
}

/**
 * The rectangle is the upright box around the element as drawn, transform included. Its width and
 * height are the image's own only while it is not turned, but its centre holds at any angle.
 */
function rectOf(element: Element | null) {
  const rect = (element as Element).getBoundingClientRect();
  return {
    width: rect.width,
    height: rect.height,
    centreX: rect.left + rect.width / 2,
    centreY: rect.top + rect.height / 2,
  };
}

describe('first layout', () => {
  it('shows the image centred at three times its contained scale', async () => {
    // 800 x 400 in 400 x 800: contained 0.5, so 1.5, drawn 1200 x 600.
    const { controller, image } = mount({ url: await picture(800, 400) });
    await until(() => image() !== null);
    expect(controller.scale).toBe(1.5);
    const rect = rectOf(image());
    expect(rect.width).toBeCloseTo(1200, 3);
    expect(rect.height).toBeCloseTo(600, 3);
    expect(rect.centreX).toBeCloseTo(200, 3);
    expect(rect.centreY).toBeCloseTo(400, 3);
  });

  it('shows a 20 x 20 progress indicator until the first image is there', async () => {
    const { host, image } = mount({ url: await picture(100, 100) });
    // Nothing is awaited between the mount and this query, so the image cannot have appeared yet.
    const indicator = host.querySelector('[role="progressbar"]');
    expect(indicator?.getBoundingClientRect().width).toBe(20);
    expect(indicator?.getBoundingClientRect().height).toBe(20);
    expect(rectOf(indicator).centreX).toBe(200);
    expect(rectOf(indicator).centreY).toBe(400);
    await until(() => image() !== null);
    expect(host.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('shows the broken-image glyph, 40 in light grey, when the image cannot be loaded', async () => {
    const { controller, host } = mount({ url: UNREACHABLE_URL });
    // Waits for the indicator to go as well as for a path to appear, so the svg read next is the
    // glyph.
    await until(() => host.querySelector('svg path') !== null && !host.querySelector('[role]'));
    const glyph = host.querySelector('svg') as SVGSVGElement;
    expect(glyph.getBoundingClientRect().width).toBe(40);
    expect(rectOf(glyph).centreX).toBe(200);
    expect(rectOf(glyph).centreY).toBe(400);
    expect(getComputedStyle(glyph.querySelector('path') as Element).fill).toBe(
      'rgb(189, 189, 189)',
    );
    // A failed load lays nothing out, so there is no scale.
    expect(controller.scale).toBeUndefined();
  });
});

describe('one finger', () => {
  it('pans within half the overhang on each axis', async () => {
    const { controller, image } = mount({ url: await picture(800, 400) });
    await until(() => image() !== null);
    // Holding still for 80 ms takes the speed out of the release, so no glide is added to the
    // distance panned.
    await stampedDrag({ x: 100, y: 400 }, { x: 300, y: 300 }, { holdMs: 80 });
    // Drawn 1200 x 600 in 400 x 800: up to 400 sideways, nothing up or down.
    const afterFirst = controller.offset;
    expect(afterFirst.x).toBeGreaterThan(190);
    // The finger went 200 px, so more than that would mean a glide. The 100 px upwards have no
    // effect, as the image is 600 high in 800.
    expect(afterFirst.x).toBeLessThanOrEqual(200);
    expect(afterFirst.y).toBe(0);
    expect(rectOf(image()).centreX).toBeCloseTo(200 + afterFirst.x, 3);
    // Two more drags of 300 px would go far beyond the bound of (1200 - 400) / 2 = 400, where the
    // image has to stop.
    for (let i = 0; i < 2; i++)
      await stampedDrag({ x: 50, y: 400 }, { x: 350, y: 400 }, { holdMs: 80 });
    expect(controller.offset).toEqual({ x: 400, y: 0 });
    expect(rectOf(image()).centreX).toBeCloseTo(600, 3);
  });

  it('glides 100 further after a fast release, and not after a slow one', async () => {
    const from = { x: 300, y: 400 };
    const to = { x: 150, y: 400 };
    // This run measures how far the finger's path alone carries the image. The fast run repeats
    // the same path, so the difference between the two is the glide.
    const slow = mount({ url: await picture(800, 400) });
    await until(() => slow.image() !== null);
    // Held before lifting: the release has no speed left.
    await stampedDrag(from, to, { steps: 6, holdMs: 80 });
    await settled(() => slow.controller.offset);
    const panned = slow.controller.offset.x;
    expect(panned).toBeLessThan(-140);

    // The first viewer is still mounted. This host covers the same area and comes later in the
    // page, so it lies on top and receives the touches.
    const fast = mount({ url: await picture(800, 400), controller: new ZoomViewerController() });
    await until(() => fast.image() !== null);
    const seen: number[] = [];
    fast.controller.stream.listen((value) => seen.push(value.offset.x));
    await stampedDrag(from, to, { steps: 6 });
    await settled(() => fast.controller.offset);
    // About -150 from the pan and -100 from the glide stay inside the bound of 400, so the full
    // 100 can be seen.
    expect(fast.controller.offset.x).toBeCloseTo(panned - 100, 6);
    // The glide passes through the way between, frame by frame.
    expect(seen.filter((x) => x < panned - 5 && x > panned - 95).length).toBeGreaterThan(2);
  });
});

describe('two fingers', () => {
  it('zoom by the fingers’ spread and keep the point between them in place', async () => {
    const { controller, image } = mount({ url: await picture(800, 400) });
    await until(() => image() !== null);
    await pinch({ x: 200, y: 400 }, { fromDistance: 100, toDistance: 200 });
    expect(controller.scale).toBeCloseTo(3, 6);
    expect(controller.offset.x).toBeCloseTo(0, 6);
    expect(rectOf(image()).width).toBeCloseTo(2400, 2);
    // Spreading about a point right of centre pushes the image centre away from it.
    await pinch({ x: 300, y: 400 }, { fromDistance: 100, toDistance: 150 });
    expect(controller.scale).toBeCloseTo(4.5, 6);
    // The fingers are 100 right of centre and the factor is 1.5: 100 - 100 * 1.5 = -50.
    expect(controller.offset.x).toBeCloseTo(-50, 4);
  });

  it('turn the image about its centre by the turn of the fingers', async () => {
    const { controller, image } = mount({ url: await picture(800, 400) });
    await until(() => image() !== null);
    const turns: Array<[number, number]> = [];
    // The distance stays 150, so the scale keeps still. The fingers are 60 right of and 20 above
    // the centre, so a turn about them would visibly shift the image.
    await pinch(
      { x: 260, y: 380 },
      { fromDistance: 150, toDistance: 150, fromAngle: 0, toAngle: Math.PI / 3 },
      8,
      () => {
        // Both angles are read at the same moment after each step, so a drawing that lags behind
        // the controller would show up as a difference.
        turns.push([controller.rotation, turnOf(image() as Element)]);
      },
    );
    expect(controller.rotation).toBeCloseTo(Math.PI / 3, 6);
    // The computed matrix is held in single precision.
    for (const [rotation, shown] of turns) expect(shown).toBeCloseTo(rotation, 5);
    // Turned about its own centre, not about the fingers.
    expect(controller.offset.x).toBeCloseTo(0, 3);
    expect(controller.offset.y).toBeCloseTo(0, 3);
    expect(rectOf(image()).centreX).toBeCloseTo(200, 3);
  });
});

describe('double tap', () => {
  it('steps through the covering scale, the image size and back, animated, centred and upright', async () => {
    // 800 x 400: initial 1.5, covering 2, own size 1.
    const { controller, image } = mount({ url: await picture(800, 400) });
    await until(() => image() !== null);
    controller.rotation = 0.7;
    // Turned and moved away first, so that the centred and upright result is the work of the
    // double taps.
    controller.panBy({ x: 120, y: 0 });
    const seen: ZoomViewerValue[] = [];
    controller.stream.listen((value) => seen.push(value));
    const scales: number[] = [];
    for (let i = 0; i < 3; i++) {
      await stampedDoubleTap({ x: 200, y: 400 });
      // Each step has to finish first: a finger coming down on a running glide stops it at a free
      // scale, and the cycle would go elsewhere.
      await settled(() => controller.value);
      scales.push(controller.scale as number);
    }
    // Compared exactly, so each glide has to end on the preset itself and not merely near it.
    expect(scales).toEqual([2, 1, 1.5]);
    expect(controller.value).toEqual({ offset: { x: 0, y: 0 }, scale: 1.5, rotation: 0 });
    const firstStep = seen.filter((value) => value.scale !== undefined && value.scale > 1.5);
    expect(firstStep.length).toBeGreaterThan(3);
    // Values strictly between 0.7 and 0 show that the turn is undone gradually along with the
    // scale.
    const turning = seen.filter((value) => value.rotation > 0 && value.rotation < 0.7);
    expect(turning.length).toBeGreaterThan(3);
  });

  it('lands at once for users who ask for reduced motion', async () => {
    await emulateReducedMotion(true);
    const { controller, image } = mount({ url: await picture(800, 400) });
    await until(() => image() !== null);
    controller.rotation = 0.7;
    // Listens only after the rotation was set, so that change is not counted below.
    const seen: ZoomViewerValue[] = [];
    controller.stream.listen((value) => seen.push(value));
    await stampedDoubleTap({ x: 200, y: 400 });
    await nextFrame();
    expect(controller.value).toEqual({ offset: { x: 0, y: 0 }, scale: 2, rotation: 0 });
    // Offset, scale and rotation arrive together in a single value, with no step in between for a
    // listener to draw.
    expect(seen).toHaveLength(1);
  });

  it('returns to the initial scale after a free zoom', async () => {
    const { controller, image } = mount({ url: await picture(800, 400) });
    await until(() => image() !== null);
    // 1.5 * 1.3 = 1.95 matches no preset, so the scale is free and the next double tap leads to
    // initial and not to covering.
    await pinch({ x: 200, y: 400 }, { fromDistance: 100, toDistance: 130 });
    await stampedDoubleTap({ x: 200, y: 400 });
    await settled(() => controller.value);
    expect(controller.scale).toBe(1.5);
  });
});

describe('changes of size and image', () => {
  it('computes a preset scale again when the viewer resizes, and keeps a pinched one', async () => {
    // 400 x 400 in 400 x 800: initial 3; in 200 x 800: 1.5.
    const { controller, host, image } = mount({ url: await picture(400, 400) });
    await until(() => image() !== null);
    expect(controller.scale).toBe(3);
    // The contained scale falls from 400 / 400 = 1 to 200 / 400 = 0.5, and the initial one with it
    // from 3 to 1.5.
    host.style.width = '200px';
    await until(() => controller.scale === 1.5);
    expect(rectOf(image()).width).toBeCloseTo(600, 3);
    // Centred on the narrowed viewer. A factor of 1.5 takes the scale to 2.25, which is no longer
    // a preset.
    await pinch({ x: 100, y: 400 }, { fromDistance: 80, toDistance: 120 });
    const pinched = controller.scale;
    host.style.width = '400px';
    // A scale that must not change gives no condition to wait for, so two frames let the resize
    // take effect. Computed again, the scale would be 3.
    await nextFrame();
    await nextFrame();
    expect(controller.scale).toBe(pinched);
  });

  it('clears the old image at once and lays out the next without an indicator', async () => {
    const first = await picture(800, 400);
    const second = await picture(200, 200);
    const { controller, host, image, show } = mount({ url: first });
    await until(() => image() !== null);
    show(second);
    // Checked with no wait after the render: the old image may not stay up while the next one
    // loads.
    expect(image()).toBeNull();
    expect(host.querySelector('[role="progressbar"]')).toBeNull();
    // 200 x 200 in 400 x 800: contained 2, so 6.
    await until(() => image() !== null);
    expect(controller.scale).toBe(6);
    expect(rectOf(image()).width).toBeCloseTo(1200, 3);
  });
});

it('takes no gestures while no image has been laid out', async () => {
  const { controller, host } = mount({ url: UNREACHABLE_URL });
  // Waits until the load has failed, so the gestures meet the viewer in its final state without an
  // image.
  await until(() => host.querySelector('svg path') !== null && !host.querySelector('[role]'));
  await stampedDrag({ x: 100, y: 100 }, { x: 200, y: 100 });
  await pinch({ x: 200, y: 400 }, { fromDistance: 100, toDistance: 200, toAngle: 1 });
  await stampedDoubleTap({ x: 200, y: 400 });
  // All three parts are compared, since the drag could have moved the offset, the pinch the scale
  // and rotation, and the double tap any of them.
  expect(controller.value).toEqual({ offset: { x: 0, y: 0 }, scale: undefined, rotation: 0 });
});

it('changes nothing but the image transform while a finger moves', async () => {
  const { controller, host, image } = mount({ url: await picture(800, 400) });
  await until(() => image() !== null);
  // Cuts the transform declaration, up to and including its semicolon, out of the inline style;
  // what is left must stay the same during a drag.
  const withoutTransform = () =>
    (image() as HTMLElement).getAttribute('style')?.replace(/transform:[^;]*;?/, '');
  // The markup of the whole host is kept too, so a change in any other element or attribute would
  // be noticed. Without the g flag only the first transform is cut.
  const before = {
    style: withoutTransform(),
    html: host.innerHTML.replace(/transform:[^;]*;?/, ''),
  };
  await stampedDrag({ x: 100, y: 400 }, { x: 200, y: 400 }, { holdMs: 80 });
  // Makes sure the drag really moved the image; otherwise the comparisons below would hold without
  // proving anything.
  expect(controller.offset.x).toBeGreaterThan(90);
  expect(withoutTransform()).toBe(before.style);
  expect(host.innerHTML.replace(/transform:[^;]*;?/, '')).toBe(before.html);
});
