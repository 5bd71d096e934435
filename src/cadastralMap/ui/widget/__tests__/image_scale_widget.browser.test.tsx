/*
 * Browser tests of the zoom buttons and of the scale that passes from one map layer to the next. A
 * press adds an event to the page's state holder, the holder answers with a zoom state, and the
 * widget's listener multiplies the controller's scale. Since that answer comes later, a test has
 * to give it a turn before it reads the scale. The expected numbers assume a frame of 400 x 800,
 * where an 800 x 400 picture fits at 0.5 and opens at three times that, 1.5.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictureUrl } from '#core/zoom_viewer/__tests__/test_images.ts';
import { pinch, touches, until } from '../../../../test_support/browser_input';
import { OnZoomInEvent, OnZoomOutEvent } from '../../block/cadastral_map_event';
import { ZOOM_IN_FACTOR, ZOOM_IN_LABEL, ZOOM_OUT_LABEL } from '../image_scale_widget';
import { button, centreOf, type MapPage, mapImage, mountMapBody, sendLayer } from './map_harness';

const cleanups: Array<() => void> = [];
// Runs after a failed test too, so listeners and pages of one test do not reach the next.
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

async function picture(width: number, height: number): Promise<string> {
  const url = await pictureUrl(width, height);
  cleanups.push(() => URL.revokeObjectURL(url));
  return url;
}

function mount(): MapPage {
  const page = mountMapBody();
  cleanups.push(page.unmount);
  return page;
}

async function shown(page: MapPage, url: string): Promise<void> {
  sendLayer(url);
  // A zoom step does nothing while the scale is undefined, so waiting for the image alone could
  // lose the first press. With a layer already on the page both conditions hold at once; tests
  // that send a second layer wait for a different image element instead.
  await until(() => mapImage(page.root) !== null && page.controller.scale !== undefined);
}

/** A finger tap on a control, through real hit testing. */
async function press(page: MapPage, name: string, times = 1): Promise<void> {
  const target = button(page.root, name);
  if (!target) throw new Error(`no button "${name}"`);
  for (let i = 0; i < times; i++) {
    const at = centreOf(target);
    await touches('touchStart', [at]);
    await touches('touchEnd');
  }
  // The holder answers on a later turn; the listener zooms when the state arrives.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('zoom buttons', () => {
  // From 1.5 the cases end near 2.592, 1.44 and 0.103. One step in and one out do not cancel: 1.2
  // x 0.8 = 0.96.
  it.each([
    ['three presses in', [ZOOM_IN_LABEL, ZOOM_IN_LABEL, ZOOM_IN_LABEL], 1.728],
    ['in, then out', [ZOOM_IN_LABEL, ZOOM_OUT_LABEL], 0.96],
    ['twelve presses out', Array(12).fill(ZOOM_OUT_LABEL), 0.8 ** 12],
  ])('%s multiply the scale shown', async (_, presses, factor) => {
    const page = mount();
    await shown(page, await picture(800, 400));
    const before = page.controller.scale as number;
    const image = mapImage(page.root) as HTMLElement;
    const width = image.getBoundingClientRect().width;
    for (const name of presses) await press(page, name);
    // Repeated multiplication rounds at each step, so the result is compared closely and not
    // exactly.
    expect(page.controller.scale).toBeCloseTo(before * factor, 10);
    expect(image.getBoundingClientRect().width).toBeCloseTo(width * factor, 2);
    // The zoom states show the kept view again: the same image element, not a new viewer.
    expect(mapImage(page.root)).toBe(image);
    expect(page.controller.offset).toEqual({ x: 0, y: 0 });
  });

  it('stop multiplying where the next step would overflow, and never throw', async () => {
    // Errors thrown in event handlers or left in promises reach the window, not the test's own
    // call stack, so they are collected here and checked at the end.
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    const onRejection = (event: PromiseRejectionEvent) => errors.push(event.reason);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    cleanups.push(() => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    });
    const page = mount();
    await shown(page, await picture(800, 400));
    // click() runs the handler directly, which makes thousands of presses practical where touch
    // input would need a round trip for each.
    const zoomIn = button(page.root, ZOOM_IN_LABEL) as HTMLButtonElement;
    // 1.5 x 1.2^n passes the largest double after about 3,890 presses.
    for (let i = 0; i < 4000; i++) zoomIn.click();
    await until(() => page.controller.scale !== undefined && page.controller.scale > 1e300);
    // 1e300 is still about a hundred steps below the limit, so the wait above can end early. This
    // turn lets steps still queued run before the top is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const top = page.controller.scale as number;
    expect(Number.isFinite(top)).toBe(true);
    // Shows that the scale stopped at the last step that fits: one more would be infinite.
    expect(top * ZOOM_IN_FACTOR).toBe(Number.POSITIVE_INFINITY);
    await press(page, ZOOM_IN_LABEL, 2);
    expect(page.controller.scale).toBe(top);
    await press(page, ZOOM_OUT_LABEL);
    // A refused step leaves the scale usable: the way out still works, and a single multiplication
    // can be compared exactly.
    expect(page.controller.scale).toBe(top * 0.8);
    expect(errors).toEqual([]);
  });

  it('multiply the scale a pinch left', async () => {
    const page = mount();
    await shown(page, await picture(800, 400));
    await pinch({ x: 200, y: 400 }, { fromDistance: 100, toDistance: 150 });
    // Read back after the gesture, because a step must start from the controller's current scale
    // and not from a count of presses.
    const pinched = page.controller.scale as number;
    await press(page, ZOOM_IN_LABEL);
    expect(page.controller.scale).toBeCloseTo(pinched * 1.2, 10);
  });

  it('centre their column at the right edge: 44 circles in 88 x 48 targets, 12 apart', async () => {
    const page = mount();
    await shown(page, await picture(100, 100));
    const zoomIn = button(page.root, ZOOM_IN_LABEL) as HTMLButtonElement;
    const zoomOut = button(page.root, ZOOM_OUT_LABEL) as HTMLButtonElement;
    const inBox = zoomIn.getBoundingClientRect();
    const outBox = zoomOut.getBoundingClientRect();
    expect([inBox.width, inBox.height]).toEqual([88, 48]);
    expect(inBox.right).toBe(400);
    expect(outBox.top - inBox.bottom).toBe(12);
    // The column is 48 + 12 + 48 = 108 high, so centred on 400 it runs from 346 to 454.
    expect((inBox.top + outBox.bottom) / 2).toBe(400);
    const circle = zoomIn.firstElementChild as HTMLElement;
    expect(circle.getBoundingClientRect().width).toBe(44);
    expect(getComputedStyle(circle).backgroundColor).toBe('rgba(255, 255, 255, 0.6)');
    expect(getComputedStyle(circle).borderRadius).toBe('50%');
  });
});

describe('layers', () => {
  it('keep a scale zoomed with the buttons for the next layer', async () => {
    const page = mount();
    await shown(page, await picture(800, 400));
    await press(page, ZOOM_IN_LABEL, 2);
    const zoomed = page.controller.scale as number;
    expect(zoomed).toBeCloseTo(1.5 * 1.44, 10);
    const first = mapImage(page.root);
    sendLayer(await picture(200, 200));
    // A new layer brings a new image element, and there may be none in between, so both conditions
    // are needed.
    await until(() => mapImage(page.root) !== null && mapImage(page.root) !== first);
    // The zoomed 2.16 carries over exactly; opened afresh, the 200 x 200 picture would be at 6.
    expect(page.controller.scale).toBe(zoomed);
  });

  it('open a next layer at three times its own contained scale when nobody zoomed', async () => {
    const page = mount();
    await shown(page, await picture(800, 400));
    const first = mapImage(page.root);
    // 200 x 200 in 400 x 800: contained 2.
    sendLayer(await picture(200, 200));
    await until(() => mapImage(page.root) !== null && mapImage(page.root) !== first);
    expect(page.controller.scale).toBe(6);
  });

  it('are not needed by a zoom request before the first one, which shows and changes nothing', async () => {
    const page = mount();
    // The buttons do not exist before a layer, so the events go straight to the holder.
    page.bloc.add(new OnZoomInEvent());
    page.bloc.add(new OnZoomOutEvent());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(button(page.root, ZOOM_IN_LABEL)).toBeNull();
    expect(page.root.querySelector('.zoom-viewer')).toBeNull();
    expect(page.controller.scale).toBeUndefined();
    await shown(page, await picture(800, 400));
    // The early requests are dropped, not saved up: applied later they would give 1.5 x 1.2 x 0.8
    // = 1.44.
    expect(page.controller.scale).toBe(1.5);
  });
});
