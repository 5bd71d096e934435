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
