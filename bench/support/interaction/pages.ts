// What the interaction benchmark shows: the floor page, the genplan payloads with their plan
// picture, and the map layer, with where each thing a finger taps stands on the screen.
import type { GenplanJson, HouseJson } from '../../../src/host/payloads';

/** The plan picture; on a 400 x 800 screen without inset it is shown 640 high. */
export const PLAN_WIDTH_PX = 3000;
export const PLAN_HEIGHT_PX = 1000;
/** Displayed pixels per plan pixel: the plan takes the height above the 160-high card strip. */
export const PLAN_SCALE = (800 - 160) / PLAN_HEIGHT_PX;
export const MAP_SIZE_PX = 1600;

/**
 * The floor: one full-screen box that changes colour at each tap or key, and nothing else. What
 * an interaction of the module costs over it is the module's own.
 */
export const FLOOR_HTML = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>interaction floor</title>
<style>html,body{margin:0;height:100%}#box{position:fixed;inset:0;background:#eceff1}#box.on{background:#cfd8dc}</style>
</head><body><div id="box" tabindex="0"></div>
<script>
var box = document.getElementById('box');
var toggle = function () { box.classList.toggle('on'); };
box.addEventListener('click', toggle);
box.addEventListener('keydown', toggle);
</script></body></html>`;

/**
 * The first 20 buildings stand side by side in a band across the top of the plan, each 60 plan
 * pixels from the next, so a finger always finds the neighbours of the current one; the rest of
 * a large plan fills the band below in a fine grid.
 */
const ROW_BUILDINGS = 20;
const GRID_COLUMNS = 100;

export function pinOf(index: number): { x: number; y: number } {
  if (index < ROW_BUILDINGS) return { x: 300 + 60 * index, y: 250 };
  const cell = index - ROW_BUILDINGS;
  return { x: 30 + (cell % GRID_COLUMNS) * 29, y: 460 + Math.floor(cell / GRID_COLUMNS) * 5 };
}

function house(index: number): HouseJson {
  const { x, y } = pinOf(index);
  const [halfWidth, halfHeight] = index < ROW_BUILDINGS ? [24, 120] : [12, 2];
  return {
    houseId: `house-${index}`,
    tooltipPoint: { x, y },
    polygon: [
      { x: x - halfWidth, y: y - halfHeight },
      { x: x + halfWidth, y: y - halfHeight },
      { x: x + halfWidth, y: y + halfHeight },
      { x: x - halfWidth, y: y + halfHeight },
    ],
    isSalesStart: index % 2 === 0,
    isEscrow: index % 3 === 0,
    isReliable: index % 5 === 0,
    name: `Корпус ${index + 1}`,
    description: 'Сдача в IV квартале 2027 года',
    offersCount: `${10 + (index % 90)} предложений`,
    aggs: [
      { description: 'Студия', minPrice: 'от 4,2 млн ₽' },
      { description: '1-комнатная', minPrice: 'от 5,9 млн ₽' },
      { description: '2-комнатная', minPrice: 'от 8,3 млн ₽' },
    ],
  };
}

export function genplanPayload(origin: string, count: number): GenplanJson {
  return {
    image: `${origin}/plan.svg`,
    houses: Array.from({ length: count }, (_, index) => house(index)),
  };
}

export const PLAN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${PLAN_WIDTH_PX}" height="${PLAN_HEIGHT_PX}"><rect width="100%" height="100%" fill="#4f7a4f"/></svg>`;

/** A host call as the host's text carries it. */
export function callText(id: number, channel: string, method: string, argument: unknown): string {
  return JSON.stringify({ type: 'call', id, channel, method, argument: JSON.stringify(argument) });
}
