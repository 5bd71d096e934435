/*
 * Checks the list of measured page heights, in which 0 stands for a page not measured yet and the
 * tallest entry is the pager's height. Reports and new page counts each yield a list, and the old
 * one comes back itself when nothing changes.
 */
import { describe, expect, it } from 'vitest';
import {
  heightOf,
  heightsForPages,
  largestHeight,
  unmeasuredHeights,
  withReport,
} from '../page_heights';

describe('page heights', () => {
  it('starts with every page unmeasured and the pager 0 high', () => {
    const heights = unmeasuredHeights(3);
    expect(heights).toEqual([0, 0, 0]);
    expect(largestHeight(heights)).toBe(0);
    expect(largestHeight([])).toBe(0);
  });

  it('takes the tallest report as the height', () => {
    let heights = unmeasuredHeights(3);
    heights = withReport(heights, 0, 180);
    heights = withReport(heights, 1, 236);
    expect(heights).toEqual([180, 236, 0]);
    expect(largestHeight(heights)).toBe(236);
  });

  it.each([
    ['zero', 0],
    ['negative', -5],
    ['not a number', Number.NaN],
  ])('counts a %s report as not measured', (_name, height) => {
    // An unusable report takes the entry back to 0; the earlier 90 is not kept.
    expect(withReport([120, 90], 1, height)).toEqual([120, 0]);
  });

  // The checks use toBe, which compares identity: an equal copy would fail, so callers can tell by
  // reference that nothing changed.
  it('ignores a report for a page it has no entry for, and keeps the list when nothing changes', () => {
    const heights = [100, 200];
    expect(withReport(heights, 2, 300)).toBe(heights);
    expect(withReport(heights, -1, 300)).toBe(heights);
    expect(withReport(heights, 1, 200)).toBe(heights);
  });

  it('grows with a longer list of pages, the new ones unmeasured', () => {
    expect(heightsForPages([150, 150], 4)).toEqual([150, 150, 0, 0]);
  });

  it('keeps the heights of a shorter list, so the pager does not shrink', () => {
    const heights = [150, 150, 210];
    // Going from three pages to one keeps all three entries, so the 210 of a page now gone still
    // sets the height.
    expect(heightsForPages(heights, 1)).toBe(heights);
    expect(largestHeight(heightsForPages(heights, 1))).toBe(210);
  });

  it('never looks past the end of its list', () => {
    expect(heightOf([150], 3)).toBe(0);
    expect(heightOf([150], -1)).toBe(0);
    expect(heightOf([150], 0)).toBe(150);
  });
});
