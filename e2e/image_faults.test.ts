// Both viewers against images that fail the way real networks fail, on the built page in
// Chromium: each fault ends in the viewer's failure look (the broken-image glyph on the map; no
// picture and no overlays, with working cards and bar, on the plan), no error escapes into the
// page, and the next good image still shows.
import { expect, type Page, test } from '@playwright/test';
import { type FaultServer, startFaultServer } from './fault_server';
import { buildingsShown, drawnPinBox, genplan, PIN_Y, pinX } from './genplan_fixture';
import { openModulePage } from './support/module_page';
import { watchViolations } from './support/policy_violations';

let server: FaultServer;
test.beforeAll(async () => {
  server = await startFaultServer();
});
test.afterAll(async () => {
  await server.close();
});

const SLOW_BODY_MS = 10_000;
/** Long enough for a decoded picture, had there been one, to reach the screen. */
const AFTER_END_MS = 500;
const CARD_CLICK = 'genplan_card_click_method';
const CHANGE = 'genplan_change_current_position_method';
const GENPLAN_BACK = 'genplan_back_button_click_method';

/** How the page learns that a load is over, so that the test waits for exactly that. */
type Ending =
  /** The server answered in full (an error status, or bytes that are no image). */
  | 'answered'
  /** The connection broke before the body was complete. */
  | 'broken'
  /** The loader refused the address itself, before any request. */
  | 'refused';

interface Fault {
  readonly name: string;
  readonly url: (server: FaultServer) => string;
  readonly ending: Ending;
}

const FAULTS: readonly Fault[] = [
  { name: 'a 404', url: (s) => s.missing, ending: 'answered' },
  {
    name: 'a connection cut halfway through the body',
    url: (s) => s.cut(2400, 800),
    ending: 'broken',
  },
  { name: 'random bytes sent as a PNG', url: (s) => s.noise, ending: 'answered' },
  { name: 'a PNG header over broken image data', url: (s) => s.corrupt, ending: 'answered' },
  { name: 'an ftp: address', url: () => 'ftp://127.0.0.1/plan.png', ending: 'refused' },
  { name: 'a javascript: address', url: () => 'javascript:window.__ran=1', ending: 'refused' },
  { name: 'an empty address', url: () => '', ending: 'refused' },
  { name: 'a relative address', url: () => 'plan.png', ending: 'refused' },
  { name: 'an address without a scheme', url: () => '//127.0.0.1/plan.png', ending: 'refused' },
];

interface Watched {
  /** Uncaught errors and unhandled rejections of the page. */
  readonly errors: string[];
  /** Every address the page requested, in order. */
  readonly requests: string[];
  /** What the page's policy refused, as "directive scheme". */
  violations(): Promise<string[]>;
}

async function watch(page: Page): Promise<Watched> {
  const errors: string[] = [];
  const requests: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('request', (request) => requests.push(request.url()));
  return { errors, requests, violations: await watchViolations(page) };
}

/** Resolves once the load of `url` is over in the way `ending` says, and the page had time. */
function loadEnded(page: Page, url: string, ending: Ending): Promise<void> {
  const over = (async () => {
    if (ending === 'answered') {
      await page.waitForEvent('response', (response) => response.url() === url);
    } else if (ending === 'broken') {
      await page.waitForEvent('requestfailed', (request) => request.url() === url);
    }
  })();
  return over.then(() => page.waitForTimeout(AFTER_END_MS));
}

/**
 * Sends a payload and waits for its load to end as `ending` says. An address the loader refuses
 * must reach neither the network nor the page's policy.
 */
async function sendFault(
  page: Page,
  watched: Watched,
  url: string,
  ending: Ending,
  send: () => Promise<unknown>,
): Promise<void> {
  const ended = loadEnded(page, url, ending);
  const requestsBefore = watched.requests.length;
  await send();
  await ended;
  if (ending === 'refused') {
    expect(watched.requests.slice(requestsBefore)).toEqual([]);
    expect(await watched.violations()).toEqual([]);
  }
}

/** The error a download of `url` ends with; it must end within a few seconds. */
async function droppedDownload(page: Page, url: string): Promise<string | undefined> {
  const request = await page.waitForEvent('requestfailed', {
    predicate: (failed) => failed.url() === url,
    timeout: 5000,
  });
  return request.failure()?.errorText;
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

test.describe('the map layer', () => {
  const glyph = (page: Page) => page.locator('.zoom-viewer svg');
  const image = (page: Page) => page.locator('.zoom-viewer__image');

  /** The drawn map layer's pixel size and on-screen width, once it has decoded. */
  async function shownMap(page: Page, naturalWidth: number) {
    await expect
      .poll(() => image(page).evaluate((box: HTMLElement) => box.offsetWidth), {
        timeout: 30_000,
      })
      .toBe(naturalWidth);
    return image(page).evaluate((box: HTMLElement) => ({
      natural: [box.offsetWidth, box.offsetHeight],
      width: box.getBoundingClientRect().width,
    }));
  }

  /** How many pixels the shown layer holds. */
  const decodedMap = (page: Page) =>
    image(page).evaluate((box) => {
      const canvas = box.querySelector('canvas') as HTMLCanvasElement;
      return [canvas.width, canvas.height];
    });

  async function expectBrokenGlyph(page: Page) {
    await expect(glyph(page)).toBeVisible();
    expect(await glyph(page).boundingBox()).toEqual({ x: 180, y: 380, width: 40, height: 40 });
    await expect(image(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    for (const name of ['Приблизить', 'Отдалить', 'Сбросить поворот', 'Назад']) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
  }

  for (const fault of FAULTS) {
    test(`${fault.name} ends in the broken-image glyph, and a good layer then shows`, async ({
      page,
    }) => {
      const watched = await watch(page);
      const { host, calls } = await openModulePage(page, { entry: 'cadastralMap' });
      const url = fault.url(server);
      await sendFault(page, watched, url, fault.ending, () => host.sendLayer({ url }));
      await expectBrokenGlyph(page);
      // With nothing laid out, the zoom buttons have no scale to change; the back arrow works.
      await page.getByRole('button', { name: 'Приблизить' }).tap();
      await page.getByRole('button', { name: 'Назад' }).tap();
      await expect
        .poll(() => calls.map((call) => call.method))
        .toEqual(['back_button_click_method']);
      await expect(image(page)).toHaveCount(0);

      await host.sendLayer({ url: server.good(800, 400) });
      // 800 × 400 fits a 400 × 800 viewer at 0.5 and opens at three times that.
      expect(await shownMap(page, 800)).toEqual({ natural: [800, 400], width: 1200 });
      await expect(glyph(page)).toHaveCount(0);
      expect(watched.errors).toEqual([]);
    });
  }

  test('a body trickling in over 10 s shows its progress, then the layer; a good layer then shows', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const watched = await watch(page);
    const { host } = await openModulePage(page, { entry: 'cadastralMap' });
    const started = Date.now();
    await host.sendLayer({ url: server.slow(1600, 800, SLOW_BODY_MS) });
    const indicator = page.getByRole('progressbar');
    const fractions: number[] = [];
    while ((await image(page).count()) === 0 && Date.now() - started < 30_000) {
      const now = await indicator
        .getAttribute('aria-valuenow', { timeout: 1000 })
        .catch(() => null);
      if (now !== null) fractions.push(Number(now));
      await page.waitForTimeout(250);
    }
    expect(await shownMap(page, 1600)).toEqual({ natural: [1600, 800], width: 1200 });
    // The bytes arrived over the whole time, and the indicator followed them upwards.
    expect(Date.now() - started).toBeGreaterThan(SLOW_BODY_MS * 0.9);
    expect(fractions.length).toBeGreaterThan(10);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions[0]).toBeLessThan(25);
    expect(fractions.at(-1)).toBeGreaterThan(75);
    await expect(indicator).toHaveCount(0);

    await host.sendLayer({ url: server.good(800, 400) });
    expect(await shownMap(page, 800)).toEqual({ natural: [800, 400], width: 1200 });
    expect(watched.errors).toEqual([]);
  });

  test('a good layer sent while a slow body still trickles in replaces it for good', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const watched = await watch(page);
    const { host } = await openModulePage(page, { entry: 'cadastralMap' });
    const slow = server.slow(1600, 800, SLOW_BODY_MS);
    const dropped = droppedDownload(page, slow);
    await host.sendLayer({ url: slow });
    await expect(page.getByRole('progressbar')).toBeVisible();
    await host.sendLayer({ url: server.good(800, 400) });
    expect(await shownMap(page, 800)).toEqual({ natural: [800, 400], width: 1200 });
    // The replaced download is stopped, so nothing of it can arrive later.
    expect(await dropped).toBe('net::ERR_ABORTED');
    await page.waitForTimeout(AFTER_END_MS);
    expect(await shownMap(page, 800)).toEqual({ natural: [800, 400], width: 1200 });
    await expect(image(page)).toHaveCount(1);
    expect(watched.errors).toEqual([]);
  });

  test('a 16,000 × 16,000 picture opens at three times its contained scale', async ({ page }) => {
    test.setTimeout(60_000);
    const watched = await watch(page);
    const { host } = await openModulePage(page, { entry: 'cadastralMap' });
    await host.sendLayer({ url: server.good(16_000, 16_000) });
    // It fits a 400 × 800 viewer at 400 / 16,000 and opens at three times that: 1,200 wide.
    expect(await shownMap(page, 16_000)).toEqual({ natural: [16_000, 16_000], width: 1200 });
    // Held at 4096 × 4096 pixels at the most, and laid out in the layer's own.
    expect(await decodedMap(page)).toEqual([4096, 4096]);
    await page.getByRole('button', { name: 'Приблизить' }).tap();
    await expect
      .poll(() => image(page).evaluate((img) => img.getBoundingClientRect().width))
      .toBeCloseTo(1440, 3);
    await host.sendLayer({ url: server.good(800, 400) });
    // A scale set by a button carries over to the next layer: 0.075 × 1.2 of its 800.
    expect(await shownMap(page, 800)).toEqual({ natural: [800, 400], width: 72 });
    expect(watched.errors).toEqual([]);
  });
});

test.describe('the plan image', () => {
  const PLAN_WIDTH = 2400;
  const PLAN_HEIGHT = 800;
  /** On a 400 × 800 screen the plan has 640 of height: 2400 × 800 shows 1920 wide. */
  const SHOWN_PLAN_WIDTH = 1920;
  /** Decoded at the size it is shown at, one device pixel a logical one here. */
  const SHOWN_PLAN = { decoded: [SHOWN_PLAN_WIDTH, 640], width: SHOWN_PLAN_WIDTH };
  const BUILDINGS = 3;
  const planImage = (page: Page) => page.locator('.plan-image');
  const overlays = (page: Page) => page.locator('.outline-highlight, .pin-rings');

  async function openPlan(page: Page) {
    const watched = await watch(page);
    const opened = await openModulePage(page, { entry: 'newBuildingsGenplan' });
    return { watched, ...opened };
  }

  /**
   * The plan picture's displayed width and the pixels it holds, once shown with every overlay;
   * `shownWidth` tells which picture is awaited.
   */
  async function shownPlan(page: Page, shownWidth: number) {
    await expect
      .poll(() => planImage(page).evaluate((box) => box.getBoundingClientRect().width), {
        timeout: 30_000,
      })
      .toBeCloseTo(shownWidth, 0);
    // The lit outline and the pins, one for each building.
    await expect(overlays(page)).toHaveCount(2);
    await expect.poll(() => page.evaluate(buildingsShown)).toBe(BUILDINGS);
    return planImage(page).evaluate((box) => {
      const canvas = box.querySelector('canvas') as HTMLCanvasElement;
      return { decoded: [canvas.width, canvas.height], width: box.getBoundingClientRect().width };
    });
  }

  /** A finger swipe across the pager, one step a frame. */
  async function swipeCards(page: Page, dx: number) {
    const card = await page.getByRole('button', { name: 'Корпус 1' }).boundingBox();
    if (!card) throw new Error('the first card is not on screen');
    const y = card.y + card.height / 2;
    const session = await page.context().newCDPSession(page);
    const steps = 8;
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 340, y }],
    });
    for (let step = 1; step <= steps; step++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 340 + (dx * step) / steps, y }],
      });
      await nextFrame(page);
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  }

  /** No picture, no outlines or pins, no spinner left; the cards and the bar answer. */
  async function expectPlanFailed(
    page: Page,
    calls: Array<{ method: string; argument?: unknown }>,
  ) {
    await expect(planImage(page)).toHaveCount(0);
    await expect(overlays(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect
      .poll(() => page.locator('.expandable-page-view').evaluate((pager) => pager.clientHeight))
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Корпус 1' }).tap();
    await swipeCards(page, -260);
    await page.getByRole('button', { name: 'Назад' }).tap();
    await expect
      .poll(() => calls.map((call) => [call.method, call.argument]))
      .toEqual([
        [CARD_CLICK, 'house-0'],
        [CHANGE, 'house-1'],
        [GENPLAN_BACK, undefined],
      ]);
  }

  for (const fault of FAULTS) {
    test(`${fault.name} shows no picture and no overlays, cards and bar work, and a good plan then shows`, async ({
      page,
    }) => {
      const { host, calls, watched } = await openPlan(page);
      const url = fault.url(server);
      await sendFault(page, watched, url, fault.ending, () =>
        host.sendGenplan(genplan(BUILDINGS, { image: url })),
      );
      await expectPlanFailed(page, calls);

      await host.sendGenplan(genplan(BUILDINGS, { image: server.good(PLAN_WIDTH, PLAN_HEIGHT) }));
      expect(await shownPlan(page, SHOWN_PLAN_WIDTH)).toEqual(SHOWN_PLAN);
      expect(watched.errors).toEqual([]);
    });
  }

  test('a body trickling in over 10 s shows a spinner, then the plan with its overlays; a good plan then shows', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const { host, watched } = await openPlan(page);
    const started = Date.now();
    await host.sendGenplan(
      genplan(BUILDINGS, { image: server.slow(PLAN_WIDTH, PLAN_HEIGHT, SLOW_BODY_MS) }),
    );
    await expect(page.locator('.plan-scroller').getByRole('progressbar')).toBeVisible();
    await expect(planImage(page)).toHaveCount(0);
    expect(await shownPlan(page, SHOWN_PLAN_WIDTH)).toEqual(SHOWN_PLAN);
    expect(Date.now() - started).toBeGreaterThan(SLOW_BODY_MS * 0.9);
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await host.sendGenplan(genplan(BUILDINGS, { image: server.good(1200, 800) }));
    expect(await shownPlan(page, 960)).toEqual({ decoded: [960, 640], width: 960 });
    expect(watched.errors).toEqual([]);
  });

  test('a good plan sent while a slow body still trickles in replaces it for good', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const { host, watched } = await openPlan(page);
    const slow = server.slow(PLAN_WIDTH, PLAN_HEIGHT, SLOW_BODY_MS);
    const dropped = droppedDownload(page, slow);
    await host.sendGenplan(genplan(BUILDINGS, { image: slow }));
    await expect(page.locator('.plan-scroller').getByRole('progressbar')).toBeVisible();
    await host.sendGenplan(genplan(BUILDINGS, { image: server.good(1200, 800) }));
    expect(await shownPlan(page, 960)).toEqual({ decoded: [960, 640], width: 960 });
    expect(await dropped).toBe('net::ERR_ABORTED');
    await page.waitForTimeout(AFTER_END_MS);
    expect(await shownPlan(page, 960)).toEqual({ decoded: [960, 640], width: 960 });
    await expect(planImage(page)).toHaveCount(1);
    expect(watched.errors).toEqual([]);
  });

  test('a 16,000 × 16,000 picture shows at the plan’s height with its overlays', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const { host, watched } = await openPlan(page);
    await host.sendGenplan(genplan(BUILDINGS, { image: server.good(16_000, 16_000) }));
    expect(await shownPlan(page, 640)).toEqual({ decoded: [640, 640], width: 640 });
    // Building 0's pin stands at plan pixel (600, 400): 640 / 16,000 of that on screen.
    const shownScale = 640 / 16_000;
    const pin = await page.evaluate(drawnPinBox, {
      x: pinX(0) * shownScale,
      y: PIN_Y * shownScale,
    });
    const plan = await planImage(page).boundingBox();
    // Its neighbours' rings, 2.4 px along, run into its own on the right: its left edge, half a
    // ring's 12 px short of its centre, tells where it stands.
    expect(pin && plan && pin.x - plan.x).toBeCloseTo(24 - 6, 0);
    await host.sendGenplan(genplan(BUILDINGS, { image: server.good(PLAN_WIDTH, PLAN_HEIGHT) }));
    expect(await shownPlan(page, SHOWN_PLAN_WIDTH)).toEqual(SHOWN_PLAN);
    expect(watched.errors).toEqual([]);
  });
});
