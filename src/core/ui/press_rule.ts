/** How far outside a control a finger may lift and still press it. */
export const PRESS_SLOP_PX = 8;

export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

/** A control's box on the screen. */
export interface PressBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * When a control acts: once for every press, whatever came before it.
 *
 * A finger presses on its release, when it lifts where it came down (on the control, give or
 * take the slop): a phone's browser may hold back the click that would follow a touch, as
 * Chromium does for a tap soon after a fling, so the click cannot be waited for. The click a
 * browser may still send for that touch is not a second press. Keys, mice and assistive
 * technology press by their click.
 */
export class PressRule {
  /** The finger that came down on the control; `live` until it slides off or another joins. */
  private touch: { readonly id: number; readonly bounds: PressBounds; live: boolean } | undefined;
  /** The last touch ended without stopping the browser's click: the next click is its. */
  private touchClickDue = false;

  /** A finger came down on the control, which then stood at `bounds`. */
  touchStart(id: number, bounds: PressBounds): void {
    this.touchClickDue = false;
    // A second finger on the control makes the press no press.
    if (this.touch) this.touch.live = false;
    else this.touch = { id, bounds, live: true };
  }

  /** A finger moved; one that leaves the control gives up its press. */
  touchMove(id: number, point: PressPoint): void {
    if (this.touch?.id === id && !within(point, this.touch.bounds)) this.touch.live = false;
  }

  /**
   * A finger lifted at `point`. True when the control acts now. `clickMayFollow`: whether the
   * browser may still send a click for this touch.
   */
  touchEnd(id: number, point: PressPoint, clickMayFollow: boolean): boolean {
    const touch = this.touch;
    if (touch?.id !== id) return false;
    this.touch = undefined;
    // The click a browser sends for this touch, pressed or not, is the touch's own.
    this.touchClickDue = clickMayFollow;
    return touch.live && within(point, touch.bounds);
  }

  touchCancel(): void {
    this.touch = undefined;
  }

  /** A press other than a touch began: a key or a mouse button. */
  otherPress(): void {
    this.touchClickDue = false;
  }

  /** A click came. True when the control acts now. */
  click(): boolean {
    if (!this.touchClickDue) return true;
    this.touchClickDue = false;
    return false;
  }
}

function within(point: PressPoint, bounds: PressBounds): boolean {
  return (
    point.x >= bounds.left - PRESS_SLOP_PX &&
    point.x <= bounds.right + PRESS_SLOP_PX &&
    point.y >= bounds.top - PRESS_SLOP_PX &&
    point.y <= bounds.bottom + PRESS_SLOP_PX
  );
}
