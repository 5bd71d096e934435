/*
 * Draws the sample plan as one SVG string. Each helper returns the markup of one layer and
 * drawPlan joins the layers, with later ones covering earlier ones. buildingShape turns an entry
 * of PLAN_BUILDINGS into walls, roof, shadow, outline and pin, while the boxes and the pond below
 * are constants. The same constants and paving polygons serve both to paint the ground and to keep
 * trees off it, so a moved road takes its treeless strip along.
 */
import { buildingShape, windowPanes } from './building_shape';
import { contains, type Point, point, rectangle, shift } from './geometry';
import { PLAN_BUILDINGS } from './plan_buildings';
import { seededRandom } from './random';
import { element, points, polygonsPath, svgDocument, text } from './svg';

/**
 * Repeated as a plain 2400 in the curved path of ground() and in the image wait of screenshots.ts;
 * change them together.
 */
export const PLAN_WIDTH_PX = 2400;
/**
 * screenshots.ts divides the shown picture's height by this to turn plan points into page points.
 */
export const PLAN_HEIGHT_PX = 1000;

/**
 * The field names are SVG attribute names, so a box can be spread straight into a `<rect>`.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const MAIN_ROAD: Box = { x: 0, y: 890, width: PLAN_WIDTH_PX, height: 60 };
const STREET: Box = { x: 0, y: 648, width: PLAN_WIDTH_PX, height: 40 };
/**
 * Each number is a centre line: 700 gives x from 682 to 718. The strips start at the street's top
 * edge and end at the main road's, 242 px in all.
 */
const DRIVEWAYS: readonly Box[] = [700, 1180, 1690, 2200].map((x) => ({
  x: x - 18,
  y: STREET.y,
  width: 36,
  height: MAIN_ROAD.y - STREET.y,
}));
/**
 * The two play shapes in grounds() have their own absolute coordinates and don't follow this box.
 */
const PLAYGROUND: Box = { x: 420, y: 445, width: 150, height: 115 };
const CAR_PARK: Box = { x: 880, y: 590, width: 190, height: 50 };
const PITCH: Box = { x: 1850, y: 455, width: 170, height: 130 };
const POND = { cx: 1930, cy: 150, rx: 270, ry: 92 };

const rect = (box: Box, attributes: Record<string, string | number>) =>
  element('rect', { ...box, ...attributes });

/**
 * Grows the box by the margin on all four sides and leaves the edge itself out. With a margin of
 * 14, the street (648 to 688) covers y between 634 and 702.
 */
const inBox = (box: Box, p: Point, margin: number) =>
  p.x > box.x - margin &&
  p.x < box.x + box.width + margin &&
  p.y > box.y - margin &&
  p.y < box.y + box.height + margin;

function ground(): string[] {
  return [
    element('defs', {}, [
      element('linearGradient', { id: 'lawn', x1: 0, y1: 0, x2: 0, y2: 1 }, [
        element('stop', { offset: 0, 'stop-color': '#b7d39a' }),
        element('stop', { offset: 1, 'stop-color': '#cfe2b5' }),
      ]),
    ]),
    rect({ x: 0, y: 0, width: PLAN_WIDTH_PX, height: PLAN_HEIGHT_PX }, { fill: 'url(#lawn)' }),
    element('path', {
      d: 'M0,330 C400,300 800,360 1200,320 S2000,300 2400,340',
      fill: 'none',
      stroke: '#e3d9c2',
      'stroke-width': 14,
    }),
    element('ellipse', { ...POND, fill: '#8fc1de', stroke: '#d9e6d2', 'stroke-width': 10 }),
    element('ellipse', { cx: POND.cx - 40, cy: POND.cy - 20, rx: 120, ry: 30, fill: '#a9d1e8' }),
  ];
}

/**
 * Order matters. Driveways come after both kerbs and so cut openings in them, and the street comes
 * last to cover the driveway ends that lie under it.
 */
function roads(): string[] {
  const kerb = { fill: '#dcd5c6' };
  return [
    rect({ ...MAIN_ROAD, y: MAIN_ROAD.y - 12, height: MAIN_ROAD.height + 24 }, kerb),
    rect(MAIN_ROAD, { fill: '#8c9095' }),
    element('line', {
      x1: 0,
      y1: MAIN_ROAD.y + MAIN_ROAD.height / 2,
      x2: PLAN_WIDTH_PX,
      y2: MAIN_ROAD.y + MAIN_ROAD.height / 2,
      stroke: '#f4f4f4',
      'stroke-width': 3,
      'stroke-dasharray': '28 22',
    }),
    rect({ ...STREET, y: STREET.y - 8, height: STREET.height + 16 }, kerb),
    ...DRIVEWAYS.map((box) => rect(box, { fill: '#a4a7ab' })),
    rect(STREET, { fill: '#a4a7ab' }),
  ];
}

function grounds(): string[] {
  const stripes = Array.from({ length: 10 }, (_, i) =>
    element('line', {
      x1: CAR_PARK.x + 10 + i * 19,
      y1: CAR_PARK.y + 4,
      x2: CAR_PARK.x + 10 + i * 19,
      y2: CAR_PARK.y + 26,
      stroke: '#f2f2f2',
      'stroke-width': 2,
    }),
  );
  return [
    rect(PLAYGROUND, { fill: '#e8c8a0', rx: 14 }),
    element('circle', { cx: 470, cy: 490, r: 22, fill: '#e36f5a' }),
    rect({ x: 505, y: 500, width: 46, height: 30 }, { fill: '#4e9bd6', rx: 4 }),
    rect(CAR_PARK, { fill: '#9a9ea3' }),
    ...stripes,
    rect(PITCH, { fill: '#6fae57', stroke: '#f2f2f2', 'stroke-width': 3 }),
    element('line', {
      x1: PITCH.x + PITCH.width / 2,
      y1: PITCH.y,
      x2: PITCH.x + PITCH.width / 2,
      y2: PITCH.y + PITCH.height,
      stroke: '#f2f2f2',
      'stroke-width': 3,
    }),
    element('circle', {
      cx: PITCH.x + PITCH.width / 2,
      cy: PITCH.y + PITCH.height / 2,
      r: 20,
      fill: 'none',
      stroke: '#f2f2f2',
      'stroke-width': 3,
    }),
  ];
}

/** The paved strip around each building, on the ground. */
const PAVING_WIDTH_PX = 17;
const pavingOf = (b: (typeof PLAN_BUILDINGS)[number]) =>
  rectangle(b.ground, b.length + 2 * PAVING_WIDTH_PX, b.depth + 2 * PAVING_WIDTH_PX, b.angle);
const paving = () =>
  PLAN_BUILDINGS.map((b) => element('polygon', { points: points(pavingOf(b)), fill: '#e2dacb' }));

/**
 * Scatters trees by trial: a random spot is dropped if blocked, until 260 trees stand or 900 tries
 * are spent, so there may be fewer than 260.
 */
function trees(): string[] {
  // The seed is fixed, but a blocked try takes three numbers and a drawn tree a fourth for its
  // colour. Adding a random() call, or blocking other spots, therefore shifts every later tree.
  const random = seededRandom(20260301);
  // Worked out once, since blocked() may run 900 times.
  const outlines = PLAN_BUILDINGS.map((b) => buildingShape(b));
  // Tests the trunk point, not the crown. The pond test is the ellipse equation with both radii 16
  // px larger, 286 by 108, where a sum below 1 means inside.
  const blocked = (p: Point) =>
    [MAIN_ROAD, STREET, ...DRIVEWAYS, PLAYGROUND, CAR_PARK, PITCH].some((box) =>
      inBox(box, p, 14),
    ) ||
    ((p.x - POND.cx) / (POND.rx + 16)) ** 2 + ((p.y - POND.cy) / (POND.ry + 16)) ** 2 < 1 ||
    outlines.some((s) => contains(s.outline, p) || contains(s.shadow, p)) ||
    PLAN_BUILDINGS.some((b) => contains(pavingOf(b), p));
  const drawn: string[] = [];
  for (let tries = 0; tries < 900 && drawn.length < 260; tries++) {
    const p = point(random() * PLAN_WIDTH_PX, random() * PLAN_HEIGHT_PX);
    const r = 9 + random() * 9;
    if (blocked(p)) continue;
    drawn.push(
      element('g', {}, [
        element('ellipse', {
          cx: p.x + r * 0.5,
          cy: p.y + r * 0.4,
          rx: r,
          ry: r * 0.8,
          fill: 'rgba(0,0,0,0.16)',
        }),
        element('circle', { cx: p.x, cy: p.y, r, fill: random() < 0.3 ? '#5d8a45' : '#6f9a4f' }),
        element('circle', { cx: p.x - r * 0.3, cy: p.y - r * 0.3, r: r * 0.55, fill: '#86b062' }),
      ]),
    );
  }
  return drawn;
}

/**
 * Takes an index into PLAN_BUILDINGS, not a place in the paint order. An index outside the list
 * gives an empty string, which adds nothing to the document.
 */
function building(index: number): string {
  const spec = PLAN_BUILDINGS[index];
  if (!spec) return '';
  const shape = buildingShape(spec);
  const walls = shape.walls.flatMap((wall) => {
    const [a, b] = wall.base;
    // Goes round the wall: along the base, then back along the top. Height is subtracted because y
    // grows downwards in SVG.
    const corners = [a, b, shift(b, 0, -wall.height), shift(a, 0, -wall.height)];
    // A turn of -1 gives 0.08, 0 gives 0.22 and 1 gives 0.36. The value goes into a colour string
    // because element() rounds numeric attributes to one decimal.
    const shade = 0.08 + 0.14 * (wall.turn + 1);
    return [
      element('polygon', { points: points(corners), fill: spec.wall }),
      element('polygon', { points: points(corners), fill: `rgba(30,35,45,${shade.toFixed(2)})` }),
      element('path', { d: polygonsPath(windowPanes(wall)), fill: '#53687e', opacity: 0.85 }),
    ];
  });
  const roofCentre = shape.pin;
  const vent = rectangle(shift(roofCentre, -spec.length * 0.22, 0), 22, 14, spec.angle);
  return element('g', {}, [
    ...walls,
    element('polygon', {
      points: points(shape.roof),
      fill: spec.roof,
      stroke: '#5f636a',
      'stroke-width': 3,
    }),
    element('polygon', { points: points(vent), fill: '#666a71' }),
    text(spec.roofLabel, {
      x: roofCentre.x + spec.length * 0.2,
      y: roofCentre.y + 9,
      'font-family': 'Roboto, Arial, sans-serif',
      'font-size': 26,
      'font-weight': 700,
      fill: '#ffffff',
      'text-anchor': 'middle',
    }),
  ]);
}

/** The sample complex seen from the south: lawns, roads, trees and nine buildings with shadows. */
export function drawPlan(): string {
  // A layer of their own under all buildings, so that no shadow falls across a neighbour's wall.
  const shadows = PLAN_BUILDINGS.map((b) =>
    element('polygon', { points: points(buildingShape(b).shadow), fill: 'rgba(20,30,20,0.22)' }),
  );
  // Farther buildings first, so that nearer ones stand in front of them.
  const order = PLAN_BUILDINGS.map((b, i) => ({ i, y: b.ground.y })).sort((a, b) => a.y - b.y);
  // Buildings go last, over the trees. Here that runs from building 5 (y 470) to building 8 (y
  // 800); equal y keeps list order, since the sort is stable.
  return svgDocument(PLAN_WIDTH_PX, PLAN_HEIGHT_PX, 'Генплан жилого комплекса', [
    ...ground(),
    ...roads(),
    ...grounds(),
    ...paving(),
    ...shadows,
    ...trees(),
    ...order.map(({ i }) => building(i)),
  ]);
}
