/*
 * Browser tests that mount the map page's body, send it touch input and check the compass against
 * the viewer controller. A rotation comes from a pinch, a double tap or a direct set, reaches the
 * compass through the controller's stream, and is read back from the transform on the box around
 * the button. In the other direction a tap on the compass sets the rotation to 0. Whatever a test
 * creates goes on one shared cleanup list as soon as it exists, so a test that fails halfway still
 * leaves nothing for the next. Positions assume a frame of 400 x 800.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { stampedDoubleTap, stampedDrag } from '#core/zoom_viewer/__tests__/finger_input.ts';
import { pictureUrl } from '#core/zoom_viewer/__tests__/test_images.ts';
import { ZoomViewerController } from '#core/zoom_viewer/zoom_viewer_controller.ts';
import { nextFrame, pinch, settled, touches, until } from '../../../../test_support/browser_input';
import { COMPASS_LABEL, CompassWidget } from '../compass_widget';
import { ZOOM_IN_LABEL } from '../image_scale_widget';
import {
  button,
  centreOf,
  compassTurn,
  type MapPage,
  mapImage,
  mountMapBody,
  sendLayer,
  styleTurn,
} from './map_harness';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no cleanup runs twice. The reverse order
  // stops observers and revokes picture URLs before the page they belong to is unmounted.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

async function mountWithImage(): Promise<MapPage & { compass: HTMLButtonElement }> {
  const page = mountMapBody();
  cleanups.push(page.unmount);
  const url = await pictureUrl(800, 400);
  cleanups.push(() => URL.revokeObjectURL(url));
  sendLayer(url);
  // The compass is part of the content built for a layer, so its button can be looked up only
  // after the image is there.
  await until(() => mapImage(page.root) !== null);
  return { ...page, compass: button(page.root, COMPASS_LABEL) as HTMLButtonElement };
}

/**
 * One finger tap on `element`. A control acts on the release of a finger that pressed it, so the
 * tap counts even where Chromium makes no click of it, as it now and then does for a CDP tap
 * right after the synthetic gestures these tests make.
 */
async function tapOn(element: Element): Promise<void> {
  await touches('touchStart', [centreOf(element)]);
  await touches('touchEnd');
  await nextFrame();
}

/** Every turn the compass is drawn at, in order. */
function watchTurns(compass: HTMLButtonElement): number[] {
  const turns: number[] = [];
  // The callback runs once per batch of changes and reads the turn at that moment, so two style
  // writes in one task would give one entry. Comparing counts works only while the turns come in
  // separate tasks.
  const observer = new MutationObserver(() => turns.push(compassTurn(compass)));
  observer.observe(compass.closest('.compass-turn') as HTMLElement, {
    attributes: true,
    attributeFilter: ['style'],
  });
  cleanups.push(() => observer.disconnect());
  return turns;
}

describe('following the image', () => {
  it('turns with a two-finger twist by the image’s angle at every step', async () => {
    const page = await mountWithImage();
    const image = mapImage(page.root) as HTMLElement;
    const steps: Array<[number, number, number]> = [];
    // Both distances are 160, so the gesture is a pure twist: 1.2 radians in 8 steps. The callback
    // reads controller, compass and image at the same moment, with no wait in which a late compass
    // could catch up.
    await pinch(
      { x: 200, y: 400 },
      { fromDistance: 160, toDistance: 160, fromAngle: 0.2, toAngle: 1.4 },
      8,
      () => {
        steps.push([page.controller.rotation, compassTurn(page.compass), styleTurn(image)]);
      },
    );
    // Without this count, a pinch that never called back would leave the loop below with nothing
    // to check.
    expect(steps).toHaveLength(8);
    // Style texts keep six digits.
    for (const [rotation, compass, shown] of steps) {
      expect(compass).toBeCloseTo(rotation, 5);
      expect(shown).toBeCloseTo(rotation, 5);
    }
    expect(page.controller.rotation).toBeCloseTo(1.2, 6);
    // The picture and its tap target turn together about their centre.
    expect(centreOf(page.compass)).toEqual({ x: 400 - 16 - 20, y: 800 - 16 - 20 });
  });

  it('follows every step of the double tap’s animated turn back to 0', async () => {
    const page = await mountWithImage();
    page.controller.rotation = 0.9;
    // The turn to 0.9 must be drawn before the watching starts, or it would be counted as a step
    // of the animation.
    await until(() => compassTurn(page.compass) === 0.9);
    // Nothing but the double tap turns the image from here.
    const rotations: number[] = [];
    page.controller.stream.listen((value) => rotations.push(value.rotation));
    const turns = watchTurns(page.compass);
    await stampedDoubleTap({ x: 200, y: 400 });
    await settled(() => page.controller.value);
    expect(page.controller.rotation).toBe(0);
    // More than three values show that the turn is animated and not one jump to 0.
    expect(rotations.length).toBeGreaterThan(3);
    // The compass skips a value whose rotation it already shows, so the counts match only if each
    // value of the animation brings a new rotation and each one is drawn.
    expect(turns).toHaveLength(rotations.length);
    for (const [i, turn] of turns.entries()) expect(turn).toBeCloseTo(rotations[i] as number, 5);
  });

  it('stays where it is while the image pans or zooms without turning', async () => {
    const page = await mountWithImage();
    page.controller.rotation = 0.5;
    await until(() => compassTurn(page.compass) === 0.5);
    const turns = watchTurns(page.compass);
    const values: unknown[] = [];
    page.controller.stream.listen((value) => values.push(value));
    await stampedDrag({ x: 100, y: 400 }, { x: 250, y: 450 }, { holdMs: 80 });
    await tapOn(button(page.root, ZOOM_IN_LABEL) as HTMLButtonElement);
    await settled(() => page.controller.value);
    // Proves that the drag and the zoom did send values; otherwise the empty list of turns below
    // would say nothing.
    expect(values.length).toBeGreaterThan(3);
    expect(turns).toEqual([]);
    expect(compassTurn(page.compass)).toBe(0.5);
  });
});

describe('a tap', () => {
  it('turns a turned image upright at once and keeps its offset and scale', async () => {
    const page = await mountWithImage();
    // The fingers spread by 180 / 150 = 1.2 while they turn, and the drag after it moves the
    // image. Scale and offset have then both left their opening values, so a tap that reset them
    // would show.
    await pinch({ x: 200, y: 400 }, { fromDistance: 150, toDistance: 180, toAngle: 0.8 });
    await stampedDrag({ x: 100, y: 300 }, { x: 160, y: 300 }, { holdMs: 80 });
    const { offset, scale } = page.controller.value;
    expect(page.controller.rotation).toBeCloseTo(0.8, 6);
    let seen = false;
    // Listeners already on the button run before this one, so a press handled there has taken
    // effect when the checks run.
    page.compass.addEventListener('touchend', () => {
      // At once: in the very release that pressed it, before any frame.
      seen = true;
      expect(page.controller.rotation).toBe(0);
      expect(mapImage(page.root)?.style.transform).toContain('rotate(0rad)');
    });
    await tapOn(page.compass);
    // The checks inside the listener are skipped if it never runs; this catches that.
    expect(seen).toBe(true);
    expect(page.controller.value).toEqual({ offset, scale, rotation: 0 });
    expect(compassTurn(page.compass)).toBe(0);
  });

  it.each([
    ['already upright', true],
    ['before any image', false],
  ])('changes nothing when the image is %s', async (_, withImage) => {
    const page = withImage ? await mountWithImage() : mountMapBody();
    // mountWithImage registers its own unmount; the bare mount does not.
    if (!withImage) cleanups.push(page.unmount);
    const values: unknown[] = [];
    page.controller.stream.listen((value) => values.push(value));
    const before = page.controller.value;
    const compass = button(page.root, COMPASS_LABEL);
    // Before the first layer there is no compass to tap, so that case checks only that the button
    // is absent and the controller untouched.
    if (compass) await tapOn(compass);
    expect(compass === null).toBe(!withImage);
    // toBe asks for the same object: even an equal new value would count as a change.
    expect(page.controller.value).toBe(before);
    expect(values).toEqual([]);
  });
});

describe('its subscription', () => {
  it('is one however often the compass is rebuilt, and ends with the compass', async () => {
    const page = await mountWithImage();
    for (let i = 0; i < 3; i++) {
      // The widths are 300, 400 and 500, so a width of 500 further down marks the last layer.
      // offsetWidth ignores transforms, so the zoom press does not disturb that wait.
      const url = await pictureUrl(300 + i * 100, 300);
      cleanups.push(() => URL.revokeObjectURL(url));
      sendLayer(url);
    }
    await tapOn(button(page.root, ZOOM_IN_LABEL) as HTMLButtonElement);
    await until(() => mapImage(page.root)?.offsetWidth === 500);
    // Four layers have been shown by now. A compass that subscribed for each and cancelled none
    // would leave four listeners.
    expect(page.controller.stream.listenerCount).toBe(1);

    const controller = new ZoomViewerController();
    const host = document.createElement('div');
    document.body.appendChild(host);
    cleanups.push(() => host.remove());
    render(<CompassWidget controller={controller} />, host);
    // The second render updates the same component with the same controller, so its effect must
    // not subscribe again.
    render(<CompassWidget controller={controller} />, host);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.stream.listenerCount).toBe(1);
    const compass = host.querySelector('button') as HTMLButtonElement;
    controller.rotation = 0.3;
    await until(() => compassTurn(compass) === 0.3);
    render(null, host);
    expect(controller.stream.listenerCount).toBe(0);
    controller.rotation = 0.6;
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The removed button still sits in its removed box, so the last turn drawn can be read: 0.3,
    // not the 0.6 set after the unmount.
    expect(compassTurn(compass)).toBe(0.3);
  });
});
