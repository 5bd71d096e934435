// The map viewer in both engines (Chromium and WebKitGTK): its bar, the zoom buttons, a double
// click as the double tap, the compass, a picture that cannot load, the back arrow, presses on
// the controls as a drag on the map ends, and a mouse press whose release never came. A twist is
// the only way to turn the picture and needs two fingers, so turning and the compass following it
// stay in e2e/cadastral_map.test.ts, Chromium only: WebKitGTK has no touch input.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ImageFailedDiagnostic } from '../../src/core/bridge/protocol';
import { MODULE_VERSION } from '../../src/core/bridge/version';
import { PRESET_STEP_DURATION_MS } from '../../src/core/zoom_viewer/zoom_viewer_controller';
import { type ImageServer, startImageServer } from '../cadastral_image_server';
import { mapPng } from '../cadastral_test_images';
import { corruptPng } from '../fault_images';
import { type FaultServer, startFaultServer } from '../fault_server';
import { centre, type Engine, expect, test } from '../support/engine_test';
import { instrumentedPage } from '../support/instrumented_page';

// The map tests' own server, for a body held halfway, and the fault server.
let images: ImageServer;
let faults: FaultServer;
test.beforeAll(async () => {
  images = await startImageServer();
  faults = await startFaultServer();
});
test.afterAll(async () => {
  await images.close();
  await faults.close();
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

/**
 * Double-taps at `at` and gives what each frame showed from the glide's first frame on, until the
 * image has rested for 8 frames: the time since that first frame and the scale drawn. Frames are
 * read after the viewer's own frame work, by a frame callback asked for after the tap's handler.
 */
async function glideFrames(
  engine: Engine,
  at: { x: number; y: number },
): Promise<Array<{ timeMs: number; scale: number }>> {
  await engine.evaluate(() => {
    type Glide = { frames: Array<{ timeMs: number; scale: number }>; done: boolean; stop(): void };
    const image = document.querySelector('.zoom-viewer__image') as HTMLElement;
    let handle = 0;
    let start = 0;
    const sample = (timeMs: number) => {
      if (glide.frames.length === 0) start = timeMs;
      const scale = image.getBoundingClientRect().width / image.offsetWidth;
      glide.frames.push({ timeMs: timeMs - start, scale });
      const recent = glide.frames.slice(-8).map((frame) => frame.scale);
      const rested = recent.length === 8 && recent.every((each) => each === scale);
      if (rested || timeMs - start > 5000) glide.done = true;
      else handle = requestAnimationFrame(sample);
    };
    // The release that completes the double tap comes last: the viewer has started its glide in
    // that release's own handler, before this listener on the window runs.
    const restart = () => {
      cancelAnimationFrame(handle);
      glide.frames = [];
      glide.done = false;
      handle = requestAnimationFrame(sample);
    };
    const glide: Glide = {
      frames: [],
      done: false,
      stop: () => {
        removeEventListener('pointerup', restart);
        removeEventListener('touchend', restart);
      },
    };
    (window as unknown as { glide: Glide }).glide = glide;
    addEventListener('pointerup', restart);
    addEventListener('touchend', restart);
  });
  // Both taps have been handled once the driver returns.
  await engine.doubleTap(at);
  type Glide = { frames: Array<{ timeMs: number; scale: number }>; done: boolean; stop(): void };
  await expect
    .poll(() => engine.evaluate(() => (window as unknown as { glide: Glide }).glide.done))
    .toBe(true);
  return engine.evaluate(() => {
    const { glide } = window as unknown as { glide: Glide };
    glide.stop();
    return glide.frames;
  });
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

  test('double taps glide through the presets, each frame of a glide between its two ends', async ({
    engine,
  }) => {
    // 800 x 400 on 400 x 800: contained 0.5, so it opens at 1.5, covers at 2, own size 1.
    const opened = await openWith(engine, `${engine.origin}/map/800x400.png`);
    expect(opened.scale).toBeCloseTo(1.5, 6);
    let seenBetween = 0;
    for (const [from, to] of [
      [1.5, 2],
      [2, 1],
      [1, 1.5],
    ] as const) {
      const frames = await glideFrames(engine, { x: 200, y: 500 });
      const shown = frames.map(({ timeMs, scale }) => ({
        timeMs,
        progress: (scale - from) / (to - from),
      }));
      const [first, ...rest] = shown;
      // The frame that starts the glide has not yet reached its end, however late it came.
      expect(first?.progress).toBeLessThan(0.999);
      let last = first?.progress ?? 0;
      for (const frame of rest) {
        if (frame.timeMs < PRESET_STEP_DURATION_MS) {
          expect(frame.progress, `at ${frame.timeMs} ms`).toBeGreaterThan(Math.max(0, last - 1e-6));
          expect(frame.progress, `at ${frame.timeMs} ms`).toBeLessThanOrEqual(1 + 1e-6);
          if (frame.timeMs < 0.8 * PRESET_STEP_DURATION_MS) seenBetween++;
        } else {
          expect(frame.progress, `at ${frame.timeMs} ms`).toBeCloseTo(1, 6);
        }
        last = frame.progress;
      }
      const after = (await shownImage(engine)) as Shown;
      expect(after.scale).toBeCloseTo(to, 6);
      expect(after.rotation).toBe(0);
    }
    // A stalled engine may paint nothing during one glide (WebKitGTK on a busy machine has gone
    // 400 ms without a frame), never during all three: the frames it painted are judged above.
    expect(seenBetween).toBeGreaterThan(0);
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
    // Besides the picture's image_shown, only the ready and the layer's reply: no call.
    const messages = await engine.fromModule();
    expect(messages.filter((message) => message.type !== 'image_shown')).toEqual([
      { type: 'ready', protocol: 1, version: MODULE_VERSION, entry: 'cadastralMap' },
      expect.objectContaining({ type: 'reply' }),
    ]);
  });

  for (const [what, path] of [
    ['a missing picture (404)', '/missing.png'],
    ['a PNG header over broken data', '/faults/corrupt.png'],
    [
      'a PNG header over broken data, large enough for several strips',
      '/faults/corrupt-2400x1800.png',
    ],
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

  test('a layer held at its own size in several strips shows in each strip its own part', async ({
    engine,
  }) => {
    // 4.3 megapixels: three strips of 800 x 1800, each starting on a grid line. Only the first
    // holds the dark square of the top-left corner.
    await openWith(engine, `${engine.origin}/map/2400x1800.png`);
    const near = (pixel: number[], rgb: number[]) =>
      rgb.every((value, index) => Math.abs((pixel[index] ?? -99) - value) <= 3);
    const marker = [183, 28, 28];
    const line = [120, 144, 156];
    const ground = [232, 240, 220];
    // The strips are drawn one by one as they are decoded: on a busy machine the last may still
    // be blank when the first shows.
    const strips = () =>
      engine.evaluate(() =>
        [...document.querySelectorAll<HTMLCanvasElement>('.zoom-viewer__image canvas')].map(
          (canvas) => {
            const copy = document.createElement('canvas');
            copy.width = canvas.width;
            copy.height = canvas.height;
            const context = copy.getContext('2d') as CanvasRenderingContext2D;
            context.drawImage(canvas, 0, 0);
            const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
            return {
              width: canvas.width,
              corner: at(10, 10),
              line: at(0, 550),
              ground: at(50, 550),
            };
          },
        ),
      );
    await expect
      .poll(async () =>
        (await strips()).map((strip) => [
          strip.width,
          near(strip.corner, marker),
          near(strip.line, line),
          near(strip.ground, ground),
        ]),
      )
      .toEqual([
        [800, true, true, true],
        [800, false, true, true],
        [800, false, true, true],
      ]);
  });

  test('the back arrow sends "back_button_click_method"', async ({ engine }) => {
    await engine.open({ entry: 'cadastralMap' });
    const back = await engine.boxOf('button', 'Назад');
    if (!back) throw new Error('no back arrow');
    await engine.click(centre(back));
    await expect.poll(() => engine.argumentsOf('back_button_click_method')).toEqual([undefined]);
    expect(await engine.errors()).toEqual([]);
  });
});

/** The reasons of the image_failed diagnostics so far. */
async function failureReasons(engine: Engine): Promise<string[]> {
  return (await engine.fromModule())
    .filter(
      (message): message is ImageFailedDiagnostic =>
        message.type === 'diagnostic' && message.kind === 'image_failed',
    )
    .map((message) => message.reason);
}

async function expectGlyph(engine: Engine): Promise<void> {
  await expect
    .poll(() => engine.box('.zoom-viewer svg'), { timeout: 30_000 })
    .toEqual({ x: 180, y: 380, width: 40, height: 40 });
  expect(await shownImage(engine)).toBeNull();
}

test.describe('a layer judged before it is decoded, or that the page may not read', () => {
  for (const [what, url, reason] of [
    ['a PNG claiming 23,000 x 23,000', () => faults.claim('png', 23_000, 23_000), 'too_large'],
    [
      'a progressive JPEG over the budget',
      () => faults.claim('jpeg-progressive', 9000, 9000),
      'too_large',
    ],
    [
      'a layer over the budget from a server without CORS',
      () => faults.noCors.good(9000, 9000),
      'too_large',
    ],
    ['a 404 from a server without CORS', () => faults.noCors.missing, 'unreadable'],
    ['a server that accepts and never answers', () => faults.silent(), 'stalled'],
  ] as const) {
    test(`${what} is told as ${reason}, with the broken-image glyph`, async ({ engine }) => {
      test.setTimeout(60_000);
      await engine.open({ entry: 'cadastralMap', diagnostics: 1 });
      await engine.call(MAP, 'get_layer', JSON.stringify({ url: url() }));
      await expect.poll(() => failureReasons(engine), { timeout: 30_000 }).toEqual([reason]);
      await expectGlyph(engine);
    });
  }

  test('broken bytes from a server without CORS are not called a network failure', async ({
    engine,
  }) => {
    await engine.open({ entry: 'cadastralMap', diagnostics: 1 });
    await engine.call(MAP, 'get_layer', JSON.stringify({ url: faults.noCors.corrupt }));
    await expect.poll(() => failureReasons(engine), { timeout: 30_000 }).toHaveLength(1);
    expect(['broken', 'unreadable']).toContain((await failureReasons(engine))[0]);
    await expectGlyph(engine);
  });

  test('a layer from a server without CORS headers shows', async ({ engine }) => {
    await engine.open({ entry: 'cadastralMap', diagnostics: 1 });
    await engine.call(MAP, 'get_layer', JSON.stringify({ url: faults.noCors.good(800, 400) }));
    await expect.poll(async () => (await shownImage(engine))?.scale).toBeCloseTo(1.5, 6);
    expect(await failureReasons(engine)).toEqual([]);
  });
});

test.describe('a page bundled with its pictures, opened from file:', () => {
  let folder: string;
  test.beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'realty-views-file-'));
    writeFileSync(join(folder, 'index.html'), instrumentedPage());
    writeFileSync(join(folder, 'layer.png'), mapPng({ width: 800, height: 400 }));
    writeFileSync(join(folder, 'corrupt.png'), corruptPng());
  });
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** Opens the file: copy with a spy on fetch, which no engine lets a page use on file:. */
  async function openBundled(engine: Engine) {
    await engine.openAt(pathToFileURL(join(folder, 'index.html')).href, {
      entry: 'cadastralMap',
      diagnostics: 1,
    });
    await engine.evaluate(() => {
      const fetched: string[] = [];
      (window as unknown as { __fetched: string[] }).__fetched = fetched;
      const original = window.fetch;
      window.fetch = (input, init) => {
        fetched.push(String(input instanceof Request ? input.url : input));
        return original(input, init);
      };
    });
    return pathToFileURL(`${folder}/`).href;
  }
  const fetchedFiles = (engine: Engine) =>
    engine.evaluate(() =>
      (window as unknown as { __fetched: string[] }).__fetched.filter((url) =>
        url.startsWith('file:'),
      ),
    );

  test('shows a bundled layer without fetching it', async ({ engine }) => {
    const base = await openBundled(engine);
    await engine.call(MAP, 'get_layer', JSON.stringify({ url: `${base}layer.png` }));
    await expect.poll(async () => (await shownImage(engine))?.scale).toBeCloseTo(1.5, 6);
    expect(await fetchedFiles(engine)).toEqual([]);
    expect(await failureReasons(engine)).toEqual([]);
  });

  for (const [what, name] of [
    ['a missing bundled picture', 'missing.png'],
    ['a corrupt bundled picture', 'corrupt.png'],
  ] as const) {
    test(`${what} is told as unreadable or broken, never as a network failure`, async ({
      engine,
    }) => {
      const base = await openBundled(engine);
      await engine.call(MAP, 'get_layer', JSON.stringify({ url: `${base}${name}` }));
      await expect.poll(() => failureReasons(engine), { timeout: 30_000 }).toHaveLength(1);
      expect(['unreadable', 'broken']).toContain((await failureReasons(engine))[0]);
      expect(await fetchedFiles(engine)).toEqual([]);
      await expectGlyph(engine);
    });
  }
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
