// Every interaction the benchmark times, as the page it happens on and the one input to time:
// what readies the page for it is not timed.
import type { Driver, Key, Point } from './drivers';
import { PLAN_SCALE, pinOf } from './pages';

export type Input = { readonly tap: Point } | { readonly key: Key };

export interface Interaction {
  readonly name: string;
  /** What the user does: its floor is the floor page's answer to the same. */
  readonly input: 'tap' | 'key';
  /** Readies the page for round `round` and says which input to time. */
  prepare(driver: Driver, round: number): Promise<Input>;
}

/** Run in the page: the middle of the first visible element `selector` picks. */
function centreOf(selector: string): Point {
  for (const element of document.querySelectorAll(selector)) {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  }
  throw new Error(`${selector}: nothing on screen`);
}

/** Run in the page: the card nearest the middle of the screen, the current one at rest. */
function currentCard(focus: boolean): Point {
  let best: { element: HTMLElement; x: number; y: number; off: number } | undefined;
  for (const element of document.querySelectorAll<HTMLElement>('.house-card')) {
    const rect = element.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const off = Math.abs(x - window.innerWidth / 2);
    if (rect.width > 0 && (!best || off < best.off)) {
      best = { element, x, y: rect.top + Math.min(rect.height / 2, 60), off };
    }
  }
  if (!best) throw new Error('no card on screen');
  if (focus && document.activeElement !== best.element) best.element.focus();
  return { x: best.x, y: best.y };
}

/**
 * Run in the page: where a point of the plan (displayed pixels) is on the screen now, and whether
 * the plan had to be scrolled to bring it there (it is in view wherever the plan follows the
 * current building; WebKitGTK's keyboard focus can send the cards and the plan to the far end).
 */
function onPlan(x: number, y: number): { at: Point; scrolled: boolean } {
  const scroller = document.querySelector('.plan-scroller') as HTMLElement;
  const rect = scroller.getBoundingClientRect();
  // No inner functions: the page has none of the helpers the compiler would wrap them in.
  const left = rect.left + x - scroller.scrollLeft;
  let scrolled = false;
  if (left < 40 || left > window.innerWidth - 40) {
    scroller.scrollLeft = x - window.innerWidth / 2;
    scrolled = true;
  }
  return { at: { x: rect.left + x - scroller.scrollLeft, y: rect.top + y }, scrolled };
}

/** Time for the page to take in an untimed change before the timed input. */
const AFTER_SCROLL_MS = 400;

const BACK = 'button[aria-label="Назад"]';

export const FLOOR_TAP: Interaction = {
  name: 'floor: a class toggled on tap',
  input: 'tap',
  prepare: async () => ({ tap: { x: 200, y: 400 } }),
};

export const FLOOR_KEY: Interaction = {
  name: 'floor: a class toggled on a key',
  input: 'key',
  prepare: async (driver) => {
    await driver.evaluate(() => (document.getElementById('box') as HTMLElement).focus());
    return { key: 'Tab' };
  },
};

/**
 * Outline taps go to building 3 and 1 in turn; a round's key press leaves building 4 or 2
 * current, so every tap changes the current building.
 */
export const GENPLAN_INTERACTIONS: readonly Interaction[] = [
  {
    name: 'genplan outline tap',
    input: 'tap',
    prepare: async (driver, round) => {
      const pin = pinOf(round % 2 === 0 ? 3 : 1);
      // Inside the outline, below its pin.
      const { at, scrolled } = await driver.evaluate(
        onPlan,
        pin.x * PLAN_SCALE,
        (pin.y + 50) * PLAN_SCALE,
      );
      if (scrolled) await new Promise((resolve) => setTimeout(resolve, AFTER_SCROLL_MS));
      return { tap: at };
    },
  },
  {
    name: 'genplan card tap',
    input: 'tap',
    prepare: async (driver) => ({ tap: await driver.evaluate(currentCard, false) }),
  },
  {
    name: 'genplan keyboard focus on the next card',
    input: 'key',
    prepare: async (driver) => {
      await driver.evaluate(currentCard, true);
      return { key: 'Tab' };
    },
  },
  {
    name: 'genplan back',
    input: 'tap',
    prepare: async (driver) => ({ tap: await driver.evaluate(centreOf, BACK) }),
  },
];

export const MAP_INTERACTIONS: readonly Interaction[] = [
  {
    name: 'map zoom in',
    input: 'tap',
    prepare: async (driver) => ({
      tap: await driver.evaluate(centreOf, 'button[aria-label="Приблизить"]'),
    }),
  },
  {
    name: 'map zoom out',
    input: 'tap',
    prepare: async (driver) => ({
      tap: await driver.evaluate(centreOf, 'button[aria-label="Отдалить"]'),
    }),
  },
  {
    name: 'map compass',
    input: 'tap',
    prepare: async (driver) => {
      // Turned first where fingers can turn it, so that the tap has a turn to undo.
      await driver.twist?.({ x: 200, y: 450 });
      return { tap: await driver.evaluate(centreOf, 'button[aria-label="Сбросить поворот"]') };
    },
  },
  {
    name: 'map back',
    input: 'tap',
    prepare: async (driver) => ({ tap: await driver.evaluate(centreOf, BACK) }),
  },
];
