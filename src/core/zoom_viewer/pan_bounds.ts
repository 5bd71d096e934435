import { clamp, type Point, type Size } from './vector';

/**
 * How far the image centre may move from the viewport centre on each axis: half the amount by
 * which the scaled image overhangs the viewport, or 0 where it does not.
 */
export function panBounds(viewport: Size, image: Size, scale: number): Point {
  return {
    x: Math.max(0, (image.width * scale - viewport.width) / 2),
    y: Math.max(0, (image.height * scale - viewport.height) / 2),
  };
}

export function clampOffset(offset: Point, bounds: Point): Point {
  // `+ 0` turns a clamped -0 into 0, so an offset at rest compares equal to the centre.
  return {
    x: clamp(offset.x, -bounds.x, bounds.x) + 0,
    y: clamp(offset.y, -bounds.y, bounds.y) + 0,
  };
}
