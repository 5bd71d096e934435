import { listen } from '../listen';
import { PointerTracker } from './pointer_tracker';
import { ORIGIN, type Point } from './vector';
import { wheelZoomFactor } from './wheel_zoom';
import type { ZoomGestureRecognizer } from './zoom_gesture_recognizer';

/**
 * Feeds the fingers, the mouse and the wheel on `target` to `recognizer`, with points relative to
 * the target's centre. Returns the function that unbinds them.
 *
 * Fingers come from touch events, which carry every finger of a move in one event, so that a
 * pinch steps once per move; the mouse and pens come from pointer events.
 */
export function bindZoomGestures(
  target: HTMLElement,
  recognizer: ZoomGestureRecognizer,
): () => void {
  const tracker = new PointerTracker(recognizer);
  // Measured when a gesture starts, never while it moves: the viewer stays put under a finger.
  let centre: Point = ORIGIN;
  const measure = () => {
    const rect = target.getBoundingClientRect();
    centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  };
  const relative = (x: number, y: number): Point => ({ x: x - centre.x, y: y - centre.y });
  const touchId = (touch: Touch) => `touch:${touch.identifier}`;
  const pointerId = (event: PointerEvent) => `pointer:${event.pointerId}`;

  // The touches an event lists are the ones the browser has down: any other the tracker still
  // holds lost its end on the way, and a mouse never pinches with fingers.
  const agree = (event: TouchEvent) =>
    tracker.agreeWith(new Set(Array.from(event.touches, touchId)), event.timeStamp);
  const onTouchStart = (event: TouchEvent) => {
    agree(event);
    if (tracker.activeCount === 0) measure();
    for (const touch of event.changedTouches) {
      tracker.down(touchId(touch), relative(touch.clientX, touch.clientY), event.timeStamp);
    }
  };
  const onTouchMove = (event: TouchEvent) => {
    const updates = Array.from(event.changedTouches, (touch) => ({
      id: touchId(touch),
      point: relative(touch.clientX, touch.clientY),
    }));
    tracker.move(updates, event.timeStamp);
  };
  const onTouchEnd = (event: TouchEvent) => {
    for (const touch of event.changedTouches) tracker.up(touchId(touch), event.timeStamp);
    agree(event);
  };
  const onTouchCancel = () => tracker.cancel();

  // Pointer moves are followed only while a mouse or a pen is down: touches bring pointer events
  // too, one per finger, and would cost two calls per move for nothing.
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerType === 'touch') return;
    if (event.buttons === 0) {
      // No button held: the release happened where the viewer never heard it.
      tracker.forget([pointerId(event)], event.timeStamp);
      if (tracker.activeCount === 0) stopFollowingPointer();
      return;
    }
    tracker.move(
      [{ id: pointerId(event), point: relative(event.clientX, event.clientY) }],
      event.timeStamp,
    );
  };
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerType === 'touch') return;
    tracker.up(pointerId(event), event.timeStamp);
    if (tracker.activeCount === 0) stopFollowingPointer();
  };
  const onPointerCancel = (event: PointerEvent) => {
    if (event.pointerType === 'touch') return;
    tracker.cancel();
    stopFollowingPointer();
  };
  let unfollowPointer: (() => void) | undefined;
  const followPointer = () => {
    unfollowPointer ??= listen(target, [
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointercancel', onPointerCancel as EventListener],
    ]);
  };
  const stopFollowingPointer = () => {
    unfollowPointer?.();
    unfollowPointer = undefined;
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    if (tracker.activeCount === 0) measure();
    // Held by the viewer, so a drag goes on when the pointer leaves it.
    target.setPointerCapture(event.pointerId);
    followPointer();
    tracker.down(pointerId(event), relative(event.clientX, event.clientY), event.timeStamp);
  };

  const onWheel = (event: WheelEvent) => {
    // The page itself never zooms or scrolls under the map.
    event.preventDefault();
    if (event.deltaY === 0) return;
    measure();
    const factor = wheelZoomFactor(event.deltaY, event.deltaMode, target.clientHeight);
    recognizer.zoomAt(factor, relative(event.clientX, event.clientY));
  };

  const unlisten = listen(target, [
    ['touchstart', onTouchStart as EventListener, { passive: true }],
    ['touchmove', onTouchMove as EventListener, { passive: true }],
    ['touchend', onTouchEnd as EventListener, { passive: true }],
    ['touchcancel', onTouchCancel, { passive: true }],
    ['pointerdown', onPointerDown as EventListener],
    ['wheel', onWheel as EventListener, { passive: false }],
  ]);
  return () => {
    unlisten();
    stopFollowingPointer();
    tracker.cancel();
  };
}
