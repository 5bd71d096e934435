import { nearestPage, type PageGeometry, pagesPassed } from './page_geometry';

export interface PageTrackerOptions {
  readonly initialPage: number;
  /** The share of the pager's width that one page takes. */
  readonly pageFraction: number;
  readonly pageCount: () => number;
  /** The pages the pager arrived at since the last report, in turn; `currentPage` is the last. */
  readonly onPagesPassed: (pages: readonly number[]) => void;
  /** Puts the pager back on `page` at a new width (a glide lands where it was heading). */
  readonly realign: (page: number) => void;
}

/**
 * Which page a natively scrolling pager stands on, from its offset and width as plain numbers,
 * and the pages it arrives at. A change of width is no move: the browser scrolls a resized pager
 * before anything else hears of the resize, and that offset taken with the old width would be
 * another page, so a new width first puts the pager back on its page.
 */
export class PageTracker {
  viewportWidth = 0;
  currentPage: number;

  constructor(private readonly options: PageTrackerOptions) {
    this.currentPage = options.initialPage;
  }

  geometry(): PageGeometry {
    return {
      viewportWidth: this.viewportWidth,
      pageFraction: this.options.pageFraction,
      pageCount: this.options.pageCount(),
    };
  }

  /** The pager scrolled or changed width; `width` and `offset` are as they are now. */
  scrolled(width: number, offset: () => number): void {
    if (width !== this.viewportWidth) {
      this.viewportWidth = width;
      this.options.realign(this.currentPage);
    }
    const page = nearestPage(offset(), this.geometry());
    if (page === this.currentPage) return;
    const passed = pagesPassed(this.currentPage, page);
    this.currentPage = page;
    this.options.onPagesPassed(passed);
  }

  /**
   * Takes the page at `offset` after the list of pages changed under the pager (a shorter list
   * clamps its offset). That is a correction, not a move, and is not reported, unless the pager
   * is `moving` to a page: then the pages it skipped are part of that move, and the last may be
   * the very page the move was for.
   */
  correct(offset: number, moving: boolean): void {
    const page = nearestPage(offset, this.geometry());
    if (page === this.currentPage) return;
    const passed = pagesPassed(this.currentPage, page);
    this.currentPage = page;
    if (moving) this.options.onPagesPassed(passed);
  }
}
