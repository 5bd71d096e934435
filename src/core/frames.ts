/** Animation frames, behind an interface so that node tests can step them by hand. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

let reducedMotion: MediaQueryList | undefined;

/**
 * Users who ask the system for reduced motion get instant moves instead of glides. The query is
 * made once and read live after: made anew for every glide, it cost a tap about a millisecond
 * of the main thread at CPU x4.
 */
export function prefersReducedMotion(): boolean {
  if (typeof matchMedia !== 'function') return false;
  reducedMotion ??= matchMedia('(prefers-reduced-motion: reduce)');
  return reducedMotion.matches;
}
