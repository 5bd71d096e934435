/*
 * Feeds PageTracker scroll offsets and widths and records the pages it reports and those it asks
 * to be put back on. The offset in setUp plays the scroll position: scrollTo writes it before
 * telling the tracker, and the realign callback writes it in answer to a new width.
 */
import { describe, expect, it } from 'vitest';
import { offsetOfPage } from '../page_geometry';
import { PageTracker } from '../page_tracker';

function setUp(pageCount = 6) {
  const reports: number[][] = [];
  const realigned: number[] = [];
  let offset = 0;
  const tracker = new PageTracker({
    initialPage: 0,
    pageFraction: 0.9,
    pageCount: () => pageCount,
    onPagesPassed: (pages) => reports.push([...pages]),
    // As the pager's motion does for an idle pager: back on the page at the new width.
    realign: (page) => {
      offset = offsetOfPage(page, tracker.geometry());
      realigned.push(page);
    },
  });
  tracker.viewportWidth = 400;
  return {
    tracker,
    reports,
    realigned,
    scrollTo(next: number, width = tracker.viewportWidth) {
      offset = next;
      tracker.scrolled(width, () => offset);
    },
    offset: () => offset,
  };
}

describe('PageTracker', () => {
  it('reports every page the pager arrives at, in turn', () => {
    const t = setUp();
    t.scrollTo(3 * 360);
    // 820 / 360 is about 2.3, so the nearest page is 2 and the way back from page 3 reports that
    // one page.
    t.scrollTo(2 * 360 + 100);
    expect(t.reports).toEqual([[1, 2, 3], [2]]);
  });

  it('takes a new width as no move: back on its page, nothing reported', () => {
    const t = setUp();
    t.scrollTo(2 * 360);
    // The browser re-snapped the pager at 800 wide to 4 × 360 before anyone heard of the width.
    t.scrollTo(4 * 360, 800);
    // At 800 wide a page is 720, so page 2 stands at 1440. Measured by the old 360, the same
    // offset would wrongly count as page 4.
    expect(t.realigned).toEqual([2]);
    expect(t.offset()).toBe(2 * 720);
    expect(t.tracker.currentPage).toBe(2);
    expect(t.reports).toEqual([[1, 2]]);
  });

  it('reports a correction of the offset only while a move is under way', () => {
    const t = setUp();
    t.scrollTo(5 * 360);
    // With false the current page goes from 5 to 2 unreported. The next correction starts from
    // there, so it reports 1 and 0.
    t.tracker.correct(2 * 360, false);
    expect(t.tracker.currentPage).toBe(2);
    t.tracker.correct(0, true);
    expect(t.reports).toEqual([
      [1, 2, 3, 4, 5],
      [1, 0],
    ]);
  });
});
