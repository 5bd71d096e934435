import { cdp } from 'vitest/browser';

/** Fingers and a mouse through the browser's own input, each finger by its own id. */

export interface Finger {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

// Tests run in a frame of the runner's page, and CDP speaks in that page's coordinates.
function frameOffset(): { x: number; y: number } {
  const frame = window.frameElement;
  if (!frame) return { x: 0, y: 0 };
  const rect = frame.getBoundingClientRect();
  return { x: rect.left + frame.clientLeft, y: rect.top + frame.clientTop };
}

/**
 * One touch event. `touchStart` and `touchMove` carry every finger that stays down; the fingers
 * a `touchEnd` names are the ones lifted, and the others stay down.
 */
export async function fingers(
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: readonly Finger[],
): Promise<void> {
  const offset = frameOffset();
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ id: p.id, x: p.x + offset.x, y: p.y + offset.y })),
  });
}

/**
 * Touch moves reach the page aligned to its frames, after the call that sends them has returned:
 * two frames later the page has handled them.
 */
export async function handled(): Promise<void> {
  for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
}

type MouseType = 'mousePressed' | 'mouseMoved' | 'mouseReleased' | 'mouseWheel';

/** One mouse event at a point of this frame, the left button held while `pressed`. */
export async function mouse(
  type: MouseType,
  at: { x: number; y: number },
  options: { pressed?: boolean; deltaY?: number } = {},
): Promise<void> {
  const offset = frameOffset();
  const pressed = options.pressed ?? type === 'mousePressed';
  await cdp().send('Input.dispatchMouseEvent', {
    type,
    x: at.x + offset.x,
    y: at.y + offset.y,
    button: type === 'mouseMoved' || type === 'mouseWheel' ? (pressed ? 'left' : 'none') : 'left',
    buttons: pressed ? 1 : 0,
    clickCount: type === 'mousePressed' || type === 'mouseReleased' ? 1 : 0,
    deltaX: 0,
    deltaY: options.deltaY ?? 0,
    pointerType: 'mouse',
  });
}
