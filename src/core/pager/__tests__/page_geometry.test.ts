/*
 * Checks the arithmetic that turns scroll offsets into pages and back, on one sample pager and on
 * variants of it without width or pages. No scrolling is involved: each case passes in numbers and
 * compares the result.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPage,
  endPadding,
  maxOffset,
  nearestPage,
  offsetOfPage,
  type PageGeometry,
  pagesInView,
  pagesPassed,
  pageWidth,
} from '../page_geometry';

/**
 * A page is 400 × 0.9 = 360 wide with 20 of padding at each end, so page n is centred at n × 360
 * and the last one, page 4, at 1440.
 */
const phone: PageGeometry = { viewportWidth: 400, pageFraction: 0.9, pageCount: 5 };

describe('page geometry', () => {
  it('gives pages 0.9 of the viewport and pads each end by half the rest', () => {
    expect(pageWidth(phone)).toBe(360);
    expect(endPadding(phone)).toBe(20);
    expect(maxOffset(phone)).toBe(1440);
  });

  it.each([
    [0, 0],
    [3, 1080],
    [4, 1440],
    [9, 1440],
    [-2, 0],
  ])(
    'stands page %i centred at offset %i, out-of-range pages at the nearest end',
    (page, offset) => {
      expect(offsetOfPage(page, phone)).toBe(offset);
    },
  );

  // The switch lies at half a page: 180 / 360 = 0.5 already goes up to page 1, while 539.9 just
  // misses 1.5 and stays on page 1.
  it.each([
    [0, 0],
    [179, 0],
    [180, 1],
    [540, 2],
    [539.9, 1],
    [5000, 4],
    [-30, 0],
  ])('takes offset %f to the nearest whole page, %i', (offset, page) => {
    expect(nearestPage(offset, phone)).toBe(page);
  });

  it.each([
    [2.4, 5, 2],
    [2.5, 5, 3],
    [7, 5, 4],
    [-1, 5, 0],
    [3, 0, 0],
  ])('takes page %f among %i pages to the whole page %i', (page, count, whole) => {
    expect(clampPage(page, count)).toBe(whole);
  });

  it('has no nearest page but 0 before the viewport is measured', () => {
    expect(nearestPage(120, { ...phone, viewportWidth: 0 })).toBe(0);
    expect(nearestPage(120, { ...phone, pageCount: 0 })).toBe(0);
  });

  // Page n covers 20 + n × 360 to 380 + n × 360. At offset 720 the viewport shows 720 to 1120, so
  // page 1 (up to 740) and page 3 (from 1100) each show 20.
  it.each([
    ['at rest on the first page: it and its right neighbour', 0, { first: 0, last: 1 }],
    ['at rest on page 2: both neighbours show a strip', 720, { first: 1, last: 3 }],
    ['at rest on the last page', 1440, { first: 3, last: 4 }],
    ['halfway between pages 1 and 2', 540, { first: 1, last: 2 }],
    // Page 1's slot then starts exactly at the viewport's right edge.
    ['with a neighbour only touching the edge', -20, { first: 0, last: 0 }],
  ])('builds the pages in view %s', (_name, offset, range) => {
    expect(pagesInView(offset, phone)).toEqual(range);
  });

  // The empty range has its last page before its first, so a loop from first to last runs no
  // times.
  it('has no page in view without pages or width', () => {
    expect(pagesInView(0, { ...phone, pageCount: 0 })).toEqual({ first: 0, last: -1 });
    expect(pagesInView(0, { ...phone, viewportWidth: 0 })).toEqual({ first: 0, last: -1 });
  });

  it('lists every page a move arrives at, in turn', () => {
    expect(pagesPassed(0, 3)).toEqual([1, 2, 3]);
    expect(pagesPassed(4, 1)).toEqual([3, 2, 1]);
    expect(pagesPassed(2, 2)).toEqual([]);
  });
});
