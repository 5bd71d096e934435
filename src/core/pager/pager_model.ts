import { type Curve, ease } from '../curves';
import { browserFrames, type FrameScheduler } from '../frames';
import type { PageController } from '../page_controller';
import { BuiltPages } from './built_pages';
import { flickLimit } from './flick_limit';
import {
  clampPage,
  nearestPage,
  offsetOfPage,
  type PageRange,
  pagesInView,
  pageWidth,
} from './page_geometry';
import type { PageHeights } from './page_heights';
import { PageTracker } from './page_tracker';
import { PagerMotion, type PagerScroller } from './pager_motion';

/** What the model needs of the scrolling element and of the view that draws it. */
export interface PagerPort extends PagerScroller {
  width(): number;
  /** Turns native snapping on or off; told only when that changes. */
  snap(enabled: boolean): void;
  /** Draws `built` and `heights` again, then runs `done` once the new pages are in place. */
  rebuild(done?: () => void): void;
}

export interface PagerModelOptions {
  readonly port: PagerPort;
  readonly controller: PageController;
  readonly pageCount: number;
  /** Told every page the pager arrives at, in turn. */
  readonly onPageChanged: (page: number) => void;
  /** Told the page the pager came to rest on, with the controller's count of moves then. */
  readonly onPageRest: (page: number, moves: number) => void;
  /** How long the pager takes to glide onto a page after a mouse drag lets it go. */
  readonly releaseGlideMs: number;
  readonly frames?: FrameScheduler;
  /**
   * Runs later, once the answer to the latest input has been shown, what that answer need not
   * wait for: a rebuild for the pages beyond the view (those in view are built already), the
   * start of a glide. Gives the function that calls it off; at once when absent.
   */
  readonly later?: (run: () => void) => () => void;
}

/** A mouse drag of this share of a page turns the pager one page on, however far it got. */
export const MOUSE_TURN_FRACTION = 0.2;

export { BUILT_BEYOND_VIEW_PAGES } from './built_pages';

/** Longer than any fling and the snap after it take: past this, a scroll is no flick's run-on. */
export const FLICK_RUN_ON_MAX_MS = 2000;

/**
 * A finger that lands this soon after the pager last moved by itself lands on a fling the
 * browser may still be pushing: the hold pushes it back every frame while it does.
 */
const FLING_UNDER_FINGER_MS = 150;

/**
 * The rules of a natively scrolling, height-adapting pager, in plain numbers: which page it
 * stands on and reports, how its controller's moves run, which pages are built, how tall it is,
 * and which touches are taps.
 *
 * While the user drives it natively (a finger on it, or the run-on of a flick or a wheel turn)
 * its pages and styles stay as they are: the browser drops a flick's momentum, or lets it run past
 * the next page, when the snap areas under it change. Size reports and newly needed pages wait
 * until the pager has come to rest.
 */
export class PagerModel {
  readonly tracker: PageTracker;
  readonly motion: PagerMotion;
  private readonly pages: BuiltPages;
  private pageCount: number;
  private snapping = true;
  private snapWanted = true;
  /** A mouse drag moves the pager by hand, with snapping off: nothing native to keep still. */
  private handDriven = false;
  private dragStart = { offset: 0, page: 0 };
  /**
   * Where the finger let go, and when, while the run-on of that release may still go on: the
   * browser can end a fling (saying `scrollend`) and then snap it on further.
   */
  private flick: { readonly from: number; readonly at: number } | undefined;
  private readonly frames: FrameScheduler;
  private cancelLater: (() => void) | undefined;
  private detach: (() => void) | undefined;

  constructor(private readonly options: PagerModelOptions) {
    this.frames = options.frames ?? browserFrames;
    this.pageCount = options.pageCount;
    const initialPage = clampPage(options.controller.page, options.pageCount);
    this.pages = new BuiltPages(options.pageCount, initialPage);
    this.tracker = new PageTracker({
      initialPage,
      pageFraction: options.controller.viewportFraction,
      pageCount: () => this.pageCount,
      onPagesPassed: (passed) => {
        options.controller.keepPage(this.tracker.currentPage);
        for (const page of passed) options.onPageChanged(page);
      },
      realign: (page) => this.motion.realign(page),
    });
    this.motion = new PagerMotion({
      scroller: options.port,
      setSnapping: (enabled, landingOn) => this.setSnapping(enabled, landingOn),
      offsetOfPage: (page) => offsetOfPage(page, this.tracker.geometry()),
      nearestPage: (offset) => nearestPage(offset, this.tracker.geometry()),
      frames: this.frames,
      later: options.later,
      // The pages up to where it rests are reported first: the browser's own `scroll` for the
      // last offset comes only later.
      onRest: () => {
        this.scrolled();
        this.options.onPageRest(this.tracker.currentPage, this.options.controller.moves);
      },
      onFree: () => {
        this.handDriven = false;
        this.refresh();
      },
      // Whatever set the offset until now, the pager's own move sets it from here on.
      onMoveBegins: () => {
        this.flick = undefined;
      },
    });
  }

  /** The pages built: those in view and BUILT_BEYOND_VIEW_PAGES beyond. */
  get built(): PageRange {
    return this.pages.range;
  }

  /** Each page's height as counted so far, 0 for a page not measured yet. */
  get heights(): PageHeights {
    return this.pages.heights;
  }

  /** The pager's height: its tallest page counted so far, 0 while none is. */
  get currentHeight(): number {
    return this.pages.height;
  }

  /** The pager is on screen: it stands on its page and its controller may drive it. */
  attached(): void {
    this.tracker.viewportWidth = this.options.port.width();
    this.options.port.scrollTo(offsetOfPage(this.tracker.currentPage, this.tracker.geometry()));
    this.refresh();
    this.detach = this.options.controller.attach({
      animateToPage: (page: number, durationMs: number, curve: Curve) =>
        this.motion.animateToPage(page, durationMs, curve),
    });
  }

  destroy(): void {
    this.detach?.();
    this.detach = undefined;
    this.cancelLater?.();
    this.cancelLater = undefined;
    this.motion.destroy();
  }

  /** The pager scrolled, or changed its width. */
  scrolled(): void {
    const port = this.options.port;
    // At a new width every page stands elsewhere: where a finger let go means nothing now.
    if (port.width() !== this.tracker.viewportWidth) this.flick = undefined;
    this.holdFlickToOnePage();
    this.tracker.scrolled(port.width(), () => port.offset());
    this.refresh();
  }

  /** The browser says scrolling has come to rest. */
  scrollEnded(): void {
    this.motion.scrollEnded();
  }

  /**
   * A finger landed, at `at` on the frames' clock. On a fling still pushing against the hold,
   * the hold stays until the finger moves: Chromium goes on pushing a fling under a finger that
   * lands and stays still, and would slide the cards on. On a pager at rest the hold of the flick
   * before is over: the new finger's first scroll may be heard before its first move.
   */
  touchStarted(at = this.frames.now()): void {
    this.handDriven = false;
    if (!this.motion.movingAt(at, FLING_UNDER_FINGER_MS)) this.flick = undefined;
    this.motion.grab();
  }

  /**
   * A finger on the pager moved, `dx` across from where it landed (negative: towards later pages).
   * Moved the way a held flick ran, it drives the pager from here on, as far as it likes. Moved
   * back, it keeps the hold, which never holds a move that way: Chromium adds the fling it was
   * pushing under the still finger to the drag's first scrolls, a card and more the other way.
   */
  fingerMoved(dx: number): void {
    const flick = this.flick;
    // A finger moved left scrolls on towards later pages.
    if (flick && dx * (this.options.port.offset() - flick.from) < 0) this.flick = undefined;
  }

  /**
   * The last finger has left the pager. One that never moved flicked nothing: the hold of the
   * flick it lay on goes on from where that flick let go, so the run-on still pushing under it
   * turns no page more.
   */
  touchesEnded(): void {
    this.motion.release();
    if (!this.motion.userHolds) return;
    this.flick = { from: this.flick?.from ?? this.options.port.offset(), at: this.frames.now() };
  }

  /** A wheel turn scrolls natively and is over as soon as it is made. */
  wheelTurned(): void {
    this.flick = undefined;
    this.touchStarted();
    this.motion.release();
  }

  /** A mouse press has become a drag: the pager follows it by hand. */
  mouseDragStarted(): void {
    this.flick = undefined;
    this.motion.grab();
    this.handDriven = true;
    this.setSnapping(false);
    this.dragStart = { offset: this.options.port.offset(), page: this.tracker.currentPage };
  }

  /** The mouse stands `dx` to the right of where the drag began. */
  mouseDragged(dx: number): void {
    this.options.port.scrollTo(this.dragStart.offset - dx);
  }

  /** The button was let go `dx` from where the drag began: on to the nearest page, or the next. */
  mouseDragEnded(dx: number): void {
    const geometry = this.tracker.geometry();
    const start = this.dragStart.page;
    let page = nearestPage(this.options.port.offset(), geometry);
    if (page === start && Math.abs(dx) >= MOUSE_TURN_FRACTION * pageWidth(geometry)) {
      page = clampPage(start - Math.sign(dx), geometry.pageCount);
    }
    this.motion.releaseTo(page, this.options.releaseGlideMs, ease);
  }

  /**
   * Keyboard focus went to a card on `page`: the pager glides it to the middle, from the frame
   * after the one that shows the focus (the browser has brought the card into view already).
   */
  focused(page: number): void {
    // Asked even for the current page: the pager may be on its way to the card focused before.
    if (this.motion.userHolds) return;
    this.motion.animateToPage(page, this.options.releaseGlideMs, ease);
  }

  /**
   * Whether a press made at `at` may become a tap on a page. A finger that lands on a pager on
   * the move stops it, and that is all it does, as on a native scroller; a mouse press does not
   * stop it, so it stays a click. The finger that stops a fling stops it before the page hears
   * of the touch, and a busy page may hear of it only once the motion has ended: the time the
   * press was made tells.
   */
  acceptsTap(pointerType: string, at: number): boolean {
    return pointerType === 'mouse' || !this.motion.movingAt(at);
  }

  /**
   * A new list of `count` pages. The browser clamps the offset to a shorter list by itself: that
   * is a correction, not a move, and the page then stood on is taken without a report, unless a
   * glide is under way, whose pages these are. The pages to build follow at once, finger or not:
   * no page past the end of the list may stay.
   */
  pagesChanged(count: number): void {
    if (count === this.pageCount) return;
    this.pageCount = count;
    this.pages.resize(count);
    this.tracker.correct(this.options.port.offset(), this.motion.gliding);
    this.options.controller.keepPage(this.tracker.currentPage);
    this.refresh(true);
  }

  /** Page `page` was laid out `height` high. */
  sizeReported(page: number, height: number): void {
    this.pages.reported(page, height);
    this.refresh();
  }

  /**
   * A flick turns one page at most: its run-on is held at the first page beyond where the finger
   * let go, before it comes near enough to the page after to report it. It ends as a move of
   * the pager's own begins: a move asked for as the flick ran on begins a frame later, and the
   * run-on goes on until then.
   */
  private holdFlickToOnePage(): void {
    const flick = this.flick;
    if (!flick) return;
    if (this.frames.now() - flick.at > FLICK_RUN_ON_MAX_MS) {
      this.flick = undefined;
      return;
    }
    const limit = flickLimit(flick.from, this.options.port.offset(), this.tracker.geometry());
    if (limit === undefined) return;
    this.options.port.scrollTo(limit);
    // The browser's fling still runs under the hold: a finger that lands now stops that.
    this.motion.stoppedAt = this.frames.now();
  }

  /** Whether the pages and styles must stay as they are: the user drives the pager natively. */
  private get keepStill(): boolean {
    return this.motion.userHolds && !this.handDriven;
  }

  /**
   * Brings the built pages and the counted heights up to date with the offset, unless the user
   * drives the pager natively (or `always`, for a new list), and asks for a rebuild on a change.
   * When every page in view is built already, the pages beyond are built later: the move that
   * brought the pager here (a key, a tap) is answered without them.
   */
  private refresh(always = false, done?: () => void, deferred = false): void {
    if (this.keepStill && !always) return;
    const geometry = this.tracker.geometry();
    const inView = pagesInView(this.options.port.offset(), geometry);
    const now = this.pages.range;
    const built = geometry.viewportWidth > 0 ? this.pages.around(inView) : now;
    const changedPages = built.first !== now.first || built.last !== now.last;
    const counted = this.pages.countInView(inView);
    const covered = inView.first >= now.first && inView.last <= now.last;
    if (
      changedPages &&
      covered &&
      !counted &&
      !always &&
      !done &&
      !deferred &&
      this.options.later
    ) {
      this.cancelLater ??= this.options.later(() => {
        this.cancelLater = undefined;
        this.refresh(false, undefined, true);
      });
      return;
    }
    this.pages.range = built;
    if (changedPages || counted) this.options.port.rebuild(done);
    else done?.();
  }

  /**
   * Snapping goes on only once the pages in view at the offset are built: switched on while a
   * page the pager was just moved to is still unbuilt, the browser would snap to another one.
   * Snapping is off only for a glide or a mouse drag, so a finger that merely touched or flicked
   * a pager at rest changes nothing here.
   */
  private setSnapping(enabled: boolean, landingOn?: number): void {
    // A move made at once to a page that is built, with its neighbours, lands where snapping
    // holds it anyway (keyboard focus on the next card, with motion reduced): turning snapping
    // off and on again would restyle the pager twice in the key's own frame.
    if (!enabled && landingOn !== undefined && this.isBuiltAround(landingOn)) return;
    this.snapWanted = enabled;
    if (!enabled) {
      this.applySnapping(false);
      return;
    }
    if (this.snapping) return;
    this.refresh(true, () => {
      if (this.snapWanted) this.applySnapping(true);
    });
  }

  private isBuiltAround(page: number): boolean {
    const geometry = this.tracker.geometry();
    const inView = pagesInView(offsetOfPage(page, geometry), geometry);
    const built = this.pages.range;
    return geometry.viewportWidth > 0 && inView.first >= built.first && inView.last <= built.last;
  }

  private applySnapping(enabled: boolean): void {
    if (enabled === this.snapping) return;
    this.snapping = enabled;
    this.options.port.snap(enabled);
  }
}
