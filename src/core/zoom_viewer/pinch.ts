import { add, type Point, subtract, times } from './vector';

/** The viewer's value when two fingers came down, and where their midpoint was. */
export interface PinchStart {
  readonly offset: Point;
  readonly scale: number;
  readonly rotation: number;
  /** Midpoint of the fingers, relative to the viewport centre. */
  readonly origin: Point;
}

export interface PinchMove {
  /** Finger distance now over finger distance at the start. */
  readonly factor: number;
  /** Turn of the line between the fingers since the start, clockwise on screen. */
  readonly angle: number;
  /** Midpoint of the fingers now, relative to the viewport centre. */
  readonly origin: Point;
}

export interface PinchResult {
  readonly offset: Point;
  readonly scale: number;
  readonly rotation: number;
}

/**
 * The value a two-finger gesture leads to. The scale is taken about the fingers' midpoint, which
 * carries the image along as it moves; the turn is about the image centre, so it moves nothing.
 */
export function pinchValue(start: PinchStart, move: PinchMove): PinchResult {
  const fromOrigin = subtract(start.offset, start.origin);
  return {
    offset: add(move.origin, times(fromOrigin, move.factor)),
    scale: start.scale * move.factor,
    rotation: start.rotation + move.angle,
  };
}
