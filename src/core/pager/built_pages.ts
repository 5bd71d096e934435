import type { PageRange } from './page_geometry';
import {
  heightsForPages,
  largestHeight,
  type PageHeights,
  unmeasuredHeights,
} from './page_heights';

/**
 * Pages built beyond each side of the view, so that a finger that drags or flicks the pager by a
 * page finds the pages it brings into view already there: nothing is added under a finger.
 */
export const BUILT_BEYOND_VIEW_PAGES = 1;

/**
 * Which pages of a height-adapting pager are built and how tall each has been measured, as plain
 * numbers. A page's height counts once it has been in view: the pager is as tall as the tallest
 * page the user has seen part of, and a page built ahead of the view waits with its report.
 */
export class BuiltPages {
  /** The pages built: those in view and BUILT_BEYOND_VIEW_PAGES beyond. */
  range: PageRange;
  /**
   * The last height each page reported, counted from the time it was in view. A new list of
   * pages keeps the heights reported so far, so the pager never shrinks while it lives.
   */
  private measured: number[];
  /** The largest of `heights`, kept as they change: a report costs the same for any count. */
  private tallest = 0;
  /** Reports not counted yet: of pages built but not in view, or made while the user drives. */
  private readonly waiting = new Map<number, number>();

  constructor(
    private count: number,
    around: number,
  ) {
    this.measured = [...unmeasuredHeights(count)];
    // Until the width is known, the page and its neighbours stand in for the view.
    this.range = this.around({ first: around - 1, last: around + 1 });
  }

  get heights(): PageHeights {
    return this.measured;
  }

  /** The tallest page counted so far; 0 while none is. */
  get height(): number {
    return this.tallest;
  }

  /** The pages to build with `inView` in view. */
  around(inView: PageRange): PageRange {
    return {
      first: Math.max(0, inView.first - BUILT_BEYOND_VIEW_PAGES),
      last: Math.min(this.count - 1, inView.last + BUILT_BEYOND_VIEW_PAGES),
    };
  }

  /** A new list of `count` pages: reports not counted yet were of the old one. */
  resize(count: number): void {
    this.count = count;
    this.measured = [...heightsForPages(this.measured, count)];
    this.waiting.clear();
  }

  /** Page `page` was laid out `height` high; a height that is no number or not above 0 is 0. */
  reported(page: number, height: number): void {
    if (page < 0 || page >= this.count) return;
    this.waiting.set(page, Number.isFinite(height) && height > 0 ? height : 0);
  }

  /** Counts the waiting reports of the pages in view; whether any height changed. */
  countInView(inView: PageRange): boolean {
    let changed = false;
    let lowered = false;
    for (const [page, height] of this.waiting) {
      if (page < inView.first || page > inView.last) continue;
      this.waiting.delete(page);
      const before = this.measured[page] ?? 0;
      if (before === height) continue;
      this.measured[page] = height;
      changed = true;
      if (height > this.tallest) this.tallest = height;
      else if (before === this.tallest) lowered = true;
    }
    // Rare: the tallest page reported less (it was hidden, say). Only then is every page read.
    if (lowered) this.tallest = largestHeight(this.measured);
    return changed;
  }
}
