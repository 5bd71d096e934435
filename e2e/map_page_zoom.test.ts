/*
 * Sends raw two-finger touches to the built page through a Chromium DevTools session and reads the
 * browser's own zoom afterwards. Each entry of the case table brings a fresh page to one state and
 * returns the point to pinch; the shared test then spreads the fingers there and expects a scale
 * of exactly 1. A last test pinches the picture itself and expects it to grow while the page scale
 * stays put.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { type ImageServer, startImageServer } from './cadastral_image_server';
import { genplan, servePlan } from './genplan_fixture';
import { openModulePage } from './support/module_page';

// A two-finger pinch that starts on anything but the map image must leave the page at its own
// scale: the page never zooms as a whole, only the map viewer scales its picture.

let images: ImageServer;
test.beforeAll(async () => {
  images = await startImageServer();
});
test.afterAll(async () => {
  await images.close();
});

interface Spot {
  readonly x: number;
  readonly y: number;
}

/** Two fingers 16 apart about `at`, spread to 300 apart in 12 steps, then lifted. */
async function pinchOut(cdp: CDPSession, at: Spot): Promise<void> {
  // `half` is the distance from `at` to either finger, so the gap is twice that. The ids stay 0
  // and 1 in each event, which makes the moves continue the same two touches.
  const fingers = (half: number) => [
    { x: at.x - half, y: at.y, id: 0 },
    { x: at.x + half, y: at.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(8) });
  for (let step = 1; step <= 12; step++) {
    // Half the gap grows from 8 to 150: step 1 gives about 19.8, step 6 gives 79, step 12 gives
    // 150.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(8 + (142 * step) / 12),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centreOf(page: Page, selector: string): Promise<Spot> {
  const box = await page.locator(selector).first().boundingBox();
  // An element that is not visible has no box; failing here keeps the pinch from landing on some
  // other spot.
  if (!box) throw new Error(`${selector}: not on the page`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The page's zoom a few frames after the gesture, when a browser zoom would have shown. */
async function pageScale(page: Page): Promise<number> {
  return page.evaluate(async () => {
    for (let i = 0; i < 5; i++) await new Promise(requestAnimationFrame);
    return window.visualViewport?.scale ?? 1;
  });
}

/**
 * Leaves the page ready for the gesture and returns where to pinch, in viewport pixels. Both
 * fingers start within 8 of that point, so a control must be wider than 16 to catch both.
 */
type Setup = (page: Page) => Promise<Spot>;

const openMap = async (page: Page) => openModulePage(page, { entry: 'cadastralMap' });
const openMapWithLayer = async (page: Page) => {
  const { host } = await openMap(page);
  await host.sendLayer({ url: images.url(900, 600) });
  await expect(page.locator('.zoom-viewer__image')).toBeVisible();
};
const openGenplan = async (page: Page) => {
  await servePlan(page);
  return openModulePage(page, { entry: 'newBuildingsGenplan' });
};

/**
 * The string completes the test title, "on … leaves the page unzoomed".
 */
const cases: ReadonlyArray<readonly [string, Setup]> = [
  [
    'the map’s empty page before the first layer',
    async (page) => {
      await openMap(page);
      return { x: 200, y: 500 };
    },
  ],
  [
    'the map’s top bar',
    async (page) => {
      await openMap(page);
      return { x: 260, y: 30 };
    },
  ],
  [
    'the map’s back arrow',
    async (page) => {
      await openMap(page);
      return centreOf(page, 'button[aria-label="Назад"]');
    },
  ],
  [
    'the compass',
    async (page) => {
      await openMapWithLayer(page);
      return centreOf(page, 'button[aria-label="Сбросить поворот"]');
    },
  ],
  [
    'a zoom button',
    async (page) => {
      await openMapWithLayer(page);
      return centreOf(page, 'button[aria-label="Приблизить"]');
    },
  ],
  [
    'the genplan’s empty page before the first payload',
    async (page) => {
      await openGenplan(page);
      return { x: 200, y: 500 };
    },
  ],
  [
    'the genplan’s top bar',
    async (page) => {
      const { host } = await openGenplan(page);
      await host.sendGenplan(genplan(3));
      await expect(page.locator('.gradient-app-bar')).toBeVisible();
      return { x: 260, y: 30 };
    },
  ],
];

test.describe('a pinch that starts outside the map image', () => {
  for (const [where, setup] of cases) {
    test(`on ${where} leaves the page unzoomed`, async ({ page }) => {
      const at = await setup(page);
      const cdp = await page.context().newCDPSession(page);
      await pinchOut(cdp, at);
      expect(await pageScale(page)).toBe(1);
      await cdp.detach();
    });
  }

  test('over the map image scales the image, not the page', async ({ page }) => {
    await openMapWithLayer(page);
    // The bounding rectangle includes CSS transforms, which `offsetWidth` would miss.
    const width = () =>
      page.$eval('.zoom-viewer__image', (image) => image.getBoundingClientRect().width);
    const before = await width();
    const cdp = await page.context().newCDPSession(page);
    await pinchOut(cdp, { x: 150, y: 500 });
    // Comes before the width is read because it also waits five frames, giving the picture time to
    // redraw.
    expect(await pageScale(page)).toBe(1);
    // The finger gap grows 18.75 times, from 16 to 300, so five is a loose lower bound.
    expect(await width()).toBeGreaterThan(before * 5);
    await cdp.detach();
  });
});
