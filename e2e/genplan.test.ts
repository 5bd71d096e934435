/*
 * Drives the genplan screen in a real browser page and checks that its three views of the current
 * building stay in step: the lit outline, the card pager and the plan's scroll offset. Each test
 * opens the module page, sends a payload through `host`, waits with `shown`, then acts by tap or
 * swipe and compares the screen with the requests recorded in `calls`. Positions are read through
 * helpers that wait for scrolling to stop, so a read also serves as the wait for the animation
 * before it. Expected numbers come from the fixture's geometry on a 400 × 800 screen.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  buildingsShown,
  drawnPinBox,
  genplan,
  house,
  insideBuilding,
  litBuilding,
  litOutline,
  PIN_Y,
  PLAN_SCALE,
  PLAN_URL,
  pinX,
  planPointOnScreen,
  servePlan,
} from './genplan_fixture';
import { openModulePage } from './support/module_page';

const CHANGE = 'genplan_change_current_position_method';
const CARD_CLICK = 'genplan_card_click_method';
const BACK = 'genplan_back_button_click_method';
/**
 * One pager page is 0.9 of the 400 px screen width, so card 3 rests at scrollLeft 3 × 360 = 1080.
 */
const PAGE_PX = 360;

type Calls = Awaited<ReturnType<typeof openModulePage>>['calls'];
/**
 * Keeps the order of the calls, so a comparison with toEqual checks the count, the order and the
 * house ids at once; an extra call fails it as surely as a missing one.
 */
const argumentsOf = (calls: Calls, method: string) =>
  calls.filter((call) => call.method === method).map((call) => call.argument);

async function open(page: Page, insetTop?: number) {
  await servePlan(page);
  // `insetTop` is left out altogether when not given, rather than passed as undefined.
  return openModulePage(page, {
    entry: 'newBuildingsGenplan',
    ...(insetTop === undefined ? {} : { insetTop }),
  });
}

/** Waits until the value stays the same for several frames in a row, and gives it. */
async function resting(page: Page, read: () => number): Promise<number> {
  return page.evaluate(
    (source) =>
      new Promise<number>((resolve, reject) => {
        // `read` crosses into the page as source text and is rebuilt here, so it may use page
        // globals such as `document` but nothing from this module's scope.
        const value = new Function(`return (${source})()`) as () => number;
        // NaN equals nothing, itself included, so the first frame can never count as a repeat.
        let last = Number.NaN;
        let still = 0;
        const start = performance.now();
        const step = () => {
          const now = value();
          still = now === last ? still + 1 : 0;
          last = now;
          // Eight repeats in a row are needed, that is nine equal frames; a single change sets the
          // count back to 0. A value that keeps moving is given up after 5 seconds.
          if (still >= 8) resolve(now);
          else if (performance.now() - start > 5000) reject(new Error('never came to rest'));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    read.toString(),
  );
}

const planOffset = (page: Page) =>
  resting(page, () => (document.querySelector('.plan-scroller') as HTMLElement).scrollLeft);
const pagerOffset = (page: Page) =>
  resting(page, () => (document.querySelector('.pager-scroller') as HTMLElement).scrollLeft);
/** The building whose outline is lit, white at 60 %, once the plan is at rest; -1 for none. */
async function lit(page: Page, scale = PLAN_SCALE): Promise<number> {
  // The box is measured only after the plan stops, and is then matched against the fixture
  // outlines at `scale`. Pass the scale in use when an inset shrinks the plan, or no outline will
  // match.
  await planOffset(page);
  return litBuilding(await page.evaluate(litOutline), scale);
}

/** Waits for the outlines and the cards of a payload to be on screen. */
async function shown(page: Page, count: number) {
  // The pin count tells that the plan is drawn, but the pager may still have no height then, so
  // both are waited for.
  await expect.poll(() => page.evaluate(buildingsShown)).toBe(count);
  await expect
    .poll(() => page.$eval('.expandable-page-view', (pager) => pager.clientHeight))
    .toBeGreaterThan(0);
}

/** The plan offset that centres building `index`'s pin, within the plan's extent. */
function centredOn(index: number, scale = PLAN_SCALE): number {
  // 200 is half the screen width. Building 0 gives 600 × 0.8 − 200 = 280 and building 3 gives 780
  // × 0.8 − 200 = 424. Only the left end is clamped, which is enough for the low indexes used
  // here.
  return Math.max(0, pinX(index) * scale - 200);
}

/** A tap inside building `index`'s outline, clear of its pin. */
async function tapOutline(page: Page, index: number) {
  // The point lies 50 plan pixels below the pin. Null means the picture is not in the page; a
  // point scrolled out of view still yields coordinates. From the starting offset of 280, building
  // 3 stands at x 624 − 280 = 344, inside the 400 px screen.
  const point = await page.evaluate(planPointOnScreen, insideBuilding(index));
  if (!point) throw new Error(`outline ${index} is not on screen`);
  await page.touchscreen.tap(point.x, point.y);
}

/** A finger swipe across the screen at height y, one step per frame. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number, steps = 8) {
  // Playwright's touchscreen only taps, so a drag is sent as raw touch events over the DevTools
  // protocol.
  const session = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: from.y }];
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x),
  });
  // Counting from 1 puts the last move exactly at from.x + dx; with −260 over 8 steps each move
  // covers 32.5 px.
  for (let step = 1; step <= steps; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + (dx * step) / steps),
    });
    // Waiting for a frame spreads the moves over time, so the page sees a drag and not one jump.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('genplan screen before data', () => {
  test('shows only the progress indicator on black, with no back control', async ({ page }) => {
    const { calls } = await open(page);
    await expect(page).toHaveTitle('NewBuildings Genplan');
    await expect(page.getByRole('progressbar')).toBeVisible();
    const box = await page.getByRole('progressbar').boundingBox();
    expect(box && box.x + box.width / 2).toBe(200);
    expect(box && box.y + box.height / 2).toBe(400);
    await expect(page.getByRole('button')).toHaveCount(0);
    expect(await page.$eval('.genplan-page', (el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
    // The point lies in the 60 px strip at the top that the bar takes up once there is data.
    await page.touchscreen.tap(24, 30);
    // A call that must not come cannot be polled for, so a fixed pause gives it time to show up.
    await page.waitForTimeout(100);
    expect(calls).toEqual([]);
  });
});

test.describe('genplan screen with data', () => {
  test('starts on building 0: outline white at 60 %, plan centred on its pin, first card shown', async ({
    page,
  }) => {
    const { host, calls } = await open(page);
    await host.sendGenplan(genplan(6));
    await shown(page, 6);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await lit(page)).toBe(0);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // rounding of the scroll offset.
    expect(await planOffset(page)).toBeCloseTo(centredOn(0), 0);
    const card = await page.getByRole('button', { name: 'Корпус 1' }).boundingBox();
    expect(card?.x).toBe(24);
    expect(card && card.y + card.height).toBe(780);
    await expect(page.getByRole('button', { name: 'Назад' })).toBeVisible();
    expect(calls).toEqual([]);
  });

  test('follows an outline tap with one host call, the pager and the plan', async ({ page }) => {
    const { host, calls } = await open(page);
    await host.sendGenplan(genplan(6));
    await shown(page, 6);
    // The tap point is computed before the tap is sent, so the plan has to be still or the finger
    // would land beside the outline.
    await planOffset(page);
    await tapOutline(page, 3);
    expect(await pagerOffset(page)).toBe(3 * PAGE_PX);
    expect(await planOffset(page)).toBeCloseTo(centredOn(3), 0);
    expect(await lit(page)).toBe(3);
    // The pages 1 and 2 the pager passed on its way sent nothing.
    expect(argumentsOf(calls, CHANGE)).toEqual(['house-3']);
    await expect(page.getByRole('button', { name: 'Корпус 4' })).toBeInViewport();
  });

  test('takes a swipe from card 2 to card 3 as one change', async ({ page }) => {
    const { host, calls } = await open(page);
    await host.sendGenplan(genplan(6));
    await shown(page, 6);
    await planOffset(page);
    await tapOutline(page, 2);
    expect(await pagerOffset(page)).toBe(2 * PAGE_PX);
    const card = await page.getByRole('button', { name: 'Корпус 3' }).boundingBox();
    if (!card) throw new Error('card 3 is not on screen');
    // The finger goes from x 340 to 80, well over half of a 360 px page, and should still turn
    // just one page.
    await swipe(page, { x: 340, y: card.y + card.height / 2 }, -260);
    expect(await pagerOffset(page)).toBe(3 * PAGE_PX);
    // The first id comes from the outline tap, the second from the swipe.
    expect(argumentsOf(calls, CHANGE)).toEqual(['house-2', 'house-3']);
    expect(await lit(page)).toBe(3);
    expect(await planOffset(page)).toBeCloseTo(centredOn(3), 0);
  });

  test('passes a card tap to the host and changes nothing else', async ({ page }) => {
    const { host, calls } = await open(page);
    await host.sendGenplan(genplan(4));
    await shown(page, 4);
    const plan = await planOffset(page);
    await page.getByRole('button', { name: 'Корпус 1' }).tap();
    await expect.poll(() => argumentsOf(calls, CARD_CLICK)).toEqual(['house-0']);
    expect(argumentsOf(calls, CHANGE)).toEqual([]);
    expect(await lit(page)).toBe(0);
    expect(await pagerOffset(page)).toBe(0);
    expect(await planOffset(page)).toBe(plan);
  });

  test('offers touches from the top layer down: the bar strip, the pager, then the plan', async ({
    page,
  }) => {
    const { host } = await open(page);
    await host.sendGenplan(genplan(3));
    await shown(page, 3);
    const pagerTop = await page.$eval(
      '.expandable-page-view',
      (pager) => pager.getBoundingClientRect().top,
    );
    // The plan reaches down to 160 above the bottom, so the pager lies over its lower edge.
    expect(pagerTop).toBeLessThan(640);
    const layerAt = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => {
          const hit = document.elementFromPoint(px, py);
          const layers = ['.gradient-app-bar', '.expandable-page-view', '.scroll-image-widget'];
          // Gives the first listed layer that holds the topmost element at the point; outside all
          // three it falls back to the element's class name, so a failure shows what was hit.
          return layers.find((layer) => hit?.closest(layer)) ?? hit?.className;
        },
        [x, y] as const,
      );
    expect(await layerAt(300, 30)).toBe('.gradient-app-bar');
    expect(await layerAt(200, pagerTop - 2)).toBe('.scroll-image-widget');
    expect(await layerAt(200, pagerTop + 2)).toBe('.expandable-page-view');
    // The gap between cards and the margin below them are the pager's too.
    expect(await layerAt(382, pagerTop + 40)).toBe('.expandable-page-view');
    expect(await layerAt(200, 798)).toBe('.expandable-page-view');
  });

  test('sends the back request from the arrow', async ({ page }) => {
    const { host, calls } = await open(page);
    await host.sendGenplan(genplan(2));
    await shown(page, 2);
    await page.getByRole('button', { name: 'Назад' }).tap();
    await expect.poll(() => calls.map((call) => call.method)).toEqual([BACK]);
    expect(calls[0]?.argument).toBeUndefined();
  });

  test('does not scroll the plan for a drag that starts in the top bar', async ({ page }) => {
    const { host } = await open(page);
    await host.sendGenplan(genplan(6));
    await shown(page, 6);
    const before = await planOffset(page);
    // y 40 lies within the 60 px bar, y 200 below it. The second drag proves that the gesture
    // itself can scroll the plan, without which the first check would mean little.
    await swipe(page, { x: 350, y: 40 }, -250);
    expect(await planOffset(page)).toBe(before);
    // The same drag below the bar does scroll it.
    await swipe(page, { x: 350, y: 200 }, -250);
    expect(await planOffset(page)).not.toBe(before);
  });

  test('rebuilds only the layers for a second payload and starts again at building 0 unannounced', async ({
    page,
  }) => {
    const { host, calls } = await open(page);
    await host.sendGenplan(genplan(3));
    await shown(page, 3);
    // The marks live on the elements themselves, so they survive only if the second payload keeps
    // these two and does not create them anew.
    await page.$$eval('.genplan-page, .genplan-app', (elements) => {
      for (const element of elements) (element as HTMLElement).dataset.first = 'yes';
    });
    const second = genplan(4);
    // The new names tell the second payload's cards from the first's, which would otherwise carry
    // the same labels.
    await host.sendGenplan({
      ...second,
      houses: second.houses.map((h, index) => ({ ...h, name: `Дом ${index + 1}` })),
    });
    await shown(page, 4);
    await expect(page.getByRole('button', { name: 'Дом 1' })).toBeInViewport();
    expect(await page.$$eval('[data-first="yes"]', (elements) => elements.length)).toBe(2);
    expect(await lit(page)).toBe(0);
    expect(await pagerOffset(page)).toBe(0);
    expect(argumentsOf(calls, CHANGE)).toEqual([]);
  });
  test('starts again at building 0 unannounced when a second payload comes while building 3 is current', async ({
    page,
  }) => {
    const { host, calls } = await open(page);
    await host.sendGenplan(genplan(6));
    await shown(page, 6);
    await planOffset(page);
    await tapOutline(page, 3);
    expect(await pagerOffset(page)).toBe(3 * PAGE_PX);
    // This payload has the same six buildings, so `shown` could not tell it from the first; the
    // pager's return to 0 is what shows that it was taken in.
    await host.sendGenplan(genplan(6));
    expect(await pagerOffset(page)).toBe(0);
    expect(await lit(page)).toBe(0);
    expect(argumentsOf(calls, CHANGE)).toEqual(['house-3']);
  });
});

test.describe('genplan screen below a status bar', () => {
  test('moves every layer down by the inset with black above', async ({ page }) => {
    const { host } = await open(page, 24);
    await host.sendGenplan(genplan(3));
    await shown(page, 3);
    const tops = await page.evaluate(() =>
      ['.plan-scroller', '.gradient-app-bar', '.genplan-layers'].map(
        (selector) => document.querySelector(selector)?.getBoundingClientRect().top,
      ),
    );
    expect(tops).toEqual([24, 24, 24]);
    expect(
      await page.evaluate(() => {
        // y 12 is the middle of the 24 px inset, where the page's own background should be on top.
        const element = document.elementFromPoint(200, 12);
        return [element?.className, element && getComputedStyle(element).backgroundColor];
      }),
    ).toEqual(['genplan-page', 'rgb(0, 0, 0)']);
    const bar = await page.locator('.gradient-app-bar').boundingBox();
    expect(bar?.height).toBe(60);
    // The plan is scaled to the height left: 800 − 24 − 160.
    const scale = (800 - 24 - 160) / 800;
    // The scale is 616 / 800 = 0.77, so the expected offset is 600 × 0.77 − 200 = 262, against 280
    // without an inset.
    expect(await planOffset(page)).toBeCloseTo(centredOn(0, scale), 0);
    // `drawnPinBox` takes displayed pixels from the picture's corner, here (462, 308); on the
    // screen the pin's centre is then expected at y 24 + 308 = 332.
    const pin = await page.evaluate(drawnPinBox, { x: pinX(0) * scale, y: PIN_Y * scale });
    expect(pin && pin.y + pin.height / 2).toBeCloseTo(24 + PIN_Y * scale, 0);
    // The pin measures 12 × 12 although the plan is drawn at 0.77.
    expect([pin?.width, pin?.height]).toEqual([12, 12]);
  });
});

test('a payload without buildings leaves the progress indicator', async ({ page }) => {
  const { host } = await open(page);
  await host.sendGenplan({ image: PLAN_URL, houses: [] });
  await page.waitForTimeout(200);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('button')).toHaveCount(0);
  // An empty payload must not block the screen: one with a building sent afterwards still has to
  // bring up the plan and the cards.
  await host.sendGenplan({ image: PLAN_URL, houses: [house(0)] });
  await shown(page, 1);
});
