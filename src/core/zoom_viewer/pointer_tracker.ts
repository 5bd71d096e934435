import type { Tap } from './double_tap';
import { length, normalizeAngle, ORIGIN, type Point, subtract } from './vector';
import { VelocityTracker } from './velocity_tracker';

/** How far a finger may wander before its touch is a drag rather than a tap. */
export const DRAG_SLOP_PX = 3;

/** What the tracker makes of the fingers; the gesture recogniser takes these. */
export interface GestureSink {
  /** A pointer came down: whatever moves the image stops, so that it stays under the finger. */
  press(): void;
  dragStart(): void;
  dragMove(delta: Point): void;
  /**
   * `velocity` in pixels per millisecond; zero when the release should not glide: after a pinch
   * on the way, a rest before lifting, or a cancel.
   */
  dragEnd(velocity: Point): void;
  tap(tap: Tap): void;
  pinchStart(origin: Point): void;
  /** Spread since the pinch began, the turn in radians since then, and the midpoint now. */
  pinchMove(factor: number, angle: number, origin: Point): void;
  pinchEnd(): void;
}

export interface PointerUpdate {
  readonly id: string;
  readonly point: Point;
}

interface Pinch {
  readonly ids: readonly [string, string];
  readonly distance: number;
  /** The finger line's angle at the last move, and the turn summed since the start. */
  lastAngle: number;
  turn: number;
}

type Phase =
  | { readonly kind: 'idle' }
  | {
      readonly kind: 'pressed';
      readonly id: string;
      readonly start: Point;
      readonly downMs: number;
    }
  | { readonly kind: 'dragging'; readonly id: string; last: Point }
  | { readonly kind: 'pinching'; readonly pinch: Pinch };

/**
 * Follows the fingers (or the mouse) on the viewer, by id, and turns them into pans, pinches and
 * taps. Every finger counts for as long as it is down: whichever of two fingers lifts, the other
 * goes on panning from where it is, and a drag follows its finger exactly once recognised.
 * Points are in the viewer's own coordinates; times are the events' time stamps.
 *
 * A release can be lost on its way (a page that misses a touchend, a mouse let go where the
 * page never heard it): a pointer the browser no longer has would then pinch against every later
 * finger. So the browser's own word wins: a pointer that goes down again had lifted unseen, and
 * `agreeWith` drops whatever the browser does not list as down.
 */
export class PointerTracker {
  private readonly points = new Map<string, Point>();
  private phase: Phase = { kind: 'idle' };
  /** Whether two fingers were down at some moment of this gesture: its release never glides. */
  private pinched = false;
  private readonly velocity = new VelocityTracker();

  constructor(private readonly sink: GestureSink) {}

  get activeCount(): number {
    return this.points.size;
  }

  down(id: string, point: Point, timeMs: number): void {
    // Nothing goes down twice: the pointer was released without our hearing of it.
    if (this.points.has(id)) this.forget([id], timeMs);
    this.sink.press();
    this.points.set(id, point);
    if (this.points.size === 1) {
      this.pinched = false;
      this.phase = { kind: 'pressed', id, start: point, downMs: timeMs };
      return;
    }
    this.regroup(timeMs);
  }

  /** One input event's new positions; every finger in it moves before the image does. */
  move(updates: readonly PointerUpdate[], timeMs: number): void {
    let changed = false;
    for (const { id, point } of updates) {
      if (!this.points.has(id)) continue;
      this.points.set(id, point);
      changed = true;
    }
    if (!changed) return;
    const phase = this.phase;
    if (phase.kind === 'pressed') {
      const at = this.points.get(phase.id) as Point;
      if (length(subtract(at, phase.start)) <= DRAG_SLOP_PX) return;
      this.sink.dragStart();
      this.phase = { kind: 'dragging', id: phase.id, last: phase.start };
      this.velocity.reset(phase.start, phase.downMs);
    }
    const next = this.phase;
    if (next.kind === 'dragging') {
      const at = this.points.get(next.id) as Point;
      const delta = subtract(at, next.last);
      next.last = at;
      this.velocity.add(at, timeMs);
      if (delta.x !== 0 || delta.y !== 0) this.sink.dragMove(delta);
    } else if (next.kind === 'pinching') {
      this.pinchStep(next.pinch);
    }
  }

  up(id: string, timeMs: number): void {
    if (!this.points.has(id)) return;
    const phase = this.phase;
    this.points.delete(id);
    if (this.points.size > 0) {
      this.regroup(timeMs);
      return;
    }
    this.phase = { kind: 'idle' };
    if (phase.kind === 'pressed') {
      this.sink.tap({ point: phase.start, downMs: phase.downMs, upMs: timeMs });
    } else if (phase.kind === 'dragging') {
      this.sink.dragEnd(this.pinched ? ORIGIN : this.velocity.velocityAt(timeMs));
    } else if (phase.kind === 'pinching') {
      this.sink.pinchEnd();
    }
  }

  /**
   * The pointers the browser has down are `present` and no others: drop the rest, as if the
   * browser had cancelled them. Those that stay go on from where they are.
   */
  agreeWith(present: ReadonlySet<string>, timeMs: number): void {
    this.forget(
      [...this.points.keys()].filter((id) => !present.has(id)),
      timeMs,
    );
  }

  /**
   * Drops these pointers without a tap or a glide for them. A gesture left with no pointer ends
   * as a cancelled one does; one that keeps some goes on with them, as after a lift.
   */
  forget(ids: readonly string[], timeMs: number): void {
    const before = this.points.size;
    for (const id of ids) this.points.delete(id);
    if (this.points.size === before) return;
    if (this.points.size > 0) {
      this.regroup(timeMs);
      return;
    }
    this.cancel();
  }

  /** The browser took the touches back: end everything, without a glide or a tap. */
  cancel(): void {
    const phase = this.phase;
    this.points.clear();
    this.phase = { kind: 'idle' };
    if (phase.kind === 'pinching') this.sink.pinchEnd();
    else if (phase.kind === 'dragging') this.sink.dragEnd(ORIGIN);
  }

  /** The set of fingers changed while some stay down: pinch the first two, or pan the one left. */
  private regroup(timeMs: number): void {
    const phase = this.phase;
    const ids = [...this.points.keys()];
    if (phase.kind === 'pinching') {
      // A third finger changes nothing while the two that pinch stay down.
      if (ids[0] === phase.pinch.ids[0] && ids[1] === phase.pinch.ids[1]) return;
      this.sink.pinchEnd();
    }
    if (ids.length >= 2) {
      this.pinched = true;
      const pair: [string, string] = [ids[0] as string, ids[1] as string];
      const [a, b] = pair.map((key) => this.points.get(key) as Point) as [Point, Point];
      const angle = Math.atan2(b.y - a.y, b.x - a.x);
      this.phase = {
        kind: 'pinching',
        pinch: { ids: pair, distance: length(subtract(b, a)), lastAngle: angle, turn: 0 },
      };
      this.sink.pinchStart(midpoint(a, b));
      return;
    }
    const id = ids[0] as string;
    const at = this.points.get(id) as Point;
    if (phase.kind === 'dragging' && phase.id === id) return;
    // The finger left behind pans on from where it is now, already past the slop.
    this.sink.dragStart();
    this.phase = { kind: 'dragging', id, last: at };
    this.velocity.reset(at, timeMs);
  }

  private pinchStep(pinch: Pinch): void {
    const a = this.points.get(pinch.ids[0]) as Point;
    const b = this.points.get(pinch.ids[1]) as Point;
    const angle = Math.atan2(b.y - a.y, b.x - a.x);
    // Summed step by step, so that a twist past half a turn goes on rather than flipping back.
    pinch.turn += normalizeAngle(angle - pinch.lastAngle);
    pinch.lastAngle = angle;
    const distance = length(subtract(b, a));
    const factor = pinch.distance > 0 ? distance / pinch.distance : 1;
    this.sink.pinchMove(factor, pinch.turn, midpoint(a, b));
  }
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
