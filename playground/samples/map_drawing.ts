/*
 * Draws an invented cadastral sheet as SVG text. The parcels are laid out in an upright street
 * grid, and the whole grid is then turned by one group transform, while the river, its name and
 * the legend stay in image coordinates. Code that compares the two must therefore rotate points
 * first, as the river check does. Chance comes from two seeded generators, one for layout and one
 * for drawing, so the number and order of random calls decide the picture.
 */
import { centroid, lerp, type Point, point, rotate } from './geometry';
import { seededRandom } from './random';
import { element, num, points, svgDocument, text } from './svg';

export const MAP_WIDTH_PX = 2000;
export const MAP_HEIGHT_PX = 1600;

/**
 * The pivot for both the river check and the SVG rotation; the two must agree.
 */
const CENTRE = point(MAP_WIDTH_PX / 2, MAP_HEIGHT_PX / 2);
/** The street grid runs off north, as such grids do; the legend stays upright. */
const GRID_TURN_DEG = -9;
/**
 * Centre lines of the streets before the turn. They start and end well outside the image, because
 * the turned sheet needs grid coordinates from about -113 to 2113 across and -147 to 1747 down to
 * fill its corners.
 */
const COLUMNS = [-420, 80, 520, 960, 1420, 1880, 2400];
const ROWS = [-380, 200, 640, 1080, 1520, 2000];
const ROAD_PX = 34;
const MAIN_ROAD_PX = 58;
/**
 * An index into COLUMNS, here the street at 960; MAIN_ROW likewise picks the one at 640.
 */
const MAIN_COLUMN = 3;
const MAIN_ROW = 2;
/**
 * riverLine repeats this curve as numbers, so the two have to change together. The S command
 * mirrors the control point before it: (520, 1520) about (900, 1460) gives (1280, 1400), which is
 * written out there.
 */
const RIVER = 'M-200,1380 C300,1240 520,1520 900,1460 S1500,1180 2300,1330';
const RIVER_HALF_WIDTH_PX = 48;
const FONT = 'Roboto, Arial, sans-serif';

type LandUse = 'homes' | 'farms' | 'forest' | 'works' | 'public';
const FILLS: Record<LandUse, string> = {
  homes: '#fbf1cf',
  farms: '#edf3d6',
  forest: 'url(#forest)',
  works: '#ece2ee',
  public: '#dfeef6',
};

interface Parcel {
  readonly corners: readonly Point[];
  readonly use: LandUse;
}

/** Points along the river's centre line, to keep parcels off the water. */
function riverLine(): Point[] {
  const line: Point[] = [];
  const segments: Array<[Point, Point, Point, Point]> = [
    [point(-200, 1380), point(300, 1240), point(520, 1520), point(900, 1460)],
    [point(900, 1460), point(1280, 1400), point(1500, 1180), point(2300, 1330)],
  ];
  for (const [a, b, c, d] of segments) {
    // Takes about fifty points on each curve. The nested lerp calls narrow four control points
    // down to the one point on the curve at t.
    for (let t = 0; t <= 1; t += 0.02) {
      const ab = lerp(a, b, t);
      const bc = lerp(b, c, t);
      const cd = lerp(c, d, t);
      line.push(lerp(lerp(ab, bc, t), lerp(bc, cd, t), t));
    }
  }
  return line;
}

function blockParcels(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  use: LandUse,
  random: () => number,
): Parcel[] {
  // Three to six strips side by side across the block.
  const count = 3 + Math.floor(random() * 4);
  // Between -8 and 8 px.
  const jitter = () => (random() - 0.5) * 16;
  const cuts = Array.from({ length: count + 1 }, (_, i) => {
    const at = x0 + ((x1 - x0) * i) / count;
    // The outermost cuts stay straight, so that parcels keep to the street edge.
    const inner = i > 0 && i < count;
    // Top and bottom shift separately, which makes the borders slant. Neighbouring strips share a
    // cut, so no gap opens between them.
    return {
      top: point(at + (inner ? jitter() : 0), y0),
      bottom: point(at + (inner ? jitter() : 0), y1),
    };
  });
  const parcels: Parcel[] = [];
  for (let i = 0; i < count; i++) {
    const left = cuts[i] as (typeof cuts)[number];
    const right = cuts[i + 1] as (typeof cuts)[number];
    // Forest strips stay whole and, because the test stops early, use no random number here.
    // Turning a block into forest therefore changes everything drawn from the generator after it.
    if (use === 'forest' || random() < 0.3) {
      parcels.push({ corners: [left.top, right.top, right.bottom, left.bottom], use });
      continue;
    }
    // The strip is divided between 40% and 60% of its depth, and the two halves share that border.
    const split = 0.4 + random() * 0.2;
    const leftMid = lerp(left.top, left.bottom, split);
    const rightMid = lerp(right.top, right.bottom, split);
    parcels.push({ corners: [left.top, right.top, rightMid, leftMid], use });
    parcels.push({ corners: [leftMid, rightMid, right.bottom, left.bottom], use });
  }
  return parcels;
}

/**
 * The first match wins, so the fixed places come before the random choice for the lower rows. Only
 * that choice uses a random number.
 */
function landUse(column: number, row: number, random: () => number): LandUse {
  if (column === 0 && row <= 1) return 'forest';
  if (row === 0 && column === 5) return 'forest';
  if (column === 4 && row === 1) return 'public';
  if (row >= 3) return random() < 0.5 ? 'farms' : 'works';
  return 'homes';
}

function parcels(): Parcel[] {
  // A fixed seed keeps the layout the same on each run, which the comparison with the stored
  // map.svg relies on.
  const random = seededRandom(50210120);
  const river = riverLine();
  const onRiver = (p: Point) => {
    // Parcels are in grid coordinates and the river is in image coordinates, so the point is
    // turned just as the drawn group will be.
    const ground = rotate(p, CENTRE, GRID_TURN_DEG);
    // The limit is 48 + 26 = 74 px from the centre line. The pale bank reaches 58 px, which leaves
    // 16 px of open ground.
    return river.some((q) => Math.hypot(q.x - ground.x, q.y - ground.y) < RIVER_HALF_WIDTH_PX + 26);
  };
  const list: Parcel[] = [];
  for (let column = 0; column < COLUMNS.length - 1; column++) {
    for (let row = 0; row < ROWS.length - 1; row++) {
      // Half the street's width, 29 px for a main one and 17 px for others. The block in column 3
      // thus runs from 960 + 29 = 989 to 1420 - 17 = 1403.
      const half = (i: number, main: number) => (i === main ? MAIN_ROAD_PX : ROAD_PX) / 2;
      const x0 = (COLUMNS[column] as number) + half(column, MAIN_COLUMN);
      const x1 = (COLUMNS[column + 1] as number) - half(column + 1, MAIN_COLUMN);
      const y0 = (ROWS[row] as number) + half(row, MAIN_ROW);
      const y1 = (ROWS[row + 1] as number) - half(row + 1, MAIN_ROW);
      const use = landUse(column, row, random);
      for (const parcel of blockParcels(x0, y0, x1, y1, use, random)) {
        // A parcel too near the water is left out whole, not clipped. Its random numbers are
        // already used by then, so the other parcels do not move.
        if (!parcel.corners.some(onRiver) && !onRiver(centroid(parcel.corners))) list.push(parcel);
      }
    }
  }
  return list;
}

function drawParcel(parcel: Parcel, number: number, random: () => number): string[] {
  const middle = centroid(parcel.corners);
  const drawn = [
    element('polygon', {
      points: points(parcel.corners),
      fill: FILLS[parcel.use],
      stroke: '#c8372d',
      'stroke-width': 2.5,
      'stroke-linejoin': 'round',
    }),
  ];
  // Only homes and works ask for a random number, and about three in four of them get a building.
  if ((parcel.use === 'homes' || parcel.use === 'works') && random() < 0.75) {
    const width = parcel.use === 'works' ? 90 : 34 + random() * 20;
    const height = parcel.use === 'works' ? 60 : 30 + random() * 14;
    // The building ends 14 px above the parcel's middle and the number's baseline is 20 px below
    // it, so the two do not overlap.
    drawn.push(
      element('rect', {
        x: middle.x - width / 2,
        y: middle.y - height - 14,
        width,
        height,
        fill: '#c9c2b6',
        stroke: '#8c857a',
        'stroke-width': 1.5,
      }),
    );
  }
  drawn.push(
    text(`:${number}`, {
      x: middle.x,
      y: middle.y + 20,
      'font-family': FONT,
      'font-size': 15,
      fill: '#9e2a21',
      'text-anchor': 'middle',
    }),
  );
  return drawn;
}

/**
 * A vertical name is turned about its own anchor, so x and y mean the same point either way, and
 * it reads from bottom to top.
 */
function streetName(name: string, x: number, y: number, vertical: boolean): string {
  return text(name, {
    x,
    y,
    transform: vertical ? `rotate(-90 ${num(x)} ${num(y)})` : '',
    'font-family': FONT,
    'font-size': 17,
    'font-style': 'italic',
    fill: '#5b5a55',
    'text-anchor': 'middle',
    'dominant-baseline': 'middle',
  });
}

/**
 * These figures repeat street centre lines: 80, 960 and 1880 from COLUMNS, 200 and 1080 from ROWS.
 * Moving a street there means moving it here too.
 */
function quarters(): string[] {
  const outline = (x0: number, y0: number, x1: number, y1: number) =>
    element('rect', {
      x: x0,
      y: y0,
      width: x1 - x0,
      height: y1 - y0,
      fill: 'none',
      stroke: '#2f5fc4',
      'stroke-width': 4,
      'stroke-dasharray': '22 10',
    });
  // The white stroke is painted before the fill, so it makes a halo round the letters without
  // thinning them.
  const label = (content: string, x: number, y: number) =>
    text(content, {
      x,
      y,
      'font-family': FONT,
      'font-size': 30,
      'font-weight': 700,
      fill: '#2f5fc4',
      stroke: '#ffffff',
      'stroke-width': 6,
      'paint-order': 'stroke',
      'text-anchor': 'middle',
    });
  // Runs along the main vertical street and parts the outlined area into two quarters.
  const divider = element('line', {
    x1: 960,
    y1: 200,
    x2: 960,
    y2: 1080,
    stroke: '#2f5fc4',
    'stroke-width': 4,
    'stroke-dasharray': '22 10',
  });
  return [
    outline(80, 200, 1880, 1080),
    divider,
    label('50:21:0120316', 520, 425),
    label('50:21:0120317', 1660, 425),
  ];
}

function legend(): string {
  const x = 40;
  // The box is 214 px high, so 36 px remain under it.
  const y = MAP_HEIGHT_PX - 250;
  // dy is measured from the top of the box and is the same value the line sample gets; the extra 6
  // px lower the baseline so that the text looks centred on its line.
  const caption = (content: string, dy: number) =>
    text(content, {
      x: x + 80,
      y: y + dy + 6,
      'font-family': FONT,
      'font-size': 18,
      fill: '#333333',
    });
  const sampleLine = (dy: number, stroke: string, width: number, dashes: string) =>
    element('line', {
      x1: x + 20,
      y1: y + dy,
      x2: x + 64,
      y2: y + dy,
      stroke,
      'stroke-width': width,
      'stroke-dasharray': dashes,
    });
  // dx counts from the left end of the bar. The two halves are 100 px each, so the labels stand at
  // 0, 100 and 200.
  const scale = (label: string, dx: number) =>
    text(label, {
      x: x + 20 + dx,
      y: y + 204,
      'font-family': FONT,
      'font-size': 15,
      fill: '#333333',
      'text-anchor': 'middle',
    });
  return element('g', {}, [
    element('rect', {
      x,
      y,
      width: 430,
      height: 214,
      rx: 10,
      fill: '#ffffff',
      opacity: 0.94,
      stroke: '#bbbbbb',
    }),
    text('Кадастровая карта', {
      x: x + 20,
      y: y + 36,
      'font-family': FONT,
      'font-size': 22,
      'font-weight': 700,
      fill: '#222222',
    }),
    sampleLine(70, '#c8372d', 3, 'none'),
    caption('граница земельного участка', 70),
    sampleLine(104, '#2f5fc4', 4, '12 6'),
    caption('граница кадастрового квартала', 104),
    element('rect', {
      x: x + 28,
      y: y + 128,
      width: 28,
      height: 20,
      fill: '#c9c2b6',
      stroke: '#8c857a',
    }),
    caption('здание, сооружение', 138),
    element('rect', { x: x + 20, y: y + 172, width: 100, height: 8, fill: '#333333' }),
    element('rect', {
      x: x + 120,
      y: y + 172,
      width: 100,
      height: 8,
      fill: '#ffffff',
      stroke: '#333333',
    }),
    scale('0', 0),
    scale('50', 100),
    scale('100 м', 200),
  ]);
}

/** A cadastral map sheet: street grid, parcels with their numbers, quarters, a river and a legend. */
export function drawMap(): string {
  const random = seededRandom(77);
  // The number is worked out before drawParcel takes its own random values. It is 11 or 12 for the
  // first parcel and 13 or 14 for the second, so numbers rise and never repeat.
  const drawnParcels = parcels().flatMap((parcel, i) =>
    drawParcel(parcel, 11 + i * 2 + Math.floor(random() * 2), random),
  );
  // Later elements cover earlier ones: ground, main streets, parcels, quarter borders, then names.
  // The ground rectangle is larger than the image so that no corner is bare after the turn.
  const grid = element('g', { transform: `rotate(${GRID_TURN_DEG} ${CENTRE.x} ${CENTRE.y})` }, [
    element('rect', { x: -600, y: -600, width: 3200, height: 2800, fill: '#fdfcf7' }),
    element('rect', {
      x: (COLUMNS[MAIN_COLUMN] as number) - MAIN_ROAD_PX / 2,
      y: -600,
      width: MAIN_ROAD_PX,
      height: 2800,
      fill: '#fbe7a3',
    }),
    element('rect', {
      x: -600,
      y: (ROWS[MAIN_ROW] as number) - MAIN_ROAD_PX / 2,
      width: 3200,
      height: MAIN_ROAD_PX,
      fill: '#fbe7a3',
    }),
    ...drawnParcels,
    ...quarters(),
    streetName('проспект Мира', 300, 640, false),
    streetName('проспект Мира', 1650, 640, false),
    streetName('Садовая улица', 960, 1290, true),
    streetName('Лесная улица', 520, 860, true),
    streetName('Школьная улица', 2140, 1080, false),
    streetName('Полевая улица', 1420, 420, true),
  ]);
  // The river is painted after the grid and so runs over the streets. Its wide pale stroke goes
  // first, and the narrower blue one leaves 10 px of it showing on either side. The legend comes
  // last to stay on top.
  return svgDocument(MAP_WIDTH_PX, MAP_HEIGHT_PX, 'Кадастровая карта', [
    element('defs', {}, [
      element('pattern', { id: 'forest', width: 26, height: 26, patternUnits: 'userSpaceOnUse' }, [
        element('rect', { width: 26, height: 26, fill: '#dcebcf' }),
        element('circle', { cx: 8, cy: 8, r: 4, fill: '#9cc38a' }),
        element('circle', { cx: 21, cy: 20, r: 4, fill: '#9cc38a' }),
      ]),
    ]),
    element('rect', { x: 0, y: 0, width: MAP_WIDTH_PX, height: MAP_HEIGHT_PX, fill: '#e6efd9' }),
    grid,
    element('path', {
      d: RIVER,
      fill: 'none',
      stroke: '#d2e8f5',
      'stroke-width': RIVER_HALF_WIDTH_PX * 2 + 20,
    }),
    element('path', {
      d: RIVER,
      fill: 'none',
      stroke: '#9fcdec',
      'stroke-width': RIVER_HALF_WIDTH_PX * 2,
    }),
    text('р. Сосновка', {
      x: 640,
      y: 1478,
      'font-family': FONT,
      'font-size': 22,
      'font-style': 'italic',
      fill: '#2d6f9e',
      'text-anchor': 'middle',
    }),
    legend(),
  ]);
}
