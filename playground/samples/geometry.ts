/** Plain 2-D helpers for drawing the samples; points are image pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export const point = (x: number, y: number): Point => ({ x, y });

/**
 * With y pointing down, a positive angle turns clockwise on screen: (10, 0) turned by 90 degrees
 * about (0, 0) lands on (0, 10), below the centre.
 */
export function rotate(p: Point, centre: Point, degrees: number): Point {
  const a = (degrees * Math.PI) / 180;
  const dx = p.x - centre.x;
  const dy = p.y - centre.y;
  return point(
    centre.x + dx * Math.cos(a) - dy * Math.sin(a),
    centre.y + dx * Math.sin(a) + dy * Math.cos(a),
  );
}

export const shift = (p: Point, dx: number, dy: number): Point => point(p.x + dx, p.y + dy);

/**
 * t = 0 gives a and t = 1 gives b; values outside that range are not clamped and run past the
 * ends.
 */
export const lerp = (a: Point, b: Point, t: number): Point =>
  point(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t);

/** A rectangle of `width` by `height` centred on `centre`, turned by `degrees`, clockwise from top-left. */
export function rectangle(centre: Point, width: number, height: number, degrees: number): Point[] {
  const w = width / 2;
  const h = height / 2;
  return [
    point(centre.x - w, centre.y - h),
    point(centre.x + w, centre.y - h),
    point(centre.x + w, centre.y + h),
    point(centre.x - w, centre.y + h),
  ].map((p) => rotate(p, centre, degrees));
}

/**
 * The mean of the corners, not of the area. An empty list divides by zero and gives NaN.
 */
export function centroid(points: readonly Point[]): Point {
  const sum = points.reduce((s, p) => point(s.x + p.x, s.y + p.y), point(0, 0));
  return point(sum.x / points.length, sum.y / points.length);
}

/**
 * Positive when the path o, a, b turns clockwise on screen: (0, 0), (1, 0), (1, 1) gives 1. Zero
 * means the three are in line.
 */
const cross = (o: Point, a: Point, b: Point) =>
  (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

/** The convex hull, clockwise on screen (y down), by the monotone chain. */
export function convexHull(points: readonly Point[]): Point[] {
  // Sorts a copy, as sort works in place and the caller's list is readonly.
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  const half = (list: Point[]) => {
    const chain: Point[] = [];
    for (const p of list) {
      // Drops the last point while it makes no clockwise turn, which also removes repeated points
      // and those along a straight edge.
      while (
        chain.length >= 2 &&
        cross(chain[chain.length - 2] as Point, chain[chain.length - 1] as Point, p) <= 0
      )
        chain.pop();
      chain.push(p);
    }
    // The end of one half is the start of the other, so each half leaves its last point out.
    chain.pop();
    return chain;
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}

/** Even-odd point-in-polygon test. */
export function contains(polygon: readonly Point[], p: Point): boolean {
  let inside = false;
  // j trails i by one and starts at the last corner, which closes the polygon.
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i] as Point;
    const b = polygon[j] as Point;
    // The edge counts only if its ends lie on different sides of p's height. That also rules out
    // level edges, so the division is never by zero, and a corner exactly at that height is not
    // counted twice.
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x)
      inside = !inside;
  }
  return inside;
}
