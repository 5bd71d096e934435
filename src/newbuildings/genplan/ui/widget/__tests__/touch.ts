import { cdp } from 'vitest/browser';

// Tests run in a frame of the runner's page, and CDP speaks in that page's coordinates.
function frameOffset(): { x: number; y: number } {
  const frame = window.frameElement;
  if (!frame) return { x: 0, y: 0 };
  const rect = frame.getBoundingClientRect();
  return { x: rect.left + frame.clientLeft, y: rect.top + frame.clientTop };
}

async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) {
  const offset = frameOffset();
  const touchPoints =
    x === undefined || y === undefined ? [] : [{ x: x + offset.x, y: y + offset.y }];
  await cdp().send('Input.dispatchTouchEvent', { type, touchPoints });
}

/** A finger tap at a point of this frame's viewport. */
export async function tap(x: number, y: number): Promise<void> {
  await touch('touchStart', x, y);
  await touch('touchEnd');
}

/** A finger put down at `from`, moved in steps to `to`, and lifted. */
export async function drag(
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  await touch('touchStart', from.x, from.y);
  for (let step = 1; step <= steps; step++) {
    const t = step / steps;
    await touch('touchMove', from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t);
  }
  await touch('touchEnd');
}

/** Users who ask for reduced motion, or not (`null` restores the default). */
export async function emulateReducedMotion(reduce: boolean | null): Promise<void> {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [
      {
        name: 'prefers-reduced-motion',
        value: reduce === null ? '' : reduce ? 'reduce' : 'no-preference',
      },
    ],
  });
}

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await nextFrame();
}

/** Waits, frame by frame, until `check` holds; fails after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeoutMs)
      throw new Error(`condition not met in ${timeoutMs} ms`);
    await nextFrame();
  }
}
