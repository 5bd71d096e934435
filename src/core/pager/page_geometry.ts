/**
 * Where the pages of a horizontal pager stand, in plain numbers measured once from the DOM.
 *
 * Pages are `pageFraction` of the viewport wide and stand side by side; the content is padded at
 * both ends by half the free width, so that every page, the first and the last included, is
 * centred in the viewport at its own offset. Page i is then centred at offset i × page width.
 */
/** Slack, in pages, so that a slot that only touches an edge of the viewport is not in view. */
const PAGE_EPSILON = 1e-6;

export interface PageGeometry {
  /** Width of the pager's visible box. */
  readonly viewportWidth: number;
  /** The share of the viewport one page takes, 0 < fraction ≤ 1. */
  readonly pageFraction: number;
  readonly pageCount: number;
}

export interface PageRange {
  /** First and last page index, inclusive; `last < first` when there is no page. */
  readonly first: number;
  readonly last: number;
}

export function pageWidth(geometry: PageGeometry): number {
  return geometry.viewportWidth * geometry.pageFraction;
}

/** The padding before the first page and after the last one. */
export function endPadding(geometry: PageGeometry): number {
  return (geometry.viewportWidth - pageWidth(geometry)) / 2;
}

/** The largest scroll offset: the last page centred. */
export function maxOffset(geometry: PageGeometry): number {
  return Math.max(0, geometry.pageCount - 1) * pageWidth(geometry);
}

/** The scroll offset at which `page` stands centred, for a page index that may be out of range. */
export function offsetOfPage(page: number, geometry: PageGeometry): number {
  return clampPage(page, geometry.pageCount) * pageWidth(geometry);
}

/** The offset counted in pages, taken to the nearest whole page that exists; 0 with no pages. */
export function nearestPage(offset: number, geometry: PageGeometry): number {
  const width = pageWidth(geometry);
  if (!(width > 0)) return 0;
  return clampPage(offset / width, geometry.pageCount);
}

/** The whole page nearest to `page` among `pageCount` pages; 0 when there are none. */
export function clampPage(page: number, pageCount: number): number {
  return Math.min(Math.max(0, pageCount - 1), Math.max(0, Math.round(page)));
}

/** The pages whose slots are at least partly inside the viewport at `offset`. */
export function pagesInView(offset: number, geometry: PageGeometry): PageRange {
  const width = pageWidth(geometry);
  if (geometry.pageCount === 0 || !(width > 0)) return { first: 0, last: -1 };
  const start = offset - endPadding(geometry);
  const end = start + geometry.viewportWidth;
  const first = Math.floor(start / width + PAGE_EPSILON);
  const last = Math.ceil(end / width - PAGE_EPSILON) - 1;
  return {
    first: Math.max(0, first),
    last: Math.min(geometry.pageCount - 1, last),
  };
}

/** The pages a move from page `from` to page `to` arrives at in turn, `to` included, `from` not. */
export function pagesPassed(from: number, to: number): number[] {
  const step = to > from ? 1 : -1;
  const pages: number[] = [];
  for (let page = from; page !== to; ) {
    page += step;
    pages.push(page);
  }
  return pages;
}
