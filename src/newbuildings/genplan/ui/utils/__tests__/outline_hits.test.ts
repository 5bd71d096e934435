/*
 * Checks which outline a point falls in, first one outline at a time and then among several. The
 * table runs each shape through both `windingNumber` and `OutlineHits`, so the bare rule and the
 * indexed lookup must agree. The helpers build shapes whose inside is easy to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { OutlineHits, type PlanPoint, windingNumber } from '../outline_hits';

const square = (x: number, y: number, half: number): PlanPoint[] => [
  { x: x - half, y: y - half },
  { x: x + half, y: y - half },
  { x: x + half, y: y + half },
  { x: x - half, y: y + half },
];

function pentagram(cx: number, cy: number, radius: number): PlanPoint[] {
  return Array.from({ length: 5 }, (_, k) => {
    // Steps of 144° join every second corner of a regular pentagon, so the edges cross and go
    // twice round the middle. An even-odd rule would call that middle outside.
    const angle = ((-90 + k * 144) * Math.PI) / 180;
    return { x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) };
  });
}

describe('outline hits', () => {
  it.each([
    { why: 'inside a square', outline: square(0, 0, 10), at: [3, -4], winding: true },
    { why: 'just beside a square', outline: square(0, 0, 10), at: [10.5, 0], winding: false },
    { why: 'wound the other way', outline: square(0, 0, 10).reverse(), at: [0, 0], winding: true },
    {
      why: "a star's twice-wound middle",
      outline: pentagram(0, 0, 100),
      at: [0, 0],
      winding: true,
    },
    { why: "a star's point", outline: pentagram(0, 0, 100), at: [0, -80], winding: true },
    { why: 'outside the star', outline: pentagram(0, 0, 100), at: [90, 90], winding: false },
    {
      why: 'two points',
      outline: [
        { x: 0, y: -10 },
        { x: 0, y: 10 },
      ],
      at: [0, 0],
      winding: false,
    },
    { why: 'one point', outline: [{ x: 0, y: 0 }], at: [0, 0], winding: false },
  ])('tells $why by the non-zero rule', ({ outline, at, winding }) => {
    const [x = 0, y = 0] = at;
    // The sign depends on which way the outline is wound, so only zero or non-zero is compared.
    expect(windingNumber(outline, x, y) !== 0).toBe(winding);
    expect(new OutlineHits([outline]).at(x, y)).toBe(winding ? 0 : -1);
  });

  it('gives a point where outlines overlap to the highest index, and none outside all', () => {
    // The empty outline can't be hit but still takes index 2, so the square at x = 100 answers 3.
    const hits = new OutlineHits([square(0, 0, 10), square(15, 0, 10), [], square(100, 0, 5)]);
    expect(hits.at(12, 0)).toBe(1);
    expect(hits.at(-5, 0)).toBe(0);
    expect(hits.at(100, 4)).toBe(3);
    expect(hits.at(50, 0)).toBe(-1);
  });

  it('finds a point in an outline of a million points', () => {
    const count = 1_000_000;
    const circle = Array.from({ length: count }, (_, i) => ({
      x: 500 + 400 * Math.cos((2 * Math.PI * i) / count),
      y: 500 + 400 * Math.sin((2 * Math.PI * i) / count),
    }));
    const hits = new OutlineHits([square(500, 500, 450), circle]);
    // The centre lies in both shapes, and the higher index wins. The point (60, 60) is within the
    // square, which starts at 50, but about 622 from the centre, beyond the circle's radius of
    // 400.
    expect(hits.at(500, 500)).toBe(1);
    expect(hits.at(60, 60)).toBe(0);
  });
});
