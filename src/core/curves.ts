import BezierEasing from 'bezier-easing';

/** Maps elapsed time, 0 to 1, onto progress, 0 to 1. */
export type Curve = (t: number) => number;

/** The platform's standard ease: cubic Bézier (0.25, 0.1) (0.25, 1.0), as CSS `ease`. */
export const ease: Curve = BezierEasing(0.25, 0.1, 0.25, 1);

export const linear: Curve = (t) => t;
