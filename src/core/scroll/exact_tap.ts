import { listen } from '../listen';

/**
 * How far a pointer may wander between press and release and still make a tap; further, it is
 * a drag. Also where a mouse press turns into a drag.
 */
export const DRAG_SLOP_PX = 8;

/** Where a tap went down, in the page's client coordinates. */
export interface ExactTap {
  readonly clientX: number;
  readonly clientY: number;
  readonly pointerType: string;
}

export interface ExactTapOptions {
  /** Whether a press may become a tap at all; asked when it goes down. */
  readonly accept?: (event: PointerEvent) => boolean;
}

/**
 * Taps on `element`, told at the very point where the pointer went down. The browser's click
 * would serve as well but for phones: their tap targeting moves a touch onto the nearest
 * clickable element, so a tap beside a target would hit it. A tap is one pointer pressed and
 * released within DRAG_SLOP_PX of where it went down, with no scroll taking it over (the browser
 * cancels the pointer then) and no second pointer joining it. Returns the unbinding function.
 */
export function bindExactTaps(
  element: HTMLElement,
  onTap: (tap: ExactTap) => void,
  options: ExactTapOptions = {},
): () => void {
  let press: { readonly id: number; readonly tap: ExactTap } | undefined;
  const down = new Set<number>();

  const onDown = (event: PointerEvent) => {
    down.add(event.pointerId);
    if (down.size > 1 || (event.pointerType === 'mouse' && event.button !== 0)) {
      press = undefined;
      return;
    }
    press =
      options.accept?.(event) === false
        ? undefined
        : {
            id: event.pointerId,
            tap: { clientX: event.clientX, clientY: event.clientY, pointerType: event.pointerType },
          };
  };
  const onMove = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.id) return;
    const dx = event.clientX - press.tap.clientX;
    const dy = event.clientY - press.tap.clientY;
    if (dx * dx + dy * dy > DRAG_SLOP_PX * DRAG_SLOP_PX) press = undefined;
  };
  const onUp = (event: PointerEvent) => {
    down.delete(event.pointerId);
    if (!press || event.pointerId !== press.id) return;
    const tap = press.tap;
    press = undefined;
    if (event.type === 'pointerup') onTap(tap);
  };

  return listen(element, [
    ['pointerdown', onDown as EventListener],
    ['pointermove', onMove as EventListener],
    ['pointerup', onUp as EventListener],
    ['pointercancel', onUp as EventListener],
    // Every tap here is read from its pointer. A touch's release, cancelled where the browser
    // lets it be, makes none of the mouse events and the click that would follow it, which would
    // only hold back the frame that shows the tap.
    [
      'touchend',
      (event) => {
        if (event.cancelable) event.preventDefault();
      },
    ],
  ]);
}
