/** A point in plan-image pixels. */
export interface PlanPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * How often the outline through `points` (closed) winds around (x, y). The non-zero rule
 * counts a point inside exactly when this is not 0; fewer than three points wind around nothing.
 */
export function windingNumber(points: readonly PlanPoint[], x: number, y: number): number {
  const count = points.length;
  if (count < 3) return 0;
  let winding = 0;
  let a = points[count - 1] as PlanPoint;
  for (let i = 0; i < count; i++) {
    const b = points[i] as PlanPoint;
    // Which side of the edge a → b the point lies on: > 0 left, < 0 right.
    const side = (b.x - a.x) * (y - a.y) - (x - a.x) * (b.y - a.y);
    if (a.y <= y) {
      if (b.y > y && side > 0) winding++;
    } else if (b.y <= y && side < 0) {
      winding--;
    }
    a = b;
  }
  return winding;
}

/**
 * Which outline a point of the plan falls in, for plans of many buildings and long outlines:
 * each outline's bounding box is worked out once, and only the outlines whose box holds the
 * point are walked edge by edge.
 */
export class OutlineHits {
  /** min x, min y, max x, max y of each outline; an outline of no area has an empty box. */
  private readonly boxes: Float64Array;

  constructor(private readonly outlines: readonly (readonly PlanPoint[])[]) {
    this.boxes = new Float64Array(outlines.length * 4);
    outlines.forEach((points, index) => {
      let minX = Number.POSITIVE_INFINITY;
      let minY = Number.POSITIVE_INFINITY;
      let maxX = Number.NEGATIVE_INFINITY;
      let maxY = Number.NEGATIVE_INFINITY;
      if (points.length >= 3) {
        for (const point of points) {
          if (point.x < minX) minX = point.x;
          if (point.x > maxX) maxX = point.x;
          if (point.y < minY) minY = point.y;
          if (point.y > maxY) maxY = point.y;
        }
      }
      this.boxes.set([minX, minY, maxX, maxY], index * 4);
    });
  }

  /** The highest index whose outline holds the point by the non-zero rule; -1 for none. */
  at(x: number, y: number): number {
    const boxes = this.boxes;
    for (let index = this.outlines.length - 1; index >= 0; index--) {
      const at = index * 4;
      if (
        x < (boxes[at] as number) ||
        y < (boxes[at + 1] as number) ||
        x > (boxes[at + 2] as number) ||
        y > (boxes[at + 3] as number)
      ) {
        continue;
      }
      if (windingNumber(this.outlines[index] as readonly PlanPoint[], x, y) !== 0) return index;
    }
    return -1;
  }
}
