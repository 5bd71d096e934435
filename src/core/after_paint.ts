import { browserFrames, type FrameScheduler } from './frames';

/**
 * Runs `callback` in a task after the next frame has been drawn: work that must neither hold up
 * that frame nor wait for an input that may come next. Returns the function that calls it off.
 */
export function afterNextPaint(callback: () => void, frames: FrameScheduler = browserFrames) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task posted from a frame's callbacks runs once that frame has been drawn.
  const frame = frames.request(() => {
    timer = setTimeout(callback);
  });
  return () => {
    frames.cancel(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
