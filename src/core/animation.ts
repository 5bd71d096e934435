import type { Curve } from './curves';
import { browserFrames, type FrameScheduler, prefersReducedMotion } from './frames';

export interface TweenOptions {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  readonly curve: Curve;
  /** Called on every frame with the eased value, the last time with exactly `to`. */
  readonly onUpdate: (value: number) => void;
  /** Called once when the tween reaches `to`; not called when it is cancelled. */
  readonly onDone?: () => void;
  readonly frames?: FrameScheduler;
  /** Skip the glide and land at once; defaults to the user's reduced-motion setting. */
  readonly instant?: boolean | undefined;
  /** Time the tween from the first frame it draws, as CSS animations do, not from the call. */
  readonly fromFirstFrame?: boolean;
}

export interface Tween {
  /** Stops the tween where it stands; safe to call more than once. */
  cancel(): void;
  readonly running: boolean;
}

/** A value moved from `from` to `to` over animation frames along `curve`. */
export function tween(options: TweenOptions): Tween {
  const frames = options.frames ?? browserFrames;
  const { from, to, durationMs, curve, onUpdate, onDone } = options;
  let running = true;
  let handle = 0;

  const finish = () => {
    running = false;
    onUpdate(to);
    onDone?.();
  };

  if (durationMs <= 0 || (options.instant ?? prefersReducedMotion())) {
    finish();
    return { cancel: () => {}, running: false };
  }

  let start = options.fromFirstFrame ? undefined : frames.now();
  const step = (time: number) => {
    if (!running) return;
    start ??= time;
    const t = Math.min(1, Math.max(0, (time - start) / durationMs));
    if (t >= 1) {
      finish();
      return;
    }
    onUpdate(from + (to - from) * curve(t));
    handle = frames.request(step);
  };
  handle = frames.request(step);

  return {
    cancel() {
      if (!running) return;
      running = false;
      frames.cancel(handle);
    },
    get running() {
      return running;
    },
  };
}
