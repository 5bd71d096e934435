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

// The time stamps the page sees come from this clock, not from the machine's pace, so that a
// quick throw stays quick and two taps stay a double tap however loaded the machine is.
let clockMs = Date.now();
/** Time between two events of one gesture, as a finger moves once a frame. */
export const EVENT_GAP_MS = 16;
/** Time between two separate gestures: never paired into a double tap. */
const GESTURE_GAP_MS = 1000;
let fingersDown = 0;

/**
 * One touch event, stamped `afterMs` after the one before. `touchStart` and `touchMove` carry
 * every finger that stays down; the fingers a `touchEnd` names are the ones lifted.
 */
export async function fingers(
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: readonly Finger[],
  afterMs?: number,
): Promise<void> {
  clockMs +=
    afterMs ?? (type === 'touchStart' && fingersDown === 0 ? GESTURE_GAP_MS : EVENT_GAP_MS);
  if (type === 'touchStart') fingersDown += points.length;
  if (type === 'touchEnd') fingersDown = Math.max(0, fingersDown - points.length);
  const offset = frameOffset();
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ id: p.id, x: p.x + offset.x, y: p.y + offset.y })),
    timestamp: clockMs / 1000,
  });
}

export interface Spot {
  readonly x: number;
  readonly y: number;
}

/** One finger down at `from`, moved in `steps` to `to` and lifted, on the test's clock. */
export async function stampedDrag(
  from: Spot,
  to: Spot,
  options: { steps?: number; stepMs?: number; holdMs?: number } = {},
): Promise<void> {
  const { steps = 10, stepMs = EVENT_GAP_MS, holdMs = 0 } = options;
  await fingers('touchStart', [{ id: 0, ...from }]);
  const at = (t: number) => ({
    id: 0,
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
  });
  for (let step = 1; step <= steps; step++) await fingers('touchMove', [at(step / steps)], stepMs);
  await fingers('touchEnd', [at(1)], holdMs || EVENT_GAP_MS);
  await handled();
}

/** Two taps at one spot, 80 ms apart, each 40 ms long, on the test's clock. */
export async function stampedDoubleTap(at: Spot): Promise<void> {
  const finger = { id: 0, ...at };
  await fingers('touchStart', [finger]);
  await fingers('touchEnd', [finger], 40);
  await fingers('touchStart', [finger], 80);
  await fingers('touchEnd', [finger], 40);
  await handled();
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
