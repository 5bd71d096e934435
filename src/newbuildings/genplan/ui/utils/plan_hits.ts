import { type PlanPoint, windingNumber } from './outline_hits';

/** Cells along each side of the grids: about one pin or outline a cell, within these bounds. */
const MIN_CELLS = 1;
const MAX_CELLS = 128;

/** What a point of the plan falls on: a pin (which takes the tap and does nothing), an outline, or neither. */
export type PlanHit =
  { readonly kind: 'pin' } | { readonly kind: 'outline'; readonly index: number };

/**
 * Buckets of item indexes over a rectangle of the plan, each item in every cell its box touches,
 * in ascending order: what may lie at a point is then a look-up, not a walk over the plan.
 */
class Grid {
  private readonly cells: number[][];
  /** Cells along each side: the grid is as many cells wide as it is high. */
  private readonly side: number;

  constructor(
    private readonly width: number,
    private readonly height: number,
    count: number,
  ) {
    this.side = Math.min(MAX_CELLS, Math.max(MIN_CELLS, Math.ceil(Math.sqrt(count))));
    this.cells = Array.from({ length: this.side * this.side }, () => []);
  }

  add(index: number, minX: number, minY: number, maxX: number, maxY: number): void {
    const [left, right] = [this.cell(minX, this.width), this.cell(maxX, this.width)];
    const [top, bottom] = [this.cell(minY, this.height), this.cell(maxY, this.height)];
    for (let row = top; row <= bottom; row++) {
      for (let column = left; column <= right; column++) {
        this.cells[row * this.side + column]?.push(index);
      }
    }
  }

  at(x: number, y: number): readonly number[] {
    return this.cells[this.cell(y, this.height) * this.side + this.cell(x, this.width)] ?? [];
  }

  /** The column or row of a coordinate along a side `extent` long, held within the grid. */
  private cell(coordinate: number, extent: number): number {
    const cell = Math.floor((coordinate / extent) * this.side);
    return Number.isFinite(cell) ? Math.min(this.side - 1, Math.max(0, cell)) : 0;
  }
}

/**
 * Which pin or outline a tap on the plan falls on, in plan-image pixels, for plans of any number
 * of buildings: the pins and the outlines' boxes are put in grids once, and a tap looks at the
 * few that share its cell. A pin takes a tap within `pinRadius` of its point, above every
 * outline; of the outlines that hold the point by the non-zero rule, the highest index takes it.
 */
export class PlanHits {
  private readonly pins: Grid;
  private readonly outlines: Grid;
  private readonly boxes: Float64Array;

  constructor(
    private readonly points: readonly PlanPoint[],
    private readonly shapes: readonly (readonly PlanPoint[])[],
    extent: { readonly width: number; readonly height: number },
    private readonly pinRadius: number,
  ) {
    this.pins = new Grid(extent.width, extent.height, points.length);
    points.forEach((point, index) => {
      this.pins.add(
        index,
        point.x - pinRadius,
        point.y - pinRadius,
        point.x + pinRadius,
        point.y + pinRadius,
      );
    });
    this.outlines = new Grid(extent.width, extent.height, shapes.length);
    this.boxes = new Float64Array(shapes.length * 4);
    shapes.forEach((shape, index) => {
      if (shape.length < 3) return;
      let [minX, minY] = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
      let [maxX, maxY] = [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY];
      for (const { x, y } of shape) {
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
      }
      this.boxes.set([minX, minY, maxX, maxY], index * 4);
      this.outlines.add(index, minX, minY, maxX, maxY);
    });
  }

  at(x: number, y: number): PlanHit | undefined {
    const reach = this.pinRadius * this.pinRadius;
    for (const index of this.pins.at(x, y)) {
      const point = this.points[index] as PlanPoint;
      const dx = point.x - x;
      const dy = point.y - y;
      if (dx * dx + dy * dy <= reach) return { kind: 'pin' };
    }
    const candidates = this.outlines.at(x, y);
    for (let at = candidates.length - 1; at >= 0; at--) {
      const index = candidates[at] as number;
      const box = index * 4;
      const b = this.boxes;
      if (x < (b[box] as number) || y < (b[box + 1] as number)) continue;
      if (x > (b[box + 2] as number) || y > (b[box + 3] as number)) continue;
      if (windingNumber(this.shapes[index] as readonly PlanPoint[], x, y) !== 0) {
        return { kind: 'outline', index };
      }
    }
    return undefined;
  }
}

/** The sizes a tap is read with: the picture's own, in pixels, and as shown. */
export interface PlanSizes {
  readonly realWidth: number;
  readonly realHeight: number;
  readonly width: number;
  readonly height: number;
}

/** What the taps are for: the model's pins and outlines. */
export interface TapModel {
  readonly tooltipPoints: readonly PlanPoint[];
  readonly polygons: readonly { readonly points: readonly PlanPoint[] }[];
}

/**
 * Taps on the shown plan, in displayed pixels from the picture's top-left corner, turned into the
 * building they select. The index behind it is made once per model and size, when asked to get
 * ready or at the first tap, whichever comes first.
 */
export class PlanTaps {
  private made: { readonly key: readonly unknown[]; readonly hits: PlanHits } | undefined;

  /** `pinRadius` is in displayed pixels: a pin is as large on screen whatever the plan's scale. */
  constructor(private readonly pinRadius: number) {}

  /** The building a tap at (x, y) selects; none on a pin, on no outline or beside the picture. */
  buildingAt(model: TapModel, sizes: PlanSizes, x: number, y: number): number | undefined {
    if (x < 0 || y < 0 || x > sizes.width || y > sizes.height) return undefined;
    const hit = this.hits(model, sizes).at(
      (x * sizes.realWidth) / sizes.width,
      (y * sizes.realHeight) / sizes.height,
    );
    return hit?.kind === 'outline' ? hit.index : undefined;
  }

  /** Makes the index for `model` at these sizes now, unless it is made already. */
  prepare(model: TapModel, sizes: PlanSizes): void {
    this.hits(model, sizes);
  }

  private hits(model: TapModel, sizes: PlanSizes): PlanHits {
    const { tooltipPoints, polygons } = model;
    const key = [tooltipPoints, polygons, sizes.realWidth, sizes.realHeight, sizes.width] as const;
    if (this.made?.key.every((part, at) => part === key[at])) return this.made.hits;
    const hits = new PlanHits(
      tooltipPoints,
      polygons.map((polygon) => polygon.points),
      { width: sizes.realWidth, height: sizes.realHeight },
      (this.pinRadius * sizes.realWidth) / sizes.width,
    );
    this.made = { key, hits };
    return hits;
  }
}
