import { listen } from '../listen';
import { DRAG_SLOP_PX } from './exact_tap';

export interface MouseDragHandlers {
  /** The press has become a drag. */
  onStart(): void;
  /** The mouse stands `dx` to the right of where it was pressed (negative: to the left). */
  onMove(dx: number): void;
  /** The button was let go (or the drag was taken away) `dx` from where it was pressed. */
  onEnd(dx: number): void;
}

/**
 * Horizontal drags with a mouse over `element`, for scrollers that touch and wheel move
 * natively but a mouse does not. Touch and pen are left to the browser. A press that became a
 * drag is never a click: the click the browser sends after it is swallowed before it reaches
 * anything inside `element`. Returns the function that unbinds everything.
 */
export function bindMouseDrag(element: HTMLElement, handlers: MouseDragHandlers): () => void {
  let press: { readonly x: number; readonly id: number } | undefined;
  let dragging = false;
  let swallowClick = false;

  const onDown = (event: PointerEvent) => {
    swallowClick = false;
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    press = { x: event.clientX, id: event.pointerId };
    dragging = false;
  };
  const onMove = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.id) return;
    const dx = event.clientX - press.x;
    if (!dragging) {
      if (Math.abs(dx) < DRAG_SLOP_PX) return;
      dragging = true;
      // Captured only once it is a drag: a plain click must still reach what was clicked.
      element.setPointerCapture(event.pointerId);
      handlers.onStart();
    }
    handlers.onMove(dx);
  };
  const onUp = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.id) return;
    const dx = event.clientX - press.x;
    const wasDrag = dragging;
    press = undefined;
    dragging = false;
    if (!wasDrag) return;
    swallowClick = event.type === 'pointerup';
    handlers.onEnd(dx);
  };
  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
  // Text under a dragging mouse would otherwise be selected as it passes.
  const onSelectStart = (event: Event) => {
    if (press) event.preventDefault();
  };

  return listen(element, [
    ['pointerdown', onDown as EventListener],
    ['pointermove', onMove as EventListener],
    ['pointerup', onUp as EventListener],
    ['pointercancel', onUp as EventListener],
    ['click', onClick as EventListener, { capture: true }],
    ['selectstart', onSelectStart],
  ]);
}
