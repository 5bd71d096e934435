import { type Tween, tween } from '../animation';
import type { Curve } from '../curves';
import { browserFrames, type FrameScheduler, prefersReducedMotion } from '../frames';
import { type RestWatch, restWatch } from './rest_watch';
import { clampScrollOffset, maxScrollExtent, withinScrollTolerance } from './scroll_extent';

/** The parts of a native horizontal scroller the controller drives; an element has them all. */
export interface ScrollViewport {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
  addEventListener(
    type: string,
    listener: (event?: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  removeEventListener(
    type: string,
    listener: (event?: Event) => void,
    options?: EventListenerOptions,
  ): void;
}

export interface GlideOptions {
  readonly durationMs: number;
  readonly curve: Curve;
  /** Land at once; defaults to the user's reduced-motion setting. */
  readonly instant?: boolean;
}

export interface ScrollControllerOptions {
  readonly frames?: FrameScheduler;
  /**
   * Starts a glide later, once the answer to the input that asked for it has been shown, and
   * gives the function that calls it off: the scroller's extent is read, and its first step
   * made, only then. At the next frame when absent.
   */
  readonly later?: (run: () => void) => () => void;
}

/** Offsets closer than this are one position: no glide is started for the difference. */
export const SCROLL_TOLERANCE_PX = 0.5;

export { SETTLE_QUIET_FRAMES } from './rest_watch';

/**
 * How long after a release, or after its last move by itself since, a scroller that moves by
 * itself counts as running on from that release.
 */
export const RUN_ON_QUIET_MS = 150;

/** The shortest a glide that a tap held up takes to finish, however little of it was left. */
export const RESUMED_GLIDE_MIN_MS = 150;

type Hold = 'free' | 'held' | 'settling';

interface PendingGlide {
  readonly target: number;
  readonly options: GlideOptions;
}

/**
 * Moves a native horizontal scroller from code: jumps, and glides along a curve that stay
 * within the scroll extent, give way to a newer glide and stop when the user takes over.
 */
export class ScrollController {
  private viewport: ScrollViewport | undefined;
  private glide:
    | {
        readonly tween: Tween;
        readonly target: number;
        /** The target as asked for, before it was held within the extent. */
        readonly asked: number;
        readonly options: GlideOptions;
        readonly endsAt: number;
      }
    | undefined;
  private readonly frames: FrameScheduler;
  private readonly later: ((run: () => void) => () => void) | undefined;
  private hold: Hold = 'free';
  /** The glide asked for while the user had the scroller; it runs once the scroller rests. */
  private pending: PendingGlide | undefined;
  /**
   * The glide a touch or a press stopped, with the time it had left. A tap is no drag: once the
   * finger or the button is up without having moved the scroller, the glide goes on.
   */
  private interrupted: PendingGlide | undefined;
  /** The glide to start soon (see startSoon()), and the function that calls it off. */
  private due: { readonly glide: PendingGlide; readonly cancel: () => void } | undefined;
  /** Whether the scroller moved since the user took hold of it, and where that was. */
  private movedWhileHeld = false;
  private heldAt = 0;
  /**
   * When the user last let go, and when the scroller last moved after that with no one holding
   * it and by no move of ours, soon after the release or the move before: a fling the browser
   * let run on after a release it had not yet scrolled for.
   */
  private releasedAt = Number.NEGATIVE_INFINITY;
  private ranOnAt = Number.NEGATIVE_INFINITY;
  /** The offset this controller set last. */
  private written = Number.NaN;
  private readonly rest: RestWatch;
  private readonly listeners: ReadonlyArray<readonly [string, (event?: Event) => void]> = [
    ['touchstart', () => this.grab()],
    ['touchend', (event) => this.onTouchEnd(event)],
    ['touchcancel', (event) => this.onTouchEnd(event)],
    ['pointerdown', (event) => this.onPointerDown(event)],
    ['pointerup', (event) => this.onPointerUp(event)],
    ['scroll', () => this.onScroll()],
    [
      'scrollend',
      () => {
        if (this.hold === 'settling') this.settle();
      },
    ],
    // A wheel turn is over as soon as it is made: it stops a glide and holds nothing.
    [
      'wheel',
      () => {
        this.stop();
        this.pending = undefined;
      },
    ],
  ];

  constructor(options: ScrollControllerOptions = {}) {
    this.frames = options.frames ?? browserFrames;
    this.later = options.later;
    this.rest = restWatch(
      this.frames,
      () => this.offset,
      () => this.settle(),
    );
  }

  /** The scroll position; 0 while no scroller is attached. */
  get offset(): number {
    return this.viewport?.scrollLeft ?? 0;
  }

  /** How far the attached scroller can move; 0 while none is attached. */
  get maxExtent(): number {
    const viewport = this.viewport;
    return viewport ? maxScrollExtent(viewport.scrollWidth, viewport.clientWidth) : 0;
  }

  get isGliding(): boolean {
    return (this.glide?.tween.running ?? false) || this.due !== undefined;
  }

  /**
   * Whether the scroller may still run on by itself after the user let it go moving, as after a
   * fling: it has not come to rest yet. A finger that lands now stops it, and a native scroller
   * takes that touch for the stop alone. Judged by the rest itself rather than by the last
   * frame's move: the finger stops the fling before the page hears of its touch.
   */
  get runsOn(): boolean {
    return this.hold === 'settling' || this.frames.now() - this.ranOnAt < RUN_ON_QUIET_MS;
  }

  /**
   * The user takes hold of the scroller: a running glide stops where it stands, and glides
   * asked for from now on wait until the scroller has come to rest after the release. Taking
   * hold again while held changes nothing.
   */
  grab(): void {
    if (this.hold === 'held') return;
    this.rest.stop();
    this.interrupted = this.hold === 'free' ? this.remainingGlide() : undefined;
    this.stop();
    this.hold = 'held';
    this.movedWhileHeld = false;
    this.heldAt = this.offset;
  }

  /**
   * The user let go. A glide asked for meanwhile runs once the scroller has come to rest; else,
   * after a mere tap, the glide the touch stopped goes on.
   */
  release(): void {
    if (this.hold !== 'held') return;
    this.releasedAt = this.frames.now();
    if (!this.movedWhileHeld) {
      this.settle(this.interrupted);
      return;
    }
    this.hold = 'settling';
    this.rest.start();
  }

  /** Drives `viewport` from now on; the returned function lets it go again (and only it). */
  attach(viewport: ScrollViewport): () => void {
    if (this.viewport !== viewport) {
      this.dispose();
      this.viewport = viewport;
      for (const [type, listener] of this.listeners) {
        viewport.addEventListener(type, listener, { passive: true });
      }
    }
    return () => {
      if (this.viewport === viewport) this.dispose();
    };
  }

  /**
   * Glides to `target`, held within the extent. Replaces a running glide, except one already
   * heading for the same place, which keeps its pace. Does nothing without a scroller.
   */
  animateTo(target: number, options: GlideOptions): void {
    const viewport = this.viewport;
    if (!viewport) return;
    if (this.hold !== 'free') {
      this.pending = { target, options };
      return;
    }
    this.interrupted = undefined;
    // Asked again for where it is going already (each build asks), it keeps its pace.
    const going = this.due?.glide.target ?? (this.glide?.tween.running ? this.glide.asked : NaN);
    if (withinScrollTolerance(going, target, SCROLL_TOLERANCE_PX)) return;
    if (this.later && options.durationMs > 0 && !(options.instant ?? prefersReducedMotion())) {
      this.stop();
      this.startSoon({ target, options });
      return;
    }
    this.startNow(viewport, target, options);
  }

  private startNow(viewport: ScrollViewport, target: number, options: GlideOptions): void {
    const to = clampScrollOffset(target, this.maxExtent);
    if (
      this.glide?.tween.running &&
      withinScrollTolerance(this.glide.target, to, SCROLL_TOLERANCE_PX)
    ) {
      return;
    }
    this.stop();
    const from = viewport.scrollLeft;
    if (withinScrollTolerance(from, to, SCROLL_TOLERANCE_PX)) {
      if (from !== to) viewport.scrollLeft = this.written = to;
      return;
    }
    // An instant glide finishes inside tween(), before its handle exists.
    let glide: Tween | undefined;
    glide = tween({
      from,
      to,
      durationMs: options.durationMs,
      curve: options.curve,
      onUpdate: (value) => {
        viewport.scrollLeft = this.written = value;
      },
      onDone: () => {
        if (glide && this.glide?.tween === glide) this.glide = undefined;
      },
      frames: this.frames,
      instant: options.instant,
    });
    if (glide.running) {
      const endsAt = this.frames.now() + options.durationMs;
      this.glide = { tween: glide, target: to, asked: target, options, endsAt };
    }
  }

  /** The running glide as one to start again, over the time it has left; none when idle. */
  private remainingGlide(): PendingGlide | undefined {
    if (this.due) return this.due.glide;
    const glide = this.glide;
    if (!glide?.tween.running) return undefined;
    const left = glide.endsAt - this.frames.now();
    return {
      target: glide.target,
      options: { ...glide.options, durationMs: Math.max(RESUMED_GLIDE_MIN_MS, left) },
    };
  }

  /** Stops a running glide where it stands. */
  stop(): void {
    this.glide?.tween.cancel();
    this.glide = undefined;
    this.due?.cancel();
    this.due = undefined;
  }

  /** Stops and lets the scroller go; safe to call more than once. */
  dispose(): void {
    this.stop();
    this.rest.stop();
    this.hold = 'free';
    this.pending = undefined;
    this.interrupted = undefined;
    const viewport = this.viewport;
    if (!viewport) return;
    for (const [type, listener] of this.listeners) viewport.removeEventListener(type, listener);
    this.viewport = undefined;
  }

  private onTouchEnd(event: Event | undefined): void {
    const remaining = (event as TouchEvent | undefined)?.touches?.length ?? 0;
    if (remaining === 0) this.release();
  }

  // A mouse press stops a glide, and a click without a drag lets it go on; a mouse drag takes
  // hold through grab() and release(), and its glide is over.
  private onPointerDown(event: Event | undefined): void {
    if ((event as PointerEvent | undefined)?.pointerType === 'touch' || this.hold !== 'free')
      return;
    this.interrupted = this.remainingGlide();
    this.stop();
  }

  private onPointerUp(event: Event | undefined): void {
    if ((event as PointerEvent | undefined)?.pointerType === 'touch' || this.hold !== 'free')
      return;
    const interrupted = this.interrupted;
    this.interrupted = undefined;
    if (interrupted) this.startSoon(interrupted);
  }

  // The browser tells of a scroll a frame after it was made: the one a glide made just before
  // the touch is no move of the user's.
  private onScroll(): void {
    const offset = this.offset;
    if (this.hold === 'held' && offset !== this.heldAt) this.movedWhileHeld = true;
    if (this.hold === 'free' && !this.isGliding && !(Math.abs(offset - this.written) <= 1)) {
      const now = this.frames.now();
      if (now - Math.max(this.releasedAt, this.ranOnAt) < RUN_ON_QUIET_MS) this.ranOnAt = now;
    }
  }

  /**
   * The user has let go and the scroller rests: the glide still wanted starts at the next frame
   * (startSoon). A release comes in the handler of a touch's or a button's end, while the page
   * may still be laid out afresh after that very input; started there, the glide would read the
   * scroller's extent at once and have the browser lay the page out an extra time before it
   * answers the input.
   */
  private settle(resumed?: PendingGlide): void {
    this.rest.stop();
    this.hold = 'free';
    const next = this.pending ?? resumed;
    this.pending = undefined;
    this.interrupted = undefined;
    if (next) this.startSoon(next);
  }

  /** Starts `glide` when `later` runs it (at the next frame without it), unless stopped meanwhile. */
  private startSoon(glide: PendingGlide): void {
    const run = () => {
      this.due = undefined;
      const viewport = this.viewport;
      if (viewport && this.hold === 'free') this.startNow(viewport, glide.target, glide.options);
    };
    let cancel = this.later?.(run);
    if (!cancel) {
      const { frames } = this;
      const handle = frames.request(run);
      cancel = () => frames.cancel(handle);
    }
    this.due = { glide, cancel };
  }
}
