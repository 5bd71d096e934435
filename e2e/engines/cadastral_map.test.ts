// The map viewer in both engines (Chromium and WebKitGTK): its bar, the zoom buttons, a double
// click as the double tap, the compass, a picture that cannot load, the back arrow, presses on
// the controls as a drag on the map ends, and a mouse press whose release never came. A twist is
// the only way to turn the picture and needs two fingers, so turning and the compass following it
// stay in e2e/cadastral_map.test.ts, Chromium only: WebKitGTK has no touch input.
import { MODULE_VERSION } from '../../src/core/bridge/version';
import { type ImageServer, startImageServer } from '../cadastral_image_server';
import { centre, type Engine, expect, test } from '../support/engine_test';

// The map tests' own server, for a body held halfway.
let images: ImageServer;
test.beforeAll(async () => {
  images = await startImageServer();
});
test.afterAll(async () => {
  await images.close();
});

const MAP = 'native_channel_map';
const ZOOM_IN = 'Приблизить';
const ZOOM_OUT = 'Отдалить';
const COMPASS = 'Сбросить поворот';

interface Shown {
  /** On-screen width over the image's own width, while the image is upright. */
  readonly scale: number;
  readonly rotation: number;
  readonly centre: { readonly x: number; readonly y: number };
}

function shownImage(engine: Engine): Promise<Shown | null> {
  return engine.evaluate(() => {
    // The layer's box is laid out at the layer's own pixel size, and drawn once it holds them.
    const image = document.querySelector<HTMLElement>('.zoom-viewer__image');
    if (!image?.querySelector('canvas') || image.offsetWidth === 0) return null;
    const matrix = new DOMMatrixReadOnly(getComputedStyle(image).transform);
    const rect = image.getBoundingClientRect();
    return {
      scale: rect.width / image.offsetWidth,
      rotation: Math.atan2(matrix.b, matrix.a),
      centre: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 },
    };
  });
}

async function openWith(engine: Engine, url: string): Promise<Shown> {
  await engine.open({ entry: 'cadastralMap' });
  expect(await engine.call(MAP, 'get_layer', JSON.stringify({ url }))).toMatchObject({ ok: true });
  await expect.poll(() => shownImage(engine)).not.toBeNull();
  return (await shownImage(engine)) as Shown;
}

/** A press of a button, and a turn of the page's task queue for its answer to land. */
async function press(engine: Engine, name: string) {
  await engine.clickOn('button', name);
  await engine.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

test.describe('the map viewer', () => {
  for (const [insetTop, height] of [
    [24, 84],
    [undefined, 60],
  ] as const) {
    test(`before a layer: a bar ${height} high with the back arrow alone (inset ${insetTop ?? 'none'})`, async ({
      engine,
    }) => {
      await engine.open({ entry: 'cadastralMap', ...(insetTop === undefined ? {} : { insetTop }) });
      expect(await engine.box('.gradient-bar')).toEqual({ x: 0, y: 0, width: 400, height });
      expect(await engine.boxOf('button', 'Назад')).not.toBeNull();
      expect(await engine.boxOf('button', ZOOM_IN)).toBeNull();
    });
  }

  test('the first layer shows a 20 x 20 indicator of the bytes received while it loads', async ({
    engine,
  }) => {
    await engine.open({ entry: 'cadastralMap' });
    const held = images.held(800, 400);
    const reply = engine.call(MAP, 'get_layer', JSON.stringify({ url: held.url }));
    await held.halfSent;
    await expect
      .poll(() =>
        engine.evaluate(() =>
          document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow'),
        ),
      )
      .toBe('50');
    expect(await engine.boxOf('progressbar')).toEqual({ x: 190, y: 390, width: 20, height: 20 });
    held.release();
    expect(await reply).toMatchObject({ ok: true });
    await expect.poll(async () => (await shownImage(engine))?.scale).toBeCloseTo(1.5, 6);
    expect(await engine.boxOf('progressbar')).toBeNull();
  });

  for (const [what, presses, factor] of [
    ['three presses in', [ZOOM_IN, ZOOM_IN, ZOOM_IN], 1.728],
    ['in, then out', [ZOOM_IN, ZOOM_OUT], 0.96],
  ] as const) {
    test(`zoom buttons: ${what} make the image ${factor} times as large about the same centre`, async ({
      engine,
    }) => {
      const before = await openWith(engine, `${engine.origin}/map/800x400.png`);
      for (const name of presses) await press(engine, name);
      const after = (await shownImage(engine)) as Shown;
      expect(after.scale / before.scale).toBeCloseTo(factor, 6);
      // WebKit lays out in 1/64 px.
      expect(after.centre.x).toBeCloseTo(before.centre.x, 1);
      expect(after.centre.y).toBeCloseTo(before.centre.y, 1);
    });
  }

  test('a double tap glides to the covering scale', async ({ engine }) => {
    // 800 x 400 on 400 x 800: contained 0.5, so it opens at 1.5 and covers at 2.
    const before = await openWith(engine, `${engine.origin}/map/800x400.png`);
    expect(before.scale).toBeCloseTo(1.5, 6);
    await engine.evaluate(() => {
      const scales: number[] = [];
      (window as unknown as { scales: number[] }).scales = scales;
      const image = document.querySelector('.zoom-viewer__image') as HTMLElement;
      const sample = () => {
        scales.push(image.getBoundingClientRect().width / image.offsetWidth);
        if (scales.length < 60) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await engine.doubleTap({ x: 200, y: 500 });
    await expect.poll(async () => (await shownImage(engine))?.scale).toBeCloseTo(2, 6);
    const scales = await engine.evaluate(() => (window as unknown as { scales: number[] }).scales);
    expect(scales.filter((scale) => scale > 1.51 && scale < 1.99).length).toBeGreaterThan(0);
    expect((await shownImage(engine))?.rotation).toBe(0);
  });

  test('the compass stands upright under the bar; a click leaves the picture upright and calls nothing', async ({
    engine,
  }) => {
    const before = await openWith(engine, `${engine.origin}/map/800x400.png`);
    const compass = await engine.boxOf('button', COMPASS);
    expect(compass?.width).toBe(40);
    expect(compass?.height).toBe(40);
    await press(engine, COMPASS);
    expect(await shownImage(engine)).toEqual(before);
    expect(
      await engine.evaluate(
        () => getComputedStyle(document.querySelector('.compass') as Element).transform,
      ),
    ).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    expect(await engine.fromModule()).toEqual([
      { type: 'ready', protocol: 1, version: MODULE_VERSION, entry: 'cadastralMap' },
      expect.objectContaining({ type: 'reply' }),
    ]);
  });

  for (const [what, path] of [
    ['a missing picture (404)', '/missing.png'],
    ['a PNG header over broken data', '/faults/corrupt.png'],
    ['a PNG file cut short', '/map/600x600-half.png'],
  ] as const) {
    test(`${what} shows the broken-image glyph in the middle, with the controls`, async ({
      engine,
    }) => {
      await engine.open({ entry: 'cadastralMap' });
      await engine.call(MAP, 'get_layer', JSON.stringify({ url: `${engine.origin}${path}` }));
      await expect
        .poll(() => engine.box('.zoom-viewer svg'))
        .toEqual({ x: 180, y: 380, width: 40, height: 40 });
      for (const name of [ZOOM_IN, ZOOM_OUT, COMPASS]) {
        expect(await engine.boxOf('button', name)).not.toBeNull();
      }
      expect(await shownImage(engine)).toBeNull();
    });
  }

  test('the back arrow sends "back_button_click_method"', async ({ engine }) => {
    await engine.open({ entry: 'cadastralMap' });
    const back = await engine.boxOf('button', 'Назад');
    if (!back) throw new Error('no back arrow');
    await engine.click(centre(back));
    await expect.poll(() => engine.argumentsOf('back_button_click_method')).toEqual([undefined]);
    expect(await engine.errors()).toEqual([]);
  });
});

/** Frames for a glide or a click still on its way to have come, however slow the page. */
async function afterGlides(engine: Engine) {
  await engine.evaluate(async () => {
    for (let i = 0; i < 30; i++) await new Promise(requestAnimationFrame);
    await new Promise((resolve) => setTimeout(resolve, 200));
  });
}

test.describe('the map controls after a drag on the map', () => {
  // What each press leaves behind, read from the page, and what it must be after one press.
  const controls: ReadonlyArray<
    readonly [string, (engine: Engine) => Promise<unknown>, (before: Shown) => unknown]
  > = [
    [ZOOM_IN, async (engine) => (await shownImage(engine))?.scale, (before) => before.scale * 1.2],
    [ZOOM_OUT, async (engine) => (await shownImage(engine))?.scale, (before) => before.scale * 0.8],
    ['Назад', (engine) => engine.argumentsOf('back_button_click_method'), () => [undefined]],
  ];
  for (const [name, read, wanted] of controls) {
    test(`"${name}" clicked as a quick drag ends acts once`, async ({ engine }) => {
      const before = await openWith(engine, `${engine.origin}/map/800x400.png`);
      await engine.drag({ x: 300, y: 500 }, { x: 150, y: 500 }, 6);
      await press(engine, name);
      const expected = wanted(before);
      const check = async () => {
        const value = await read(engine);
        if (typeof expected === 'number') expect(value).toBeCloseTo(expected, 6);
        else expect(value).toEqual(expected);
      };
      await expect
        .poll(async () =>
          check().then(
            () => true,
            () => false,
          ),
        )
        .toBe(true);
      // Once: nothing acts again a few frames on.
      await afterGlides(engine);
      await check();
    });
  }
});

test('a mouse press whose release never reached the map leaves nothing behind: the next drag pans by its own way', async ({
  engine,
}) => {
  const before = await openWith(engine, `${engine.origin}/map/800x400.png`);
  // Lost on its way, as when the button is let go where the page never hears it.
  await engine.evaluate(() => {
    for (const type of ['pointerup', 'mouseup']) {
      window.addEventListener(type, (event) => event.stopImmediatePropagation(), {
        capture: true,
        once: true,
      });
    }
  });
  await engine.click({ x: 100, y: 650 });
  await engine.drag({ x: 250, y: 400 }, { x: 190, y: 430 }, 6, 200);
  await afterGlides(engine);
  const after = (await shownImage(engine)) as Shown;
  expect(after.scale).toBeCloseTo(before.scale, 6);
  expect(after.rotation).toBe(0);
  // Drawn 1200 x 600 in 400 x 800: it pans sideways only. WebKit lays out in 1/64 px.
  expect(after.centre.x - before.centre.x).toBeCloseTo(-60, 1);
  expect(after.centre.y).toBeCloseTo(before.centre.y, 1);
});
