/*
 * Checks `PlanHits`, which answers a tap with a pin, an outline or nothing. Random plans are
 * compared with a plain walk over the same pins and outlines, which shows the answers are right. A
 * large fixed plan then counts the outlines actually read, which shows the lookup stays local.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assertProperty, runChoice } from '../../../../../test_support/property_run';
import { OutlineHits, type PlanPoint } from '../outline_hits';
import { type PlanHit, PlanHits } from '../plan_hits';

const EXTENT = { width: 3000, height: 1000 };
const PIN_RADIUS = 10;

/** What a tap finds by walking every pin and every outline: the answer the grids must give. */
function walked(
  pins: readonly PlanPoint[],
  shapes: readonly (readonly PlanPoint[])[],
  x: number,
  y: number,
): PlanHit | undefined {
  // Pins are tried before outlines, so a pin wins where both lie under the tap. A distance of
  // exactly `PIN_RADIUS` still counts as a hit.
  if (pins.some((pin) => (pin.x - x) ** 2 + (pin.y - y) ** 2 <= PIN_RADIUS ** 2)) {
    return { kind: 'pin' };
  }
  const index = new OutlineHits(shapes).at(x, y);
  return index < 0 ? undefined : { kind: 'outline', index };
}

/**
 * Reaches 200 beyond each edge, so pins, corners and taps also fall off the plan.
 */
const coordinate = (max: number) => fc.double({ min: -200, max: max + 200, noNaN: true });
const point = fc.record({ x: coordinate(EXTENT.width), y: coordinate(EXTENT.height) });
const shape = fc.oneof(
  // Boxes small and large, some across the plan's edges, and shapes of any points.
  fc
    .record({ at: point, w: fc.double({ min: 1, max: 2000, noNaN: true }), h: fc.nat(900) })
    .map(({ at, w, h }) => [
      at,
      { x: at.x + w, y: at.y },
      { x: at.x + w, y: at.y + h },
      { x: at.x, y: at.y + h },
    ]),
  fc.array(point, { maxLength: 7 }),
);

describe('plan hits', () => {
  it('finds what a walk over every pin and outline finds, wherever the tap', async () => {
    await assertProperty(
      fc.asyncProperty(
        fc.array(point, { maxLength: 60 }),
        fc.array(shape, { maxLength: 60 }),
        fc.array(point, { minLength: 1, maxLength: 30 }),
        async (pins, shapes, taps) => {
          const hits = new PlanHits(pins, shapes, EXTENT, PIN_RADIUS);
          for (const tap of taps) {
            // Taps on pins and outline corners too, where the edges decide.
            for (const at of [tap, pins[0], shapes[0]?.[0]]) {
              if (!at) continue;
              expect(hits.at(at.x, at.y)).toEqual(walked(pins, shapes, at.x, at.y));
            }
          }
        },
      ),
      runChoice(300),
    );
  });

  it('looks at the few pins and outlines near a tap, however many the plan has', () => {
    // Pin 5000 lands at (30, 5005), and its neighbours in the row are 29 apart, more than two pin
    // radii.
    const pins = Array.from({ length: 10_000 }, (_, i) => ({ x: 30 + (i % 100) * 29, y: 5 + i }));
    const shapes = pins.map(({ x, y }) => [
      { x: x - 12, y: y - 2 },
      { x: x + 12, y: y - 2 },
      { x: x + 12, y: y + 2 },
    ]);
    const scanned: number[] = [];
    const counted = shapes.map((shape, index) =>
      // Each outline tells when it is looked at: its points are read only then.
      shape.map((corner) => ({
        get x() {
          // Records the outline's index, not the corner, so repeated reads of one outline collapse
          // in the set below.
          scanned.push(index);
          return corner.x;
        },
        y: corner.y,
      })),
    );
    const hits = new PlanHits(pins, counted, { width: 3000, height: 10_010 }, PIN_RADIUS);
    // Drops the reads made while `PlanHits` was being built, leaving those of the two taps.
    scanned.length = 0;
    expect(hits.at(pins[5000]?.x ?? 0, (pins[5000]?.y ?? 0) + 1.5)).toEqual({ kind: 'pin' });
    // At 11 to the side the tap is past the pin's radius of 10 but still inside its triangle,
    // which reaches 12.
    expect(hits.at((pins[5000]?.x ?? 0) + 11, pins[5000]?.y ?? 0)).toEqual({
      kind: 'outline',
      index: 5000,
    });
    expect(new Set(scanned).size).toBeLessThan(10);
  });
});
