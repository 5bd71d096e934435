import { ORIGIN, type Point } from './vector';

/** What the viewer shows: where the image centre is, how large and how turned. */
export interface ZoomViewerValue {
  /** The image centre's offset from the viewport centre, in logical pixels. */
  readonly offset: Point;
  /** Image pixels per logical pixel; undefined until the first image has been laid out. */
  readonly scale: number | undefined;
  /** Radians, clockwise on screen. */
  readonly rotation: number;
}

export const INITIAL_VALUE: ZoomViewerValue = Object.freeze({
  offset: ORIGIN,
  scale: undefined,
  rotation: 0,
});

/** The CSS transform that shows `value` on an image centred in the viewport. */
export function cssTransform(value: ZoomViewerValue): string {
  const { offset, scale, rotation } = value;
  return `translate(${offset.x}px, ${offset.y}px) rotate(${rotation}rad) scale(${scale ?? 1})`;
}
