import { tween } from '../animation';
import { type Curve, ease } from '../curves';
import { browserFrames, type FrameScheduler, prefersReducedMotion } from '../frames';
import { type RestWatch, restWatch } from '../scroll/rest_watch';

/** What the motion needs of the scrolling element, as plain numbers. */
export interface PagerScroller {
  offset(): number;
  scrollTo(offset: number): void;
}

export interface PagerMotionOptions {
  readonly scroller: PagerScroller;
  /**
   * Native snapping must be off while a glide sets intermediate offsets, or each would snap. A
   * move made at once to `landingOn` sets no offset between pages: snapping may stay on then,
   * where that page is there to snap to.
   */
  readonly setSnapping: (enabled: boolean, landingOn?: number) => void;
  /** Where a page stands, for any page index (out-of-range ones included). */
  readonly offsetOfPage: (page: number) => number;
  /** The page nearest to an offset; with it, a pager left between pages glides onto one. */
  readonly nearestPage?: (offset: number) => number;
  readonly frames?: FrameScheduler;
  /** Instant moves instead of glides; the tween's own reduced-motion check when absent. */
  readonly instant?: (() => boolean) | undefined;
  /**
   * Starts a glide later, once the answer to the input that asked for it has been shown, and
   * gives the function that calls it off; at once when absent. Snapping goes off and the first
   * step comes only then: that answer need not wait for them.
   */
  readonly later?: ((run: () => void) => () => void) | undefined;
  /**
   * Told whenever the pager has come to rest: a glide landed, or the user, having moved it or
   * cut a glide short, let go and it settled (unless a move asked for meanwhile takes over from
   * there). A touch that moved nothing (a tap on a still pager) is not told.
   */
  readonly onRest?: () => void;
  /**
   * Told once the user has let the pager go for good: it settled after the release, before a move
   * asked for meanwhile starts from there. From here on nothing moves it but its controller.
   */
  readonly onFree?: () => void;
  /** Told as a move of its own begins to set the offset (at once for a move made at once). */
  readonly onMoveBegins?: () => void;
}

interface Move {
  readonly page: number;
  readonly durationMs: number;
  readonly curve: Curve;
}

export { SETTLE_QUIET_FRAMES } from '../scroll/rest_watch';

/** How long a pager left between pages takes to glide onto the nearest one. */
export const SNAP_BACK_DURATION_MS = 250;

/** Offsets closer than this to a target are taken as there: the browser rounds to device pixels. */
const OFFSET_TOLERANCE_PX = 0.5;

type Phase = 'idle' | 'gliding' | 'held' | 'settling';

/**
 * Moves a natively scrolling pager for its controller without ever fighting the user: a glide
 * stops when a finger lands, and a move asked for while the user has the pager waits until the
 * pager has come to rest after the release.
 */
export class PagerMotion {
  private phase: Phase = 'idle';
  /** Calls off the running glide, or the one waiting to begin. */
  private cancelGlide: (() => void) | undefined;
  /** The move the running glide makes. */
  private glideMove: Move | undefined;
  private pending: Move | undefined;
  /**
   * When a glide, the run-on of a release or a held fling was last on the move, by the frames'
   * clock (the one events are stamped by): a busy page may hear of the finger that stopped it
   * only after that.
   */
  stoppedAt = -1;
  private readonly rest: RestWatch;
  /** Where the user took hold, and whether that stopped a glide. */
  private grabbedAt = 0;
  private grabStoppedGlide = false;
  private destroyed = false;
  private readonly frames: FrameScheduler;

  constructor(private readonly options: PagerMotionOptions) {
    this.frames = options.frames ?? browserFrames;
    this.rest = restWatch(
      this.frames,
      () => options.scroller.offset(),
      () => this.settle(),
    );
  }

  /** Whether the user has the pager: a finger on it, or its release still coming to rest. */
  get userHolds(): boolean {
    return this.phase === 'held' || this.phase === 'settling';
  }

  get gliding(): boolean {
    return this.phase === 'gliding';
  }

  /**
   * Whether the pager is on the move by itself: gliding, or running on after the user's flick.
   * A finger that lands now stops it; a native scroller takes that touch for the stop alone.
   */
  get moving(): boolean {
    if (this.phase === 'gliding') return true;
    if (this.phase !== 'settling') return false;
    return this.rest.runsOn;
  }

  /**
   * Whether a touch made at `at` landed on the pager on the move by itself, counting it on the
   * move until `withinMs` after it last was: a busy page hears of a touch only after the motion it
   * stopped may have ended.
   */
  movingAt(at: number, withinMs = 0): boolean {
    return this.moving || at < this.stoppedAt + withinMs;
  }

  animateToPage(page: number, durationMs: number, curve: Curve): void {
    if (this.destroyed) return;
    const move = { page, durationMs, curve };
    if (this.userHolds) {
      this.pending = move;
      return;
    }
    this.startGlide(move);
  }

  /** A finger landed on the pager (or a wheel turned it): the user takes over from any glide. */
  grab(): void {
    if (this.destroyed) return;
    this.rest.stop();
    if (this.phase !== 'held' && this.phase !== 'settling') {
      this.grabbedAt = this.options.scroller.offset();
      this.grabStoppedGlide = this.phase === 'gliding';
    }
    if (this.phase === 'gliding') {
      // Snapping stays off until the release: switched on under a finger, it would jump the
      // pager to the nearest page while the finger holds it elsewhere.
      this.stopGlide();
      this.pending = undefined;
    }
    this.phase = 'held';
  }

  /** Every finger has left the pager; native snapping settles it on a page. */
  release(): void {
    if (this.destroyed || this.phase !== 'held') return;
    this.options.setSnapping(true);
    this.phase = 'settling';
    // A finger that moved the pager lets it go with the speed it gave it.
    this.rest.start(this.options.scroller.offset() !== this.grabbedAt);
  }

  /**
   * The pager's width changed, which moves every page. A glide lands at once where it was
   * heading, an idle pager is put back on `page`; under the user's finger nothing is moved.
   */
  realign(page: number): void {
    if (this.destroyed || this.userHolds) return;
    const target = this.glideMove?.page ?? page;
    this.stopGlide();
    this.options.scroller.scrollTo(this.options.offsetOfPage(target));
    this.land();
  }

  /**
   * The user let go of a pager that does not settle by itself (a mouse drag moves it by hand,
   * with snapping off): it glides on to `page`, and is at rest once there, unless a move was
   * asked for meanwhile, which it makes instead.
   */
  releaseTo(page: number, durationMs: number, curve: Curve): void {
    if (this.destroyed || this.phase !== 'held') return;
    this.phase = 'idle';
    this.options.onFree?.();
    if (this.destroyed || this.phase !== 'idle') return;
    const move = this.pending ?? { page, durationMs, curve };
    this.pending = undefined;
    this.startGlide(move);
  }

  /** The browser reports that scrolling has come to rest. */
  scrollEnded(): void {
    if (this.phase === 'settling') this.settle();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.rest.stop();
    this.stopGlide();
    this.pending = undefined;
    this.phase = 'idle';
  }

  private settle(): void {
    this.rest.stop();
    this.phase = 'idle';
    const moved = this.options.scroller.offset() !== this.grabbedAt;
    if (moved) this.stoppedAt = this.frames.now();
    this.options.onFree?.();
    if (this.destroyed || this.phase !== 'idle') return;
    const move = this.pending ?? this.snapBack();
    this.pending = undefined;
    if (move) this.startGlide(move);
    else if (this.grabStoppedGlide || moved) {
      this.options.onRest?.();
    }
  }

  /**
   * WebKit does not snap after a short wheel turn and leaves the pager between pages, where
   * Chromium snaps it back; the pager then glides to the nearest page itself.
   */
  private snapBack(): Move | undefined {
    const offset = this.options.scroller.offset();
    const page = this.options.nearestPage?.(offset);
    if (page === undefined) return undefined;
    if (Math.abs(this.options.offsetOfPage(page) - offset) < OFFSET_TOLERANCE_PX) return undefined;
    return { page, durationMs: SNAP_BACK_DURATION_MS, curve: ease };
  }

  private startGlide(move: Move): void {
    this.stopGlide();
    const from = this.options.scroller.offset();
    if (Math.abs(this.options.offsetOfPage(move.page) - from) < OFFSET_TOLERANCE_PX) {
      this.land();
      return;
    }
    this.phase = 'gliding';
    this.glideMove = move;
    const instant = this.options.instant?.() ?? prefersReducedMotion();
    const later = this.options.later;
    if (!later || instant || move.durationMs <= 0) {
      this.beginGlide(move, instant);
      return;
    }
    this.cancelGlide = later(() => this.beginGlide(move, instant));
  }

  private beginGlide(move: Move, instant: boolean): void {
    const { scroller } = this.options;
    this.options.onMoveBegins?.();
    const atOnce = instant || move.durationMs <= 0;
    this.options.setSnapping(false, atOnce ? move.page : undefined);
    const glide = tween({
      from: scroller.offset(),
      to: this.options.offsetOfPage(move.page),
      durationMs: move.durationMs,
      curve: move.curve,
      frames: this.frames,
      instant,
      onUpdate: (offset) => scroller.scrollTo(offset),
      onDone: () => {
        this.cancelGlide = undefined;
        this.glideMove = undefined;
        this.stoppedAt = this.frames.now();
        this.land();
      },
    });
    // An instant move has already landed inside tween().
    if (glide.running) this.cancelGlide = glide.cancel;
  }

  private land(): void {
    this.options.setSnapping(true);
    this.phase = 'idle';
    this.options.onRest?.();
  }

  private stopGlide(): void {
    this.cancelGlide?.();
    this.cancelGlide = undefined;
    this.glideMove = undefined;
  }
}
