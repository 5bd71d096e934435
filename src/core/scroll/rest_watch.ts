import type { FrameScheduler } from '../frames';

/**
 * Frames without a change of offset after which a scroller the user let go of counts as at
 * rest, where no `scrollend` says so (a tap, or a drag that ended where it started).
 */
export const SETTLE_QUIET_FRAMES = 6;

/** Follows a released scroller frame by frame until its offset has kept still. */
export interface RestWatch {
  /** Watches afresh from the offset now; `moving` when the scroller was let go moving. */
  start(moving?: boolean): void;
  stop(): void;
  /**
   * Whether the scroller still runs on by itself: it was let go moving, or has moved since, and
   * has not come to rest yet. A frame without a move does not end it: the finger that stops a
   * fling stops it before the page hears of the touch, and on a slow phone a frame can come in
   * between.
   */
  readonly runsOn: boolean;
}

/** Calls `onRest` once the watch started has seen SETTLE_QUIET_FRAMES frames without a move. */
export function restWatch(
  frames: FrameScheduler,
  offset: () => number,
  onRest: () => void,
): RestWatch {
  let quietFrames = 0;
  let lastOffset = 0;
  let moved = false;
  let handle: number | undefined;

  const stop = () => {
    if (handle !== undefined) frames.cancel(handle);
    handle = undefined;
  };
  const step = () => {
    const now = offset();
    const still = now === lastOffset;
    quietFrames = still ? quietFrames + 1 : 0;
    moved ||= !still;
    lastOffset = now;
    if (quietFrames < SETTLE_QUIET_FRAMES) handle = frames.request(step);
    else {
      handle = undefined;
      onRest();
    }
  };

  return {
    start(moving = false) {
      stop();
      quietFrames = 0;
      lastOffset = offset();
      moved = moving;
      handle = frames.request(step);
    },
    stop,
    get runsOn() {
      return handle !== undefined && (moved || offset() !== lastOffset);
    },
  };
}
