/** How far a scroller can move: its content less its viewport, never below 0. */
export function maxScrollExtent(contentExtent: number, viewportExtent: number): number {
  return Math.max(0, contentExtent - viewportExtent);
}

/** An offset brought within 0 and `maxExtent`, so a glide stops at the end it reaches. */
export function clampScrollOffset(offset: number, maxExtent: number): number {
  if (Number.isNaN(offset)) return 0;
  return Math.min(Math.max(offset, 0), Math.max(0, maxExtent));
}

/** Whether two offsets are the same position for the scroller. */
export function withinScrollTolerance(a: number, b: number, tolerancePx: number): boolean {
  return Math.abs(a - b) <= tolerancePx;
}
