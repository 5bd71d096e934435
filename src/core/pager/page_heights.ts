/**
 * The heights a height-adapting pager has measured, one per page, 0 for a page not measured yet.
 * The pager is as tall as the largest entry and stretches every measured page to it.
 */
export type PageHeights = readonly number[];

export function unmeasuredHeights(pageCount: number): PageHeights {
  return new Array<number>(pageCount).fill(0);
}

/** The height of the tallest page measured so far; 0 while none is. */
export function largestHeight(heights: PageHeights): number {
  let largest = 0;
  for (const height of heights) if (height > largest) largest = height;
  return largest;
}

/** The heights after page `index` reported `height`; the same list when nothing changes. */
export function withReport(heights: PageHeights, index: number, height: number): PageHeights {
  if (index < 0 || index >= heights.length) return heights;
  const value = Number.isFinite(height) && height > 0 ? height : 0;
  if (heights[index] === value) return heights;
  const next = heights.slice();
  next[index] = value;
  return next;
}

/**
 * The heights for a new list of `pageCount` pages. Pages keep what they reported and new pages
 * start unmeasured. Entries past the end of a shorter list are kept rather than dropped: they are
 * heights measured while this pager lived, and dropping them could make it shrink. Readers look up
 * only indexes below both the page count and the list's length.
 */
export function heightsForPages(heights: PageHeights, pageCount: number): PageHeights {
  if (heights.length >= pageCount) return heights;
  const next = heights.slice();
  while (next.length < pageCount) next.push(0);
  return next;
}

/** The height entry of `index`, 0 for an index the list does not reach. */
export function heightOf(heights: PageHeights, index: number): number {
  return index >= 0 && index < heights.length ? (heights[index] ?? 0) : 0;
}
