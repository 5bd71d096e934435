/** One notch of a mouse wheel (100 pixels of scroll) zooms as far as one press of a zoom button. */
export const WHEEL_NOTCH_PX = 100;
export const WHEEL_NOTCH_FACTOR = 1.2;
/** Wheels that count in lines send three a notch. */
const LINE_PX = WHEEL_NOTCH_PX / 3;

const DOM_DELTA_LINE = 1;
const DOM_DELTA_PAGE = 2;

/** The scale factor for a wheel turn: up (negative) zooms in, down zooms out, by equal steps. */
export function wheelZoomFactor(deltaY: number, deltaMode: number, pageHeightPx: number): number {
  const px =
    deltaMode === DOM_DELTA_LINE
      ? deltaY * LINE_PX
      : deltaMode === DOM_DELTA_PAGE
        ? deltaY * pageHeightPx
        : deltaY;
  return WHEEL_NOTCH_FACTOR ** (-px / WHEEL_NOTCH_PX);
}
