import { ORIGIN, type Point } from './vector';

/** How far back the release speed looks. */
export const VELOCITY_WINDOW_MS = 50;
/** A finger that rested this long before lifting was released without speed. */
export const RELEASE_PAUSE_MAX_MS = 32;

interface Sample {
  readonly point: Point;
  readonly timeMs: number;
}

/** The speed of one moving finger over its last few moves, for the glide after a release. */
export class VelocityTracker {
  private samples: Sample[] = [];

  reset(point: Point, timeMs: number): void {
    this.samples = [{ point, timeMs }];
  }

  add(point: Point, timeMs: number): void {
    this.samples.push({ point, timeMs });
    const oldest = timeMs - VELOCITY_WINDOW_MS;
    // Keep one sample at or before the window's start, so a slow move still has a span.
    while (this.samples.length > 2 && (this.samples[1] as Sample).timeMs <= oldest) {
      this.samples.shift();
    }
  }

  /** Pixels per millisecond per axis, signed, for a release at `timeMs`. */
  velocityAt(timeMs: number): Point {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    // One sample has no span, and a finger that rested before lifting has no speed.
    if (
      !first ||
      !last ||
      !(last.timeMs > first.timeMs) ||
      timeMs - last.timeMs > RELEASE_PAUSE_MAX_MS
    ) {
      return ORIGIN;
    }
    const spanMs = last.timeMs - first.timeMs;
    return {
      x: (last.point.x - first.point.x) / spanMs,
      y: (last.point.y - first.point.y) / spanMs,
    };
  }
}
