import { length, type Point, subtract } from './vector';

/** The longest pause between the first tap's release and the second tap's touch. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** How far apart the two taps of a double tap may land. */
export const DOUBLE_TAP_SLOP_PX = 100;

export interface Tap {
  readonly point: Point;
  readonly downMs: number;
  readonly upMs: number;
}

/** Pairs single taps into double taps; a third quick tap starts a new pair. */
export class DoubleTapDetector {
  private last: Tap | undefined;

  /** Takes one finished tap; true when it completes a double tap. */
  tap(tap: Tap): boolean {
    const first = this.last;
    if (
      first !== undefined &&
      tap.downMs - first.upMs <= DOUBLE_TAP_TIMEOUT_MS &&
      length(subtract(tap.point, first.point)) <= DOUBLE_TAP_SLOP_PX
    ) {
      this.last = undefined;
      return true;
    }
    this.last = tap;
    return false;
  }

  /** Anything but a tap in between breaks a pair. */
  reset(): void {
    this.last = undefined;
  }
}
