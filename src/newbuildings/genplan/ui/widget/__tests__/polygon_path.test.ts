/*
 * Fixes the exact path text built from a list of points, for a normal polygon and for lists too
 * short to enclose an area.
 */
import { describe, expect, it } from 'vitest';
import { closedPolygonPath } from '../polygon_path';

describe('closedPolygonPath', () => {
  it('runs through the points in order and closes back to the first', () => {
    expect(
      closedPolygonPath([
        { x: 600, y: 300 },
        { x: 900, y: 300 },
        { x: 900, y: 480 },
      ]),
    ).toBe('M600 300 L900 300 L900 480 Z');
  });

  it('gives no path for no points, and a closed line for one or two', () => {
    // Without points even the closing Z is left out.
    expect(closedPolygonPath([])).toBe('');
    expect(closedPolygonPath([{ x: 1, y: 2 }])).toBe('M1 2 Z');
    expect(
      closedPolygonPath([
        { x: 1, y: 2 },
        { x: 3, y: 4 },
      ]),
    ).toBe('M1 2 L3 4 Z');
  });
});
