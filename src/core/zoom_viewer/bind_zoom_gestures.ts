import { Gesture } from '@use-gesture/vanilla';
import type { Point } from './vector';
import type { ZoomGestureRecognizer } from './zoom_gesture_recognizer';

const RADIANS_PER_DEGREE = Math.PI / 180;

/**
 * Feeds the gestures on `target` to `recognizer`, with points relative to the target's centre.
 * Returns the function that unbinds them.
 */
export function bindZoomGestures(
  target: HTMLElement,
  recognizer: ZoomGestureRecognizer,
): () => void {
  // Measured once per gesture: the viewer does not move while a finger is on it.
  let centre: Point = { x: 0, y: 0 };
  const measure = () => {
    const rect = target.getBoundingClientRect();
    centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  };
  const relative = (x: number, y: number): Point => ({ x: x - centre.x, y: y - centre.y });

  const gesture = new Gesture(
    target,
    {
      onDrag: (state) => {
        if (state.tap) {
          measure();
          const [x, y] = state.xy;
          recognizer.tap({
            point: relative(x, y),
            downMs: state.startTime,
            upMs: state.timeStamp,
          });
          return;
        }
        if (state.first) recognizer.dragStart();
        const [dx, dy] = state.delta;
        recognizer.dragMove({ x: dx, y: dy }, state.pinching === true);
        if (state.last) {
          const [vx, vy] = state.velocity;
          const [sx, sy] = state.direction;
          recognizer.dragEnd({ x: vx * sx, y: vy * sy });
        }
      },
      onPinch: (state) => {
        const [x, y] = state.origin;
        if (state.first) {
          measure();
          recognizer.pinchStart(relative(x, y));
        }
        const [factor, degrees] = state.movement;
        recognizer.pinchMove(factor, degrees * RADIANS_PER_DEGREE, relative(x, y));
        if (state.last) recognizer.pinchEnd();
      },
    },
    // On touch screens both gestures read touch events: one event per move carries every finger,
    // where pointer events would bring one event per finger and run the pinch twice.
    {
      drag: { filterTaps: true, pointer: { touch: true } },
      pinch: { pointer: { touch: true } },
    },
  );
  return () => gesture.destroy();
}
