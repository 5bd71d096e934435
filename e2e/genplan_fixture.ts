import type { Page } from '@playwright/test';
import type { GenplanJson, HouseJson } from '../src/host/payloads';
import { MODULE_ORIGIN } from './support/servers';

/** The plan picture's pixel size; on a 400 × 800 screen without inset it shows 1920 × 640. */
export const PLAN_WIDTH = 2400;
export const PLAN_HEIGHT = 800;
export const PLAN_URL = `${MODULE_ORIGIN}/plans/complex.svg`;
/** Displayed pixels per plan pixel with no inset: (800 − 160) / 800. */
export const PLAN_SCALE = 0.8;

/**
 * Building i has its pin at plan x 600 + 60 i, so that the first few stand side by side on one
 * screen, and an outline 48 wide and 200 high around it.
 */
export function pinX(index: number): number {
  return 600 + 60 * index;
}
export const PIN_Y = 400;

/** A building's pin at plan x `x`, with its outline 48 wide and 200 high around it. */
export function placedAt(x: number): Pick<HouseJson, 'tooltipPoint' | 'polygon'> {
  return {
    tooltipPoint: { x, y: PIN_Y },
    polygon: [
      { x: x - 24, y: PIN_Y - 100 },
      { x: x + 24, y: PIN_Y - 100 },
      { x: x + 24, y: PIN_Y + 100 },
      { x: x - 24, y: PIN_Y + 100 },
    ],
  };
}

export function house(index: number, overrides: Partial<HouseJson> = {}): HouseJson {
  return {
    houseId: `house-${index}`,
    ...placedAt(pinX(index)),
    isSalesStart: index % 2 === 0,
    isEscrow: index % 3 !== 2,
    isReliable: index % 2 === 1,
    name: `Корпус ${index + 1}`,
    description: `Сдача в ${2026 + (index % 3)} году`,
    offersCount: `${10 + index} предложений`,
    aggs: [
      { description: 'Студия', minPrice: `от ${4 + index / 10} млн ₽` },
      { description: '1-комнатная', minPrice: `от ${6 + index / 10} млн ₽` },
    ],
    ...overrides,
  };
}

export function genplan(count: number, overrides: Partial<GenplanJson> = {}): GenplanJson {
  return {
    image: PLAN_URL,
    houses: Array.from({ length: count }, (_, index) => house(index)),
    ...overrides,
  };
}

/** The plan picture: a lawn with a grey block under each outline. */
export function planSvg(): string {
  const blocks = Array.from(
    { length: 30 },
    (_, index) =>
      `<rect x="${pinX(index) - 24}" y="${PIN_Y - 100}" width="48" height="200" fill="#9a9a9a"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PLAN_WIDTH}" height="${PLAN_HEIGHT}"><rect width="100%" height="100%" fill="#4f7a4f"/>${blocks}</svg>`;
}

/** Serves the plan picture. */
export async function servePlan(page: Page, url = PLAN_URL): Promise<void> {
  const svg = planSvg();
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg }),
  );
}

/**
 * Run in the page: the screen box of the pin drawn about a point of the plan surface (displayed
 * pixels from the picture's top-left corner), measured off the drawn rings in quarter pixels
 * along the four axes through it; null when no ring covers the point. All pins are one path, so
 * a pin has no element of its own to ask for its box.
 */
export function drawnPinBox({ x, y }: { readonly x: number; readonly y: number }) {
  const rings = document.querySelector<SVGPathElement>('.pin-rings');
  if (!rings?.isPointInFill(new DOMPoint(x, y))) return null;
  const reach = (dx: number, dy: number) => {
    let step = 0;
    const next = () => new DOMPoint(x + dx * (step + 0.25), y + dy * (step + 0.25));
    while (step < 400 && rings.isPointInFill(next())) {
      step += 0.25;
    }
    return step;
  };
  const left = reach(-1, 0);
  const top = reach(0, -1);
  const surface = (rings.ownerSVGElement as SVGSVGElement).getBoundingClientRect();
  return {
    x: surface.left + x - left,
    y: surface.top + y - top,
    width: left + reach(1, 0),
    height: top + reach(0, 1),
  };
}

/**
 * Run in the page: where a point of the plan picture (plan pixels) stands on the screen now,
 * from the box of the picture as shown. Taps aimed at a building go through its plan points:
 * the plan draws no shape of its own for a building that is not current.
 */
export function planPointOnScreen({ x, y, planHeight }: PlanPoint) {
  const picture = document.querySelector('.plan-image')?.getBoundingClientRect();
  if (!picture) return null;
  const scale = picture.height / planHeight;
  return { x: picture.left + x * scale, y: picture.top + y * scale };
}

/**
 * Run in the page: the outline shown lit, as its box in displayed pixels from the picture's
 * top-left corner and its fill; null while none is.
 */
export function litOutline() {
  const picture = document.querySelector('.plan-image')?.getBoundingClientRect();
  const svg = document.querySelector<SVGSVGElement>('.outline-highlight');
  const path = svg?.querySelector('path');
  if (!picture || !svg || !path || getComputedStyle(svg).display === 'none') return null;
  const box = path.getBoundingClientRect();
  return {
    left: box.left - picture.left,
    top: box.top - picture.top,
    width: box.width,
    height: box.height,
    fill: getComputedStyle(path).fill,
  };
}

export const LIT_FILL = 'rgba(255, 255, 255, 0.6)';

/**
 * The fixture building whose outline a lit box (from `litOutline`) covers, in the lit colour,
 * at `scale` displayed pixels per plan pixel; -1 when it is none of them.
 */
export function litBuilding(
  lit: ReturnType<typeof litOutline>,
  scale = PLAN_SCALE,
  count = 30,
): number {
  if (!lit || lit.fill !== LIT_FILL) return -1;
  // The lit shape's box is the outline's.
  const near = (a: number, b: number) => Math.abs(a - b) <= 2;
  for (let index = 0; index < count; index++) {
    const x = pinX(index);
    if (
      near(lit.left, (x - 24) * scale) &&
      near(lit.width, 48 * scale) &&
      near(lit.top, (PIN_Y - 100) * scale) &&
      near(lit.height, 200 * scale)
    ) {
      return index;
    }
  }
  return -1;
}

/** A point of the plan picture, in plan pixels, with the picture's height to scale it by. */
export interface PlanPoint {
  readonly x: number;
  readonly y: number;
  readonly planHeight: number;
}

/** A point of building `index`'s outline, clear of its pin, `dx` plan pixels from its middle. */
export function insideBuilding(index: number, dx = 0): PlanPoint {
  return { x: pinX(index) + dx, y: PIN_Y + 50, planHeight: PLAN_HEIGHT };
}

/** Run in the page: how many buildings the plan shows, counted by their pins; 0 before it does. */
export function buildingsShown(): number {
  return document.querySelector('.pin-rings')?.getAttribute('d')?.match(/M/g)?.length ?? 0;
}
