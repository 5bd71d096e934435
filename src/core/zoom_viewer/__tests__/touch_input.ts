import { cdp } from 'vitest/browser';
import type { Point } from '../vector';

// Tests run in a frame of the runner's page, and CDP speaks in that page's coordinates.
function frameOffset(): Point {
  const frame = window.frameElement;
  if (!frame) return { x: 0, y: 0 };
  const rect = frame.getBoundingClientRect();
  return { x: rect.left + frame.clientLeft, y: rect.top + frame.clientTop };
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** One touch event with every finger that is down, by its position in this frame. */
export async function touches(type: TouchType, points: readonly Point[] = []): Promise<void> {
  const offset = frameOffset();
  const touchPoints = points.map((p, id) => ({ x: p.x + offset.x, y: p.y + offset.y, id }));
  await cdp().send('Input.dispatchTouchEvent', { type, touchPoints });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface DragOptions {
  readonly steps?: number;
  /** Pause between moves; long pauses make a slow pan. */
  readonly pauseMs?: number;
  /** Pause before lifting the finger; over 32 ms the release has no speed left. */
  readonly holdMs?: number;
  /** Called after the last move, before the finger lifts. */
  readonly beforeRelease?: () => void;
}

export async function drag(from: Point, to: Point, options: DragOptions = {}): Promise<void> {
  const { steps = 10, pauseMs = 0, holdMs = 0 } = options;
  await touches('touchStart', [from]);
  for (let step = 1; step <= steps; step++) {
    const t = step / steps;
    await touches('touchMove', [
      { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t },
    ]);
    if (pauseMs > 0) await sleep(pauseMs);
  }
  if (holdMs > 0) await sleep(holdMs);
  options.beforeRelease?.();
  await touches('touchEnd');
}

/**
 * Two fingers about `centre`: they start `fromDistance` apart on a line turned `fromAngle`
 * (radians, clockwise from the x axis), and move in steps to `toDistance` and `toAngle`.
 * `afterStep` runs after each move.
 */
export async function pinch(
  centre: Point,
  gesture: { fromDistance: number; toDistance: number; fromAngle?: number; toAngle?: number },
  steps = 10,
  afterStep?: (step: number) => void | Promise<void>,
): Promise<void> {
  const { fromDistance, toDistance, fromAngle = 0, toAngle = fromAngle } = gesture;
  const fingers = (distance: number, angle: number): Point[] => {
    const dx = (Math.cos(angle) * distance) / 2;
    const dy = (Math.sin(angle) * distance) / 2;
    return [
      { x: centre.x - dx, y: centre.y - dy },
      { x: centre.x + dx, y: centre.y + dy },
    ];
  };
  await touches('touchStart', fingers(fromDistance, fromAngle));
  for (let step = 1; step <= steps; step++) {
    const t = step / steps;
    await touches(
      'touchMove',
      fingers(
        fromDistance + (toDistance - fromDistance) * t,
        fromAngle + (toAngle - fromAngle) * t,
      ),
    );
    await afterStep?.(step);
  }
  await touches('touchEnd');
}

/** Two quick taps at one point. */
export async function doubleTap(at: Point): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await touches('touchStart', [at]);
    await touches('touchEnd');
  }
}

export async function emulateReducedMotion(reduce: boolean): Promise<void> {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: reduce ? 'reduce' : '' }],
  });
}

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Waits, frame by frame, until `check` holds; fails after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeoutMs)
      throw new Error(`not met in ${timeoutMs} ms: ${check}`);
    await nextFrame();
  }
}

/** Waits until nothing has moved for a few frames. */
export async function settled(read: () => unknown, quietFrames = 5): Promise<void> {
  let last = JSON.stringify(read());
  let quiet = 0;
  while (quiet < quietFrames) {
    await nextFrame();
    const now = JSON.stringify(read());
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}
