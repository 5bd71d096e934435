import { cdp } from 'vitest/browser';

/** For browser tests: real touch input through the browser, and waiting on frames. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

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

/** One finger's touch event; a touchEnd lifts every finger. */
export async function touch(type: TouchType, x = 0, y = 0): Promise<void> {
  await touches(type, type === 'touchEnd' ? [] : [{ x, y }]);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await nextFrame();
}

/** A finger tap at a point of this frame's viewport. */
export async function tap(x: number, y: number): Promise<void> {
  await touch('touchStart', x, y);
  await touch('touchEnd');
}

/** Two quick taps at one point. */
export async function doubleTap(at: Point): Promise<void> {
  for (let i = 0; i < 2; i++) await tap(at.x, at.y);
}

export interface DragOptions {
  readonly steps?: number;
  /** Pause between moves; long pauses make a slow pan. */
  readonly pauseMs?: number;
  /** Wait for a frame after every move, as a finger moves once per frame. */
  readonly perFrame?: boolean;
  /** Pause before lifting the finger; over 32 ms the release has no speed left. */
  readonly holdMs?: number;
  /** Called after the last move, before the finger lifts. */
  readonly beforeRelease?: () => void;
}

/** A finger put down at `from`, moved in steps to `to`, and lifted. */
export async function drag(from: Point, to: Point, options: DragOptions = {}): Promise<void> {
  const { steps = 10, pauseMs = 0, holdMs = 0, perFrame = false } = options;
  await touches('touchStart', [from]);
  for (let step = 1; step <= steps; step++) {
    const t = step / steps;
    await touches('touchMove', [
      { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t },
    ]);
    if (pauseMs > 0) await sleep(pauseMs);
    if (perFrame) await nextFrame();
  }
  if (holdMs > 0) await sleep(holdMs);
  options.beforeRelease?.();
  await touches('touchEnd');
}

/** A finger put down at (x, y), moved sideways by `dx` one step per frame, and lifted. */
export async function swipe(x: number, y: number, dx: number, steps = 10): Promise<void> {
  await drag({ x, y }, { x: x + dx, y }, { steps, perFrame: true });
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

/** Users who ask for reduced motion, or not (`null` restores the default). */
export async function emulateReducedMotion(reduce: boolean | null): Promise<void> {
  const value = reduce === null ? '' : reduce ? 'reduce' : 'no-preference';
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value }],
  });
}

/** Waits, frame by frame, until `check` holds; fails after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeoutMs) {
      throw new Error(`not met in ${timeoutMs} ms: ${check}`);
    }
    await nextFrame();
  }
}

/** Waits until what `read` gives has stayed the same for a few frames. */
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
