/*
 * Checks the arithmetic of scrolling on plain numbers, without a scroller: how far content can
 * move, where a wanted offset ends up, and when two offsets count as one position.
 */
import { describe, expect, it } from 'vitest';
import { clampScrollOffset, maxScrollExtent, withinScrollTolerance } from '../scroll_extent';

describe('scroll extent', () => {
  it.each([
    { content: 1800, viewport: 400, extent: 1400 },
    { content: 400, viewport: 400, extent: 0 },
    { content: 300, viewport: 400, extent: 0 },
    { content: 0, viewport: 400, extent: 0 },
  ])(
    'lets $content of content in a $viewport viewport move $extent',
    ({ content, viewport, extent }) => {
      expect(maxScrollExtent(content, viewport)).toBe(extent);
    },
  );

  // NaN needs care of its own, since `Math.min` and `Math.max` pass it on. A negative extent
  // counts as 0, so no offset comes out below the start.
  it.each([
    { offset: 1000, extent: 1400, clamped: 1000, why: 'inside the range' },
    { offset: -80, extent: 1400, clamped: 0, why: 'before the start' },
    { offset: 1500, extent: 1400, clamped: 1400, why: 'past the end' },
    { offset: 250, extent: 0, clamped: 0, why: 'in a scroller that cannot move' },
    { offset: 5, extent: -20, clamped: 0, why: 'with a negative extent' },
    { offset: Number.NaN, extent: 1400, clamped: 0, why: 'for a target that is not a number' },
    { offset: Number.POSITIVE_INFINITY, extent: 1400, clamped: 1400, why: 'for an endless target' },
  ])('holds an offset $why within the extent', ({ offset, extent, clamped }) => {
    expect(clampScrollOffset(offset, extent)).toBe(clamped);
  });

  it('takes offsets within the tolerance for one position, and no others', () => {
    expect(withinScrollTolerance(1000, 1000.4, 0.5)).toBe(true);
    // Exactly 0.5 apart still counts as the same position, and the sign of the difference does not
    // matter.
    expect(withinScrollTolerance(1000, 999.5, 0.5)).toBe(true);
    expect(withinScrollTolerance(1000, 1000.6, 0.5)).toBe(false);
  });
});
