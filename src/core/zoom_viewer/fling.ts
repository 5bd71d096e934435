import { clampOffset } from './pan_bounds';
import { add, length, type Point, times } from './vector';

export const FLING_MIN_SPEED_PX_PER_S = 400;
export const FLING_DISTANCE_PX = 100;

/**
 * Where a pan released with `velocity` (pixels per millisecond, signed per axis) glides to:
 * 100 further along the motion and inside the bounds; undefined when it was released too slowly.
 */
export function flingTarget(offset: Point, velocity: Point, bounds: Point): Point | undefined {
  const speedPxPerMs = length(velocity);
  if (!(speedPxPerMs * 1000 >= FLING_MIN_SPEED_PX_PER_S)) return undefined;
  const glide = times(velocity, FLING_DISTANCE_PX / speedPxPerMs);
  return clampOffset(add(offset, glide), bounds);
}
