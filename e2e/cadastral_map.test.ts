/*
 * Drives the map page as its host and a finger would: layers go in over the host link, touches
 * through the browser's input, and the outcome is read back from the drawn elements. The helpers
 * turn computed transforms and bounding boxes into scale, angle and centre, and many tests compare
 * such a reading from before an action with one from after it. A test that acts on an image first
 * sends a layer and waits until it is drawn. The expected numbers rest on a 400 x 800 page, where
 * an unzoomed image opens at three times its contained scale.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { HostCallError } from '../src/host';
import { type ImageServer, startImageServer } from './cadastral_image_server';
import { openModulePage } from './support/module_page';
import { type Spot, StampedTouch } from './support/stamped_touch';

let images: ImageServer;
// Runs once per worker process, so the tests in a worker share one server. They don't disturb each
// other, as each held image gets its own address.
test.beforeAll(async () => {
  images = await startImageServer();
});
test.afterAll(async () => {
  await images.close();
});

/**
 * The buttons are found by these accessible names, so a changed label in the page has to be
 * changed here as well.
 */
const ZOOM_IN = 'Приблизить';
const ZOOM_OUT = 'Отдалить';
const COMPASS = 'Сбросить поворот';
const BACK = 'Назад';

interface Shown {
  /** On-screen width over the image's own width, while the image is upright. */
  readonly scale: number;
  /** Radians, from the drawn image's transform matrix. */
  readonly rotation: number;
  /**
   * In page pixels. It holds at any angle, because the bounding box of a turned rectangle keeps
   * the rectangle's centre.
   */
  readonly centre: { readonly x: number; readonly y: number };
  readonly naturalWidth: number;
}

/** Where the map image is drawn, read from the page; null while none is shown. */
function shownImage(page: Page): Promise<Shown | null> {
  return page.evaluate(() => {
    // The layer is laid out at its own pixel size, and drawn once it holds its pixels.
    const image = document.querySelector<HTMLElement>('.zoom-viewer__image');
    // An element without its canvas counts as not shown, and a zero width would make the scale a
    // division by zero.
    if (!image?.querySelector('canvas') || image.offsetWidth === 0) return null;
    // The computed transform is a matrix, or "none", which reads as the identity, so an image
    // without a transform has rotation 0.
    const matrix = new DOMMatrixReadOnly(getComputedStyle(image).transform);
    const rect = image.getBoundingClientRect();
    // The box is upright even when the image is not: an 800 x 400 image at scale 1, turned a
    // quarter, has a box 400 wide and would read as 0.5. The angle has no such limit, since the
    // scale multiplies both matrix terms and cancels out in atan2.
    return {
      scale: rect.width / image.offsetWidth,
      rotation: Math.atan2(matrix.b, matrix.a),
      centre: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 },
      naturalWidth: image.offsetWidth,
    };
  });
}

function compassTurn(page: Page): Promise<number> {
  return page.getByRole('button', { name: COMPASS }).evaluate((compass) => {
    // The box around the button turns it with its picture.
    const turner = compass.closest('.compass-turn') as Element;
    // Same formula as for the image, so the two angles can be compared directly; both lie between
    // -π and π.
    const matrix = new DOMMatrixReadOnly(getComputedStyle(turner).transform);
    return Math.atan2(matrix.b, matrix.a);
  });
}

/**
 * Give the width when one layer replaces another. Without it the old image, still drawn just after
 * the new layer is sent, would satisfy the wait at once.
 */
async function waitForImage(page: Page, naturalWidth?: number): Promise<Shown> {
  let shown: Shown | null = null;
  await expect
    .poll(async () => {
      shown = await shownImage(page);
      return shown !== null && (naturalWidth === undefined || shown.naturalWidth === naturalWidth);
    })
    .toBe(true);
  // The compiler doesn't follow the assignment inside the callback and still takes the variable
  // for null. The poll has passed by now, so it holds an image.
  return shown as unknown as Shown;
}

async function openMap(page: Page, options: { entry?: string; insetTop?: number } = {}) {
  return openModulePage(page, { entry: 'cadastralMap', ...options });
}

/** A finger tap, and a wait for the holder's answer to reach the page. */
async function press(page: Page, name: string, times = 1): Promise<void> {
  // Measured once for all the taps, so the button must not move between them. The box is null
  // while the button isn't visible.
  const box = await page.getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`no button "${name}"`);
  for (let i = 0; i < times; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Each call lists all the fingers that are down, and a finger's place in the array is its id, so
 * the order must stay the same from call to call. A touchEnd goes out with an empty list, which
 * lifts them all.
 */
async function fingers(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Array<{ x: number; y: number }> = [],
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ ...p, id })),
  });
}

/** Two fingers 160 apart about the page centre, turned from `fromAngle` to `toAngle`. */
async function twist(
  page: Page,
  fromAngle: number,
  toAngle: number,
  steps: number,
  afterStep: () => Promise<void>,
) {
  const cdp = await page.context().newCDPSession(page);
  // The fingers sit opposite each other, 80 from (200, 400). Their distance and midpoint never
  // change, so the gesture turns the image without zooming or panning it.
  const at = (angle: number) => {
    const dx = Math.cos(angle) * 80;
    const dy = Math.sin(angle) * 80;
    return [
      { x: 200 - dx, y: 400 - dy },
      { x: 200 + dx, y: 400 + dy },
    ];
  };
  await fingers(cdp, 'touchStart', at(fromAngle));
  // Starts at step 1 because touchStart already stands at the first angle. From 0 to 1 in 6 steps
  // the moves go to 1/6, 2/6 and so on up to exactly 1.
  for (let step = 1; step <= steps; step++) {
    await fingers(cdp, 'touchMove', at(fromAngle + ((toAngle - fromAngle) * step) / steps));
    // Runs with both fingers still down, so a callback can read the page in the middle of the
    // gesture.
    await afterStep();
  }
  await fingers(cdp, 'touchEnd');
  await cdp.detach();
}

test.describe('entry points', () => {
  test('"main" and no entry show what "cadastralMap" shows', async ({ browser }) => {
    const url = images.url(900, 600);
    const views: Array<{ tree: string; shot: Buffer; shown: Shown }> = [];
    for (const entry of ['cadastralMap', 'main', undefined]) {
      const page = await browser.newPage({
        viewport: { width: 400, height: 800 },
        hasTouch: true,
        isMobile: true,
      });
      // For undefined the key is left out altogether, which is the "no entry" case of the test's
      // name.
      const { host } = await openModulePage(page, entry === undefined ? {} : { entry });
      await host.sendLayer({ url });
      const shown = await waitForImage(page);
      views.push({
        tree: await page.locator('body').ariaSnapshot(),
        shot: await page.screenshot(),
        shown,
      });
      await page.close();
    }
    const [map, ...others] = views;
    expect(map?.tree).toContain(ZOOM_IN);
    for (const other of others) {
      expect(other.tree).toBe(map?.tree);
      expect(other.shown).toEqual(map?.shown);
      // Compares the encoded screenshots byte by byte, so one differing pixel is enough to fail.
      expect(other.shot.equals(map?.shot as Buffer)).toBe(true);
    }
  });

  test.describe('the top bar', () => {
    // The bar is 60 high plus the inset: 24 + 60 = 84, and 60 when no inset is given.
    for (const [insetTop, height] of [
      [24, 84],
      [undefined, 60],
    ] as const) {
      test(`is ${height} high with ${insetTop === undefined ? 'no inset' : `an inset of ${insetTop}`}`, async ({
        page,
      }) => {
        await openMap(page, insetTop === undefined ? {} : { insetTop });
        const bar = await page.locator('.gradient-bar').boundingBox();
        expect(bar).toEqual({ x: 0, y: 0, width: 400, height });
        // No layer has been sent yet, so the back button stands alone, without the zoom buttons or
        // the compass.
        await expect(page.getByRole('button')).toHaveCount(1);
        await expect(page.getByRole('button', { name: BACK })).toBeVisible();
      });
    }
  });
});

test.describe('the host link', () => {
  test('the back arrow sends "back_button_click_method"', async ({ page }) => {
    const { calls } = await openMap(page);
    await press(page, BACK);
    await expect
      .poll(() => calls.map((call) => `${call.channel} ${call.method}`))
      .toEqual(['native_channel_map back_button_click_method']);
  });

  test('a layer that cannot be read is refused with its fault, and the page stays as it was', async ({
    page,
  }) => {
    const { host } = await openMap(page);
    await host.sendLayer({ url: images.url(300, 300) });
    const before = await waitForImage(page);
    // Three kinds of fault: a field of the wrong type, a missing field, and valid JSON that isn't
    // an object. The text is sent as it stands.
    for (const [text, code, message] of [
      ['{"url": 5}', 'invalid_payload', 'url: expected a string, got a number'],
      ['{}', 'invalid_payload', 'url: missing'],
      ['[1]', 'invalid_json', 'argument: expected a JSON object at the top, got an array'],
    ] as const) {
      // Turns the rejection into a value. Should the call succeed instead, its result is no
      // HostCallError and the next check fails.
      const error = await host.sendLayer(text).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HostCallError);
      expect(error).toMatchObject({ code, message });
    }
    expect(await shownImage(page)).toEqual(before);
  });
});

test.describe('loading', () => {
  test('the first layer shows a 20 x 20 indicator of the bytes received; zoom presses meanwhile do nothing', async ({
    page,
  }) => {
    const { host } = await openMap(page);
    const held = images.held(800, 400);
    await host.sendLayer({ url: held.url });
    await held.halfSent;
    const indicator = page.getByRole('progressbar');
    await expect(indicator).toHaveAttribute('aria-valuenow', '50');
    // Centred on the page: (400 - 20) / 2 = 190 and (800 - 20) / 2 = 390.
    expect(await indicator.boundingBox()).toEqual({ x: 190, y: 390, width: 20, height: 20 });
    // Were these presses kept for later, the image would open at 1.5 x 1.2 x 1.2 x 0.8 = 1.728
    // instead of 1.5.
    await press(page, ZOOM_IN, 2);
    await press(page, ZOOM_OUT);
    held.release();
    const shown = await waitForImage(page);
    // 800 x 400 in 400 x 800 contains at 0.5: it opens at 1.5, whatever was pressed before.
    expect(shown.scale).toBeCloseTo(1.5, 6);
    await expect(indicator).toHaveCount(0);
    // Reads once more a frame later, to catch a press that is applied only after the image was
    // first drawn.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect((await shownImage(page))?.scale).toBeCloseTo(1.5, 6);
  });

  test('a later layer brings no indicator: the page is white until it has loaded', async ({
    page,
  }) => {
    const { host } = await openMap(page);
    await host.sendLayer({ url: images.url(800, 400) });
    await waitForImage(page, 800);
    const held = images.held(200, 200);
    await host.sendLayer({ url: held.url });
    // Half the new image is on its way here, so the absence of an indicator is checked during a
    // load and not before it.
    await held.halfSent;
    await expect(page.locator('.zoom-viewer__image')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    held.release();
    // 200 x 200 contains at 2: it opens at 6.
    expect((await waitForImage(page, 200)).scale).toBeCloseTo(6, 6);
  });

  test('a layer that cannot be loaded shows the broken-image glyph with the buttons and the compass', async ({
    page,
  }) => {
    const { host } = await openMap(page);
    await host.sendLayer({ url: images.missingUrl });
    const glyph = page.locator('.zoom-viewer svg');
    await expect(glyph).toBeVisible();
    expect(await glyph.boundingBox()).toEqual({ x: 180, y: 380, width: 40, height: 40 });
    for (const name of [ZOOM_IN, ZOOM_OUT, COMPASS]) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
    // With nothing loaded a press has nothing to zoom, and it must not bring up an image element
    // either.
    await press(page, ZOOM_IN);
    await expect(page.locator('.zoom-viewer__image')).toHaveCount(0);
  });
});

test.describe('zooming with the buttons', () => {
  // A press in multiplies by 1.2 and a press out by 0.8, so they don't undo each other: 1.2 x 1.2
  // x 1.2 = 1.728, but 1.2 x 0.8 = 0.96.
  for (const [what, presses, factor] of [
    ['three presses in', [ZOOM_IN, ZOOM_IN, ZOOM_IN], 1.728],
    ['in, then out', [ZOOM_IN, ZOOM_OUT], 0.96],
  ] as const) {
    test(`${what} make the image ${factor} times as large`, async ({ page }) => {
      const { host } = await openMap(page);
      await host.sendLayer({ url: images.url(800, 400) });
      const before = await waitForImage(page);
      for (const name of presses) await press(page, name);
      const after = (await shownImage(page)) as Shown;
      expect(after.scale / before.scale).toBeCloseTo(factor, 6);
      // The buttons zoom about the image's own centre, which therefore stays exactly where it was.
      expect(after.centre).toEqual(before.centre);
    });
  }

  test('a next layer keeps a zoomed scale; without zooming it opens at 3 x its contained scale', async ({
    page,
  }) => {
    const { host } = await openMap(page);
    await host.sendLayer({ url: images.url(800, 400) });
    await waitForImage(page, 800);
    await host.sendLayer({ url: images.url(600, 200) });
    // 600 x 200 contains at 2/3: it opens at 2.
    expect((await waitForImage(page, 600)).scale).toBeCloseTo(2, 6);
    // From here the scale counts as chosen by the user: 2 x 1.2 = 2.4 is carried over to the 200 x
    // 200 layer, which would otherwise open at 6.
    await press(page, ZOOM_IN);
    await host.sendLayer({ url: images.url(200, 200) });
    expect((await waitForImage(page, 200)).scale).toBeCloseTo(2.4, 6);
  });
});

test.describe('turning', () => {
  test('a two-finger twist turns the compass by the image’s angle at every step', async ({
    page,
  }) => {
    const { host } = await openMap(page);
    await host.sendLayer({ url: images.url(800, 400) });
    await waitForImage(page);
    const steps: Array<[number, number]> = [];
    await twist(page, 0, 1, 6, async () => {
      // Read both in one frame, once the move has been dispatched to the page.
      steps.push(
        await page.evaluate(
          () =>
            new Promise<[number, number]>((resolve) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  // Called in the second of two nested frames, so that an update the page put off
                  // to the first one is already in the styles.
                  const turnOf = (selector: string) => {
                    const element = document.querySelector(selector) as Element;
                    const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
                    return Math.atan2(matrix.b, matrix.a);
                  };
                  resolve([turnOf('.zoom-viewer__image'), turnOf('.compass-turn')]);
                }),
              ),
            ),
        ),
      );
    });
    expect(steps).toHaveLength(6);
    expect(steps.at(-1)?.[0]).toBeCloseTo(1, 5);
    for (const [image, compass] of steps) expect(compass).toBeCloseTo(image, 5);
    // Six different angles show that the image moved at every step. Without this, an image and a
    // compass that lag together could still agree.
    expect(new Set(steps.map(([image]) => image.toFixed(3))).size).toBe(6);
  });

  test('a tap on the compass rights the image at once', async ({ page }) => {
    const { host } = await openMap(page);
    await host.sendLayer({ url: images.url(800, 400) });
    await waitForImage(page);
    // Only the change of angle counts: 1.1 - 0.3 = 0.8, so the image must not jump to the fingers'
    // starting angle.
    await twist(page, 0.3, 1.1, 4, async () => {});
    const turned = (await shownImage(page)) as Shown;
    expect(turned.rotation).toBeCloseTo(0.8, 5);
    // Read in the tap's own task, before any frame could animate: a finger presses on its release.
    await page.getByRole('button', { name: COMPASS }).evaluate((compass) => {
      compass.addEventListener('touchend', () => {
        const image = document.querySelector('.zoom-viewer__image') as HTMLElement;
        // Takes the inline style, so the upright transform must already have been written when
        // this listener runs, not in a later frame.
        (window as unknown as { turnAtTap: string }).turnAtTap = image.style.transform;
      });
    });
    await press(page, COMPASS);
    expect(
      await page.evaluate(() => (window as unknown as { turnAtTap: string }).turnAtTap),
    ).toContain('rotate(0rad)');
    const upright = (await shownImage(page)) as Shown;
    expect(upright.rotation).toBe(0);
    // The image is righted about its own centre, so the centre must not shift with the angle.
    expect(upright.centre.x).toBeCloseTo(turned.centre.x, 3);
    expect(upright.centre.y).toBeCloseTo(turned.centre.y, 3);
    expect(await compassTurn(page)).toBe(0);
  });

  test('a double tap turns the image back to 0 over several frames, and the compass follows', async ({
    page,
  }) => {
    const { host } = await openMap(page);
    await host.sendLayer({ url: images.url(800, 400) });
    await waitForImage(page);
    await twist(page, 0, 0.9, 4, async () => {});
    // Sampling starts before the taps, so the first frames of the animation aren't missed. Both
    // angles are read in the same callback and so belong to the same frame.
    await page.evaluate(() => {
      const samples: Array<[number, number]> = [];
      (window as unknown as { samples: typeof samples }).samples = samples;
      const turnOf = (element: Element | null) => {
        const matrix = new DOMMatrixReadOnly(getComputedStyle(element as Element).transform);
        return Math.atan2(matrix.b, matrix.a);
      };
      const sample = () => {
        samples.push([
          turnOf(document.querySelector('.zoom-viewer__image')),
          turnOf(document.querySelector('.compass-turn')),
        ]);
        // One sample a frame, stopping at 60, about a second on a 60 Hz display. The poll below
        // waits for exactly this number.
        if (samples.length < 60) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.touchscreen.tap(200, 500);
    await page.touchscreen.tap(200, 500);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { samples: unknown[] }).samples.length))
      .toBe(60);
    const samples = await page.evaluate(
      () => (window as unknown as { samples: Array<[number, number]> }).samples,
    );
    // Leaves out the rest positions at 0.9 and 0. More than three samples in between mean a real
    // animation, where a jump would give none.
    const between = samples.filter(([image]) => image > 0.01 && image < 0.89);
    expect(between.length).toBeGreaterThan(3);
    for (const [image, compass] of samples) expect(compass).toBeCloseTo(image, 5);
    // Exactly 0, not merely close: the animation has to end on its target and leave no remainder.
    expect(samples.at(-1)).toEqual([0, 0]);
  });
});

/** Frames for a glide (300 ms) or a double-tap step (250 ms) to run out, however slow the page. */
async function afterGlides(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const start = performance.now();
    let frames = 0;
    // Both conditions are needed. At 120 Hz, 30 frames last only 250 ms, less than a glide, while
    // on a slow page 500 ms may hold too few frames for the animation to finish.
    while (frames < 30 || performance.now() - start < 500) {
      await new Promise(requestAnimationFrame);
      frames += 1;
    }
  });
}

/** Notes where the image is drawn at the moment the next touch comes down on the page. */
async function noteAtNextTouch(page: Page): Promise<void> {
  await page.evaluate(() => {
    // In the capture phase the window is reached before the elements inside the page, so the
    // position is noted before their handlers respond to the touch. It fires once, so later
    // touches don't overwrite the note.
    window.addEventListener(
      'touchstart',
      () => {
        const image = document.querySelector('.zoom-viewer__image') as HTMLElement;
        const rect = image.getBoundingClientRect();
        (window as unknown as { atTouch: unknown }).atTouch = {
          centre: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 },
          scale: rect.width / image.offsetWidth,
        };
      },
      { capture: true, once: true },
    );
  });
}

/**
 * Only meaningful after noteAtNextTouch and a touch that followed it; before that there is no note
 * to read.
 */
function atTouch(page: Page): Promise<{ centre: Spot; scale: number }> {
  return page.evaluate(
    () => (window as unknown as { atTouch: { centre: Spot; scale: number } }).atTouch,
  );
}

test.describe('a finger on a moving image', () => {
  test('put down 30 ms after a flick stops the glide at once, and the image stays under it', async ({
    page,
  }) => {
    const { host } = await openMap(page);
    // 800 x 400 opens at 1.5, drawn 1200 x 600: 400 to pan either way.
    await host.sendLayer({ url: images.url(800, 400) });
    const before = await waitForImage(page);
    const touch = await StampedTouch.on(page);
    await touch.flick({ x: 300, y: 500 }, { x: -120, y: 0 });
    await noteAtNextTouch(page);
    const held = { id: 0, x: 200, y: 450 };
    await touch.send('touchStart', [held], 30);
    // Waits longer than a glide lasts, so a glide that wasn't stopped would show as a centre away
    // from the one noted at the touch.
    await afterGlides(page);
    const at = await atTouch(page);
    const still = (await shownImage(page)) as Shown;
    expect(still.centre.x).toBeCloseTo(at.centre.x, 3);
    // Short of where the glide, 100 past the release, would have taken it.
    expect(before.centre.x - still.centre.x).toBeLessThan(120 + 100 - 1);
    // The finger then drags the image from where it was when the finger came down.
    for (let step = 1; step <= 4; step++) {
      // Four steps add up to 40 right and 20 up, counted from where the finger came down.
      await touch.send('touchMove', [{ ...held, x: held.x + 10 * step, y: held.y - 5 * step }]);
    }
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const dragged = (await shownImage(page)) as Shown;
    expect(dragged.centre.x - at.centre.x).toBeCloseTo(40, 3);
    // Drawn 600 high in 800, the image has no room up or down, so the finger's 20 upwards has no
    // effect.
    expect(dragged.centre.y).toBeCloseTo(at.centre.y, 3);
    await touch.send('touchEnd', [{ ...held, x: held.x + 40, y: held.y - 20 }], 200);
    await touch.detach();
  });

  test('put down during a double-tap step stops the step where it stands', async ({ page }) => {
    const { host } = await openMap(page);
    await host.sendLayer({ url: images.url(800, 400) });
    await waitForImage(page);
    const touch = await StampedTouch.on(page);
    // From 1.5 towards the covering scale, 2.
    await touch.doubleTap({ x: 200, y: 500 });
    await noteAtNextTouch(page);
    // Comes 30 ms into a step that takes 250 ms, so the scale is caught on its way from 1.5 to 2.
    await touch.send('touchStart', [{ id: 0, x: 200, y: 500 }], 30);
    await afterGlides(page);
    const at = await atTouch(page);
    const still = (await shownImage(page)) as Shown;
    expect(still.scale).toBeCloseTo(at.scale, 6);
    // Below 1.99 the step can't have run to its end, so the match above isn't just two readings of
    // a finished zoom.
    expect(still.scale).toBeLessThan(1.99);
    await touch.send('touchEnd', [{ id: 0, x: 200, y: 500 }], 100);
    await touch.detach();
  });
});

test.describe('a press on a control right after a flick on the map acts, once', () => {
  // Pairs each control with the check that it acted. The checks poll, because the effect may come
  // a little after the tap, and each runs twice: a second zoom in, for instance, would show as
  // 1.44 instead of 1.2.
  const controls: ReadonlyArray<
    readonly [string, (page: Page, before: Shown, calls: unknown[]) => Promise<void>]
  > = [
    [
      ZOOM_IN,
      async (page, before) =>
        expect.poll(async () => (await shownImage(page))?.scale).toBeCloseTo(before.scale * 1.2, 6),
    ],
    [
      ZOOM_OUT,
      async (page, before) =>
        expect.poll(async () => (await shownImage(page))?.scale).toBeCloseTo(before.scale * 0.8, 6),
    ],
    [COMPASS, async (page) => expect.poll(async () => (await shownImage(page))?.rotation).toBe(0)],
    [BACK, async (_, __, calls) => expect.poll(() => calls.length).toBe(1)],
  ];
  // All three delays are shorter than the 300 ms of a glide, so the tap can land while the image
  // is still moving. With four controls this makes twelve tests.
  for (const delayMs of [40, 100, 150]) {
    for (const [name, acted] of controls) {
      test(`"${name}" ${delayMs} ms after`, async ({ page }) => {
        const { host, calls } = await openMap(page);
        await host.sendLayer({ url: images.url(800, 400) });
        await waitForImage(page);
        // An upright image would pass the compass check without any press. The zoom cases stay
        // unturned, because their scale reading holds only for an upright image.
        if (name === COMPASS) await twist(page, 0, 0.6, 3, async () => {});
        const control = await page.getByRole('button', { name }).boundingBox();
        if (!control) throw new Error(`no "${name}"`);
        // Taken before the flick, which pans but doesn't zoom, so the scale is still the right
        // base for the factors 1.2 and 0.8.
        const before = (await shownImage(page)) as Shown;
        const touch = await StampedTouch.on(page);
        await touch.flick({ x: 300, y: 500 }, { x: -120, y: 0 });
        await touch.tap(
          { x: control.x + control.width / 2, y: control.y + control.height / 2 },
          delayMs,
        );
        await acted(page, before, calls);
        // Once: neither the click the browser may still send nor anything else acts again.
        await afterGlides(page);
        await acted(page, before, calls);
        // Of the four controls only the back arrow speaks to the host, so the others must leave
        // the list of calls empty.
        if (name !== BACK) expect(calls).toEqual([]);
        await touch.detach();
      });
    }
  }
});

test('keys press the zoom buttons once each: Enter, then Space', async ({ page }) => {
  const { host } = await openMap(page);
  await host.sendLayer({ url: images.url(800, 400) });
  const before = await waitForImage(page);
  const zoomIn = page.getByRole('button', { name: ZOOM_IN });
  await zoomIn.focus();
  await page.keyboard.press('Enter');
  // Two presses give 1.2 x 1.2 = 1.44. If a key acted both as a key and through the click it
  // causes, the factor would be larger, hence the wait before reading.
  await page.keyboard.press('Space');
  await afterGlides(page);
  expect((await shownImage(page))?.scale).toBeCloseTo(before.scale * 1.44, 6);
});

test.describe('a press the browser never saw end', () => {
  // The release is lost on its way to the viewer, as when the page misses it: the browser has
  // ended that press, the viewer has not heard so.
  const losses: ReadonlyArray<readonly [string, (page: Page) => Promise<void>]> = [
    [
      'a touch whose touchend never came',
      async (page) => {
        // Stopped at the window in the capture phase, the event never reaches listeners further
        // in. Only one is swallowed, so the release of the later drag gets through.
        await page.evaluate(() =>
          window.addEventListener('touchend', (event) => event.stopImmediatePropagation(), {
            capture: true,
            once: true,
          }),
        );
        await page.touchscreen.tap(120, 600);
      },
    ],
    [
      'a mouse press whose release never came',
      async (page) => {
        await page.evaluate(() => {
          // One mouse release is reported as both pointerup and mouseup, so both are held back,
          // once each, and the release is lost whichever one is listened to.
          for (const type of ['pointerup', 'mouseup']) {
            window.addEventListener(type, (event) => event.stopImmediatePropagation(), {
              capture: true,
              once: true,
            });
          }
        });
        await page.mouse.move(120, 600);
        await page.mouse.down();
        await page.mouse.up();
      },
    ],
  ];
  for (const [what, lose] of losses) {
    test(`${what} leaves no finger behind: a later one-finger drag only pans`, async ({ page }) => {
      const { host } = await openMap(page);
      await host.sendLayer({ url: images.url(800, 400) });
      await waitForImage(page);
      await lose(page);
      await afterGlides(page);
      const before = (await shownImage(page)) as Shown;
      const touch = await StampedTouch.on(page);
      // Starts away from the lost press at (120, 600). If that finger still counted, the drag
      // would be a pinch whose span shrinks from about 238.5 to 183.8, scaling the image by about
      // 0.77 and turning it.
      const from = { id: 1, x: 250, y: 400 };
      await touch.send('touchStart', [from]);
      // Five steps of 12 left and 6 down end at (190, 430), which is 60 left and 30 down of the
      // start.
      for (let step = 1; step <= 5; step++) {
        await touch.send('touchMove', [{ ...from, x: from.x - 12 * step, y: from.y + 6 * step }]);
      }
      // Held before lifting, so that nothing glides on.
      await touch.send('touchEnd', [{ ...from, x: from.x - 60, y: from.y + 30 }], 200);
      await afterGlides(page);
      const after = (await shownImage(page)) as Shown;
      expect(after.scale).toBeCloseTo(before.scale, 9);
      expect(after.rotation).toBe(0);
      // The image is drawn 1200 wide in 400, with 400 to pan either way, so the whole 60 shows.
      expect(after.centre.x - before.centre.x).toBeCloseTo(-60, 3);
      // Drawn 600 high in 800: no room up or down.
      expect(after.centre.y).toBeCloseTo(before.centre.y, 3);
      await touch.detach();
    });
  }
});
