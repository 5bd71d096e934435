// Fingers through the browser's own touch input (CDP `Input.dispatchTouchEvent`), each event
// stamped by a clock the test owns: a quick flick stays quick, and a tap lands the given number
// of milliseconds after it, however loaded the machine is. The browser's own gesture handling
// (its fling, the click it holds back after one) goes by these stamps too.
import type { CDPSession, Page } from '@playwright/test';

export interface Spot {
  readonly x: number;
  readonly y: number;
}

export interface Finger extends Spot {
  readonly id: number;
}

/** Time between two events of one gesture, as a finger moves once a frame. */
export const EVENT_GAP_MS = 16;
/** Time between two separate gestures: never a double tap, nor a tap after a fling. */
const GESTURE_GAP_MS = 1000;

export class StampedTouch {
  private clockMs = Date.now();
  private down = 0;

  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<StampedTouch> {
    return new StampedTouch(await page.context().newCDPSession(page));
  }

  /**
   * One touch event, `afterMs` after the one before. `touchStart` and `touchMove` carry every
   * finger that stays down; the fingers a `touchEnd` names are the ones lifted.
   */
  async send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: readonly Finger[],
    afterMs?: number,
  ): Promise<void> {
    this.clockMs +=
      afterMs ?? (type === 'touchStart' && this.down === 0 ? GESTURE_GAP_MS : EVENT_GAP_MS);
    if (type === 'touchStart') this.down += points.length;
    if (type === 'touchEnd') this.down = Math.max(0, this.down - points.length);
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(({ id, x, y }) => ({ id, x, y })),
      timestamp: this.clockMs / 1000,
    });
  }

  /** A one-finger flick from `from` by `by`, in 6 moves a frame apart, lifted at once. */
  async flick(from: Spot, by: Spot): Promise<void> {
    const at = (t: number): Finger => ({ id: 0, x: from.x + by.x * t, y: from.y + by.y * t });
    await this.send('touchStart', [at(0)]);
    for (let step = 1; step <= 6; step++) await this.send('touchMove', [at(step / 6)]);
    await this.send('touchEnd', [at(1)], 1);
  }

  /** A tap at `at`, its touch `afterMs` after the last event, held 40 ms. */
  async tap(at: Spot, afterMs?: number): Promise<void> {
    const finger = { id: 0, ...at };
    await this.send('touchStart', [finger], afterMs);
    await this.send('touchEnd', [finger], 40);
  }

  /** Two taps at `at`, 80 ms apart. */
  async doubleTap(at: Spot): Promise<void> {
    await this.tap(at);
    await this.tap(at, 80);
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}
