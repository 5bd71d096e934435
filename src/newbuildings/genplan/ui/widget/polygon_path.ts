/** A point in whatever coordinates the caller works in. */
export interface PathPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * SVG path data for one closed polygon through `points` in list order; the closing command joins
 * the last point back to the first. No points give an empty path, which draws and hits nothing.
 */
export function closedPolygonPath(points: readonly PathPoint[]): string {
  if (points.length === 0) return '';
  const parts = points.map((point, index) => `${index === 0 ? 'M' : 'L'}${point.x} ${point.y}`);
  parts.push('Z');
  return parts.join(' ');
}
