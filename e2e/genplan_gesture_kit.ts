// What the genplan gesture cases share: the module page with a CDP session for real touch input,
// fingers as wide as a fingertip, and the screen read once pager and plan have come to rest.
import { type CDPSession, expect, type Page } from '@playwright/test';
import {
  buildingsShown,
  insideBuilding,
  litBuilding,
  PIN_Y,
  PLAN_HEIGHT,
  PLAN_SCALE,
  pinX,
  planPointOnScreen,
  servePlan,
} from './genplan_fixture';
import { openModulePage } from './support/module_page';

export const CHANGE = 'genplan_change_current_position_method';
export const CARD_CLICK = 'genplan_card_click_method';
/** A fingertip, as a phone reports it: touch adjustment looks this far around the point. */
const FINGER_RADIUS_PX = 12;

export type Calls = Awaited<ReturnType<typeof openModulePage>>['calls'];
export const told = (calls: Calls, method = CHANGE) =>
  calls.filter((call) => call.method === method).map((call) => call.argument);

export interface Point {
  readonly x: number;
  readonly y: number;
}

export async function open(page: Page) {
  await servePlan(page);
  const module = await openModulePage(page, { entry: 'newBuildingsGenplan' });
  const cdp = await page.context().newCDPSession(page);
  return { ...module, cdp };
}

/**
 * One touch event with every finger that is down, each as wide as a fingertip, made at
 * `atMs` (on the `Date.now()` clock) or as it is sent.
 */
export async function fingers(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: readonly Point[],
  atMs?: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((point, id) => ({
      x: point.x,
      y: point.y,
      id,
      radiusX: FINGER_RADIUS_PX,
      radiusY: FINGER_RADIUS_PX,
      force: 1,
    })),
    ...(atMs === undefined ? {} : { timestamp: atMs / 1000 }),
  });
}

export async function fingerTap(cdp: CDPSession, at: Point): Promise<void> {
  await fingers(cdp, 'touchStart', [at]);
  await fingers(cdp, 'touchEnd', []);
}

export const frame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

/** Waits until what `read` gives stays the same for several frames, and gives it. */
export async function resting<T>(page: Page, read: () => T): Promise<T> {
  return page.evaluate(
    (source) =>
      new Promise<T>((resolve, reject) => {
        const value = new Function(`return (${source})()`) as () => T;
        let last = JSON.stringify(value());
        let still = 0;
        const start = performance.now();
        const step = () => {
          const now = JSON.stringify(value());
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve(JSON.parse(now) as T);
          else if (performance.now() - start > 8000) reject(new Error('never came to rest'));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    read.toString(),
  );
}

export interface Screen {
  /** The page the pager stands on, in pages of 0.9 of its width; fractional off a page. */
  readonly pagerPage: number;
  /** The building whose outline is highlighted, or -1. */
  readonly lit: number;
  readonly planOffset: number;
}

/**
 * The screen once pager and plan have come to rest. A glide of a few pixels moves the pager a
 * whole pixel only every several frames, so stillness alone can be read mid-glide; the pager
 * turns its snapping off for a glide, and back on as it lands.
 */
export async function screen(page: Page): Promise<Screen> {
  for (let tries = 1; ; tries++) {
    const { gliding, ...now } = await stillScreen(page);
    if (!gliding || tries === 8) return now;
  }
}

async function stillScreen(page: Page): Promise<Screen & { readonly gliding: boolean }> {
  const now = await resting(page, () => {
    const pager = document.querySelector('.pager-scroller') as HTMLElement;
    const plan = document.querySelector('.plan-scroller') as HTMLElement;
    // As litOutline reads it; the function runs in the page, apart from this module.
    const picture = document.querySelector('.plan-image')?.getBoundingClientRect();
    const svg = document.querySelector<SVGSVGElement>('.outline-highlight');
    const path = svg?.querySelector('path');
    const box = path?.getBoundingClientRect();
    const shown = picture && svg && path && box && getComputedStyle(svg).display !== 'none';
    return {
      pagerPage: Math.round((100 * pager.scrollLeft) / (pager.clientWidth * 0.9)) / 100,
      lit: shown
        ? {
            left: box.left - picture.left,
            top: box.top - picture.top,
            width: box.width,
            height: box.height,
            fill: getComputedStyle(path).fill,
          }
        : null,
      pictureHeight: picture?.height ?? 0,
      planOffset: plan.scrollLeft,
      gliding: pager.style.scrollSnapType === 'none',
    };
  });
  const lit = litBuilding(now.lit, now.pictureHeight / PLAN_HEIGHT);
  return { pagerPage: now.pagerPage, lit, planOffset: now.planOffset, gliding: now.gliding };
}

/** The plan offset that centres building `index`'s pin on a screen `width` wide. */
export function centredOn(index: number, width = 400, scale = PLAN_SCALE): number {
  return Math.max(0, pinX(index) * scale - width / 2);
}

/** Checks that screen and host agree on building `index`. */
export async function expectOn(
  page: Page,
  calls: Calls,
  index: number,
  width = 400,
  scale = PLAN_SCALE,
) {
  const now = await screen(page);
  expect(now.pagerPage, 'the card the pager rests on').toBe(index);
  expect(now.lit, 'the lit outline').toBe(index);
  expect(now.planOffset, 'the plan centred on the building').toBeCloseTo(
    centredOn(index, width, scale),
    0,
  );
  expect(told(calls).at(-1) ?? 'house-0', 'the building the host heard of last').toBe(
    `house-${index}`,
  );
}

export async function shown(page: Page, count: number) {
  await expect.poll(() => page.evaluate(buildingsShown)).toBe(count);
  await expect
    .poll(() => page.$eval('.expandable-page-view', (pager) => pager.clientHeight))
    .toBeGreaterThan(0);
  await screen(page);
}

/** A point inside building `index`'s outline, clear of its pin, where it stands on screen now. */
export async function outlineCentre(page: Page, index: number): Promise<Point> {
  const point = await page.evaluate(planPointOnScreen, insideBuilding(index));
  if (!point) throw new Error(`outline ${index} is not on screen`);
  return point;
}

/** The screen box of a fixture outline (48 x 200 about its pin at plan x `pinAt`) as it stands now. */
export async function outlineBox(page: Page, pinAt: number) {
  const corner = (dx: number, dy: number) =>
    page.evaluate(planPointOnScreen, { x: pinAt + dx, y: PIN_Y + dy, planHeight: PLAN_HEIGHT });
  const [from, to] = await Promise.all([corner(-24, -100), corner(24, 100)]);
  if (!from || !to) throw new Error('the plan is not on screen');
  return { x: from.x, y: from.y, width: to.x - from.x, height: to.y - from.y };
}

export async function cardBox(page: Page, name: string) {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`card ${name} is not on screen`);
  return box;
}

/** A finger swipe across the pager, one step per frame. */
export async function swipe(page: Page, cdp: CDPSession, from: Point, dx: number, steps = 8) {
  await fingers(cdp, 'touchStart', [from]);
  for (let step = 1; step <= steps; step++) {
    await fingers(cdp, 'touchMove', [{ x: from.x + (dx * step) / steps, y: from.y }]);
    await frame(page);
  }
  await fingers(cdp, 'touchEnd', []);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A quick flick: `moves` finger moves `gapMs` apart that cover `dx` in all, and the lift one gap
 * after the last. Each is sent at its own moment from the touch-down, without waiting for the
 * page to take the one before, as a finger does not wait; and each is stamped with that moment,
 * so the browser measures the flick's speed as the finger gave it, however late a loaded
 * machine sends it.
 */
export async function flick(cdp: CDPSession, from: Point, dx: number, moves: number, gapMs = 8) {
  const start = Date.now();
  await fingers(cdp, 'touchStart', [from], start);
  const sent: Promise<void>[] = [];
  for (let move = 1; move <= moves; move++) {
    const at = start + move * gapMs;
    await pause(at - Date.now());
    sent.push(fingers(cdp, 'touchMove', [{ x: from.x + (dx * move) / moves, y: from.y }], at));
  }
  const liftAt = start + (moves + 1) * gapMs;
  await pause(liftAt - Date.now());
  sent.push(fingers(cdp, 'touchEnd', [], liftAt));
  await Promise.all(sent);
}

/** Waits until the pager has left `from` pages behind by a good part of a page, mid-glide. */
export async function pagerLeft(page: Page, from: number, pages = 0.6) {
  await page.waitForFunction(
    ([start, by]) => {
      const pager = document.querySelector('.pager-scroller') as HTMLElement;
      return Math.abs(pager.scrollLeft / (pager.clientWidth * 0.9) - start) > by;
    },
    [from, pages] as const,
  );
}
