import { type Tween, tween } from '../animation';
import type { Curve } from '../curves';
import type { FrameScheduler } from '../frames';
import { clampScrollOffset, maxScrollExtent, withinScrollTolerance } from './scroll_extent';

/** The parts of a native horizontal scroller the controller drives; an element has them all. */
export interface ScrollViewport {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options?: EventListenerOptions): void;
}

export interface GlideOptions {
  readonly durationMs: number;
  readonly curve: Curve;
  /** Land at once; defaults to the user's reduced-motion setting. */
  readonly instant?: boolean;
}

export interface ScrollControllerOptions {
  readonly frames?: FrameScheduler;
  /** Offsets closer than this are one position: no glide is started for the difference. */
  readonly tolerancePx?: number;
}

export const SCROLL_TOLERANCE_PX = 0.5;

// Any of these means the user has taken hold of the plan; a glide must not fight the finger.
const USER_INPUT_EVENTS = ['touchstart', 'pointerdown', 'wheel'] as const;

/**
 * Moves a native horizontal scroller from code: jumps, and glides along a curve that stay
 * within the scroll extent, give way to a newer glide and stop when the user takes over.
 */
export class ScrollController {
  private viewport: ScrollViewport | undefined;
  private glide: { readonly tween: Tween; readonly target: number } | undefined;
  private readonly frames: FrameScheduler | undefined;
  private readonly tolerancePx: number;
  private readonly onUserInput = () => this.stop();

  constructor(options: ScrollControllerOptions = {}) {
    this.frames = options.frames;
    this.tolerancePx = options.tolerancePx ?? SCROLL_TOLERANCE_PX;
  }

  get hasClients(): boolean {
    return this.viewport !== undefined;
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
    return this.glide?.tween.running ?? false;
  }

  /** Drives `viewport` from now on; the returned function lets it go again (and only it). */
  attach(viewport: ScrollViewport): () => void {
    if (this.viewport !== viewport) {
      this.detachCurrent();
      this.viewport = viewport;
      for (const type of USER_INPUT_EVENTS) {
        viewport.addEventListener(type, this.onUserInput, { passive: true });
      }
    }
    return () => {
      if (this.viewport === viewport) this.detachCurrent();
    };
  }

  jumpTo(offset: number): void {
    this.stop();
    const viewport = this.viewport;
    if (viewport) viewport.scrollLeft = clampScrollOffset(offset, this.maxExtent);
  }

  /**
   * Glides to `target`, held within the extent. Replaces a running glide, except one already
   * heading for the same place, which keeps its pace. Does nothing without a scroller.
   */
  animateTo(target: number, options: GlideOptions): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const to = clampScrollOffset(target, this.maxExtent);
    if (
      this.isGliding &&
      this.glide &&
      withinScrollTolerance(this.glide.target, to, this.tolerancePx)
    ) {
      return;
    }
    this.stop();
    const from = viewport.scrollLeft;
    if (withinScrollTolerance(from, to, this.tolerancePx)) {
      if (from !== to) viewport.scrollLeft = to;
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
        viewport.scrollLeft = value;
      },
      onDone: () => {
        if (glide && this.glide?.tween === glide) this.glide = undefined;
      },
      ...(this.frames ? { frames: this.frames } : {}),
      ...(options.instant !== undefined ? { instant: options.instant } : {}),
    });
    if (glide.running) this.glide = { tween: glide, target: to };
  }

  /** Stops a running glide where it stands. */
  stop(): void {
    this.glide?.tween.cancel();
    this.glide = undefined;
  }

  /** Stops and lets the scroller go; safe to call more than once. */
  dispose(): void {
    this.detachCurrent();
  }

  private detachCurrent(): void {
    this.stop();
    const viewport = this.viewport;
    if (!viewport) return;
    for (const type of USER_INPUT_EVENTS) viewport.removeEventListener(type, this.onUserInput);
    this.viewport = undefined;
  }
}
