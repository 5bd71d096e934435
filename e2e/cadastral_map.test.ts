import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { HostCallError } from '../src/host';
import { type ImageServer, startImageServer } from './cadastral_image_server';
import { openModulePage } from './support/module_page';

let images: ImageServer;
test.beforeAll(async () => {
  images = await startImageServer();
});
test.afterAll(async () => {
  await images.close();
});

const ZOOM_IN = 'Приблизить';
const ZOOM_OUT = 'Отдалить';
const COMPASS = 'Сбросить поворот';
const BACK = 'Назад';

interface Shown {
  /** On-screen width over the image's own width, while the image is upright. */
  readonly scale: number;
  /** Radians, from the drawn image's transform matrix. */
  readonly rotation: number;
  readonly centre: { readonly x: number; readonly y: number };
  readonly naturalWidth: number;
}

/** Where the map image is drawn, read from the page; null while none is shown. */
function shownImage(page: Page): Promise<Shown | null> {
  return page.evaluate(() => {
    // The layer is laid out at its own pixel size, and drawn once it holds its pixels.
    const image = document.querySelector<HTMLElement>('.zoom-viewer__image');
    if (!image?.querySelector('canvas') || image.offsetWidth === 0) return null;
    const matrix = new DOMMatrixReadOnly(getComputedStyle(image).transform);
    const rect = image.getBoundingClientRect();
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
    const matrix = new DOMMatrixReadOnly(getComputedStyle(turner).transform);
    return Math.atan2(matrix.b, matrix.a);
  });
}

async function waitForImage(page: Page, naturalWidth?: number): Promise<Shown> {
  let shown: Shown | null = null;
  await expect
    .poll(async () => {
      shown = await shownImage(page);
      return shown !== null && (naturalWidth === undefined || shown.naturalWidth === naturalWidth);
    })
    .toBe(true);
  return shown as unknown as Shown;
}

async function openMap(page: Page, options: { entry?: string; insetTop?: number } = {}) {
  return openModulePage(page, { entry: 'cadastralMap', ...options });
}

/** A finger tap, and a wait for the holder's answer to reach the page. */
async function press(page: Page, name: string, times = 1): Promise<void> {
  const box = await page.getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`no button "${name}"`);
  for (let i = 0; i < times; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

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
  const at = (angle: number) => {
    const dx = Math.cos(angle) * 80;
    const dy = Math.sin(angle) * 80;
    return [
      { x: 200 - dx, y: 400 - dy },
      { x: 200 + dx, y: 400 + dy },
    ];
  };
  await fingers(cdp, 'touchStart', at(fromAngle));
  for (let step = 1; step <= steps; step++) {
    await fingers(cdp, 'touchMove', at(fromAngle + ((toAngle - fromAngle) * step) / steps));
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
      expect(other.shot.equals(map?.shot as Buffer)).toBe(true);
    }
  });

  test.describe('the top bar', () => {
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
    for (const [text, code, message] of [
      ['{"url": 5}', 'invalid_payload', 'url: expected a string, got a number'],
      ['{}', 'invalid_payload', 'url: missing'],
      ['[1]', 'invalid_json', 'argument: expected a JSON object at the top, got an array'],
    ] as const) {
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
    expect(await indicator.boundingBox()).toEqual({ x: 190, y: 390, width: 20, height: 20 });
    await press(page, ZOOM_IN, 2);
    await press(page, ZOOM_OUT);
    held.release();
    const shown = await waitForImage(page);
    // 800 x 400 in 400 x 800 contains at 0.5: it opens at 1.5, whatever was pressed before.
    expect(shown.scale).toBeCloseTo(1.5, 6);
    await expect(indicator).toHaveCount(0);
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
    await press(page, ZOOM_IN);
    await expect(page.locator('.zoom-viewer__image')).toHaveCount(0);
  });
});

test.describe('zooming with the buttons', () => {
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
    expect(new Set(steps.map(([image]) => image.toFixed(3))).size).toBe(6);
  });

  test('a tap on the compass rights the image at once', async ({ page }) => {
    const { host } = await openMap(page);
    await host.sendLayer({ url: images.url(800, 400) });
    await waitForImage(page);
    await twist(page, 0.3, 1.1, 4, async () => {});
    const turned = (await shownImage(page)) as Shown;
    expect(turned.rotation).toBeCloseTo(0.8, 5);
    // Read in the tap's own task, before any frame could animate.
    await page.getByRole('button', { name: COMPASS }).evaluate((compass) => {
      compass.addEventListener('click', () => {
        const image = document.querySelector('.zoom-viewer__image') as HTMLElement;
        (window as unknown as { turnAtTap: string }).turnAtTap = image.style.transform;
      });
    });
    await press(page, COMPASS);
    expect(
      await page.evaluate(() => (window as unknown as { turnAtTap: string }).turnAtTap),
    ).toContain('rotate(0rad)');
    const upright = (await shownImage(page)) as Shown;
    expect(upright.rotation).toBe(0);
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
    const between = samples.filter(([image]) => image > 0.01 && image < 0.89);
    expect(between.length).toBeGreaterThan(3);
    for (const [image, compass] of samples) expect(compass).toBeCloseTo(image, 5);
    expect(samples.at(-1)).toEqual([0, 0]);
  });
});
