/*
 * Checks how the tracker turns pointer downs, moves, ups and cancels into tap, drag and pinch
 * calls on a sink. A recorder logs those calls in order, so tests can compare whole sequences,
 * single entries or the sum of the pans. Times are passed in as plain milliseconds, which makes
 * speeds and pauses exact. The last group covers pointers whose end was never reported, which the
 * tracker drops by comparing its own with the browser's list.
 */
import { describe, expect, it } from 'vitest';
import type { Tap } from '../double_tap';
import { type GestureSink, PointerTracker } from '../pointer_tracker';
import type { Point } from '../vector';
import { RELEASE_PAUSE_MAX_MS } from '../velocity_tracker';

/**
 * Each entry is the sink method's name followed by its arguments, so one toEqual covers both order
 * and values, and testing the first element narrows the type of the rest.
 */
type Call =
  | ['dragStart']
  | ['dragMove', Point]
  | ['dragEnd', Point]
  | ['tap', Tap]
  | ['pinchStart', Point]
  | ['pinchMove', number, number, Point]
  | ['pinchEnd'];

function recorder() {
  const calls: Call[] = [];
  // An object, because the tests destructure it: a plain number would be copied at that moment and
  // miss later presses. Presses stay out of the call log so that the expected sequences need not
  // list one for every finger.
  const presses = { count: 0 };
  const sink: GestureSink = {
    press: () => {
      presses.count += 1;
    },
    dragStart: () => calls.push(['dragStart']),
    dragMove: (delta) => calls.push(['dragMove', delta]),
    dragEnd: (velocity) => calls.push(['dragEnd', velocity]),
    tap: (tap) => calls.push(['tap', tap]),
    pinchStart: (origin) => calls.push(['pinchStart', origin]),
    pinchMove: (factor, angle, origin) => calls.push(['pinchMove', factor, angle, origin]),
    pinchEnd: () => calls.push(['pinchEnd']),
  };
  return { calls, presses, tracker: new PointerTracker(sink) };
}

const p = (x: number, y: number): Point => ({ x, y });
/**
 * Adds up the pan steps. Tests compare the sum where the split into steps does not matter, as when
 * the first step past the slop also carries the way covered inside it.
 */
const totalPan = (calls: Call[]) =>
  calls.reduce(
    (sum, call) => (call[0] === 'dragMove' ? p(sum.x + call[1].x, sum.y + call[1].y) : sum),
    p(0, 0),
  );

describe('one finger', () => {
  it('is a tap while it stays within the slop, with its times and place', () => {
    const { calls, tracker } = recorder();
    tracker.down('a', p(10, 20), 100);
    tracker.move([{ id: 'a', point: p(12, 22) }], 120);
    tracker.up('a', 160);
    // The tap is placed where the finger came down, (10, 20), and not where it drifted to.
    expect(calls).toEqual([['tap', { point: p(10, 20), downMs: 100, upMs: 160 }]]);
  });

  it('once past the slop pans by the whole way from where it came down', () => {
    const { calls, tracker } = recorder();
    tracker.down('a', p(0, 0), 0);
    // Still within the slop, so nothing is reported yet, but these 2 px are not lost: the total
    // below is 30 and not 28.
    tracker.move([{ id: 'a', point: p(2, 0) }], 10);
    tracker.move([{ id: 'a', point: p(15, -8) }], 20);
    tracker.move([{ id: 'a', point: p(30, -16) }], 30);
    expect(calls[0]).toEqual(['dragStart']);
    expect(totalPan(calls)).toEqual(p(30, -16));
  });

  it.each([
    ['lifted at once', 5, true],
    ['held still before lifting', RELEASE_PAUSE_MAX_MS + 1, false],
  ])('%s: released with its speed or none', (_, pauseMs, glides) => {
    const { calls, tracker } = recorder();
    tracker.down('a', p(0, 0), 0);
    // Five steps of -20 px, 10 ms apart, make -2 px/ms, with the last move at 50 ms.
    for (let step = 1; step <= 5; step++)
      tracker.move([{ id: 'a', point: p(-20 * step, 0) }], 10 * step);
    // The pause counts from that last move. One millisecond over the limit the drag still ends
    // with a dragEnd, but with zero velocity.
    tracker.up('a', 50 + pauseMs);
    const end = calls.at(-1) as Call;
    expect(end[0]).toBe('dragEnd');
    const velocity = end[1] as Point;
    if (glides) expect(velocity.x).toBeCloseTo(-2, 9);
    else expect(velocity).toEqual(p(0, 0));
    // toBe compares with Object.is, so a velocity of -0 would fail here.
    expect(velocity.y).toBe(0);
  });
});

describe('two fingers', () => {
  it('pinch from the moment the second comes down: spread, summed turn and midpoint', () => {
    const { calls, tracker } = recorder();
    tracker.down('a', p(-50, 0), 0);
    tracker.down('b', p(50, 0), 5);
    // The pinch needs no slop, and the first finger, which had not moved, leaves neither a tap nor
    // a drag behind.
    expect(calls).toEqual([['pinchStart', p(0, 0)]]);
    // A quarter turn and a doubling, then on past half a turn without flipping back.
    tracker.move(
      [
        { id: 'b', point: p(0, 100) },
        { id: 'a', point: p(0, -100) },
      ],
      10,
    );
    tracker.move(
      [
        { id: 'a', point: p(50, -1) },
        { id: 'b', point: p(-50, 1) },
      ],
      20,
    );
    const moves = calls.filter((call) => call[0] === 'pinchMove');
    // Both fingers arrive in one move and give one pinchMove. Handled one by one they would report
    // spreads that never existed on the screen.
    expect(moves).toHaveLength(2);
    const [, factor, angle, origin] = moves[0] as ['pinchMove', number, number, Point];
    // The line from a to b goes from (100, 0) to (0, 200): twice as long and a quarter turn on.
    // The move lists b first, so fingers must be matched by id; by position in the list the line
    // would point the other way.
    expect([factor, angle, origin]).toEqual([2, Math.PI / 2, p(0, 0)]);
    expect((moves[1] as ['pinchMove', number, number, Point])[2]).toBeCloseTo(
      Math.PI - Math.atan2(2, 100),
      9,
    );
  });

  it.each([
    ['first', 'a', 'b'],
    ['second', 'b', 'a'],
  ])('leave the %s finger’s partner panning on from where it is', (_, lifted, left) => {
    const { calls, tracker } = recorder();
    tracker.down('a', p(-50, 0), 0);
    tracker.down('b', p(50, 0), 5);
    tracker.move(
      [
        { id: 'a', point: p(-60, 10) },
        { id: 'b', point: p(60, 10) },
      ],
      10,
    );
    tracker.up(lifted, 20);
    const at = left === 'a' ? p(-60, 10) : p(60, 10);
    // Emptied in place, because the sink goes on pushing to this same array.
    calls.length = 0;
    tracker.move([{ id: left, point: p(at.x + 7, at.y - 3) }], 30);
    tracker.move([{ id: left, point: p(at.x + 17, at.y - 6) }], 40);
    // The finger left over has no slop to overcome again: its first 7 px arrive in full, measured
    // from where it stood when the other lifted.
    expect(calls[0]).toEqual(['dragMove', p(7, -3)]);
    expect(totalPan(calls)).toEqual(p(17, -6));
    // Lifted 1 ms after a move, the finger would otherwise have a speed to report.
    tracker.up(left, 41);
    // A gesture that zoomed on the way does not glide at its end, nor count as a tap.
    expect(calls.at(-1)).toEqual(['dragEnd', p(0, 0)]);
  });

  it('take up the next pair when a third finger was down', () => {
    const { calls, tracker } = recorder();
    tracker.down('a', p(0, 0), 0);
    tracker.down('b', p(100, 0), 1);
    tracker.down('c', p(0, 100), 2);
    tracker.up('a', 3);
    // The third finger changes nothing while the first two pinch. Once a lifts, b and c start a
    // new pinch about their own midpoint, (50, 50), so the image does not jump.
    expect(calls).toEqual([['pinchStart', p(50, 0)], ['pinchEnd'], ['pinchStart', p(50, 50)]]);
  });

  it('end without a tap or a glide when the browser cancels the touches', () => {
    const { calls, tracker } = recorder();
    tracker.down('a', p(0, 0), 0);
    tracker.down('b', p(10, 0), 1);
    tracker.cancel();
    // The pointer is already gone, so its late up must not become a tap.
    tracker.up('a', 2);
    expect(calls).toEqual([['pinchStart', p(5, 0)], ['pinchEnd']]);
    expect(tracker.activeCount).toBe(0);
  });
});

describe('pointers the browser no longer has', () => {
  it('are told of at every press, before anything else moves', () => {
    const { calls, presses, tracker } = recorder();
    tracker.down('a', p(0, 0), 0);
    expect(presses.count).toBe(1);
    tracker.down('b', p(50, 0), 5);
    // The second finger is a press too, not just the one that starts the gesture.
    expect(presses.count).toBe(2);
    expect(calls).toEqual([['pinchStart', p(25, 0)]]);
  });

  it('a pointer that goes down again lifted unseen: it starts afresh, from where it is now', () => {
    const { calls, tracker } = recorder();
    tracker.down('a', p(0, 0), 0);
    // The same id comes down twice without an up. Were the first press kept, the finger could pair
    // with itself or pan by the 100 px between the two places.
    tracker.down('a', p(100, 40), 500);
    tracker.move([{ id: 'a', point: p(110, 40) }], 510);
    tracker.move([{ id: 'a', point: p(120, 40) }], 520);
    expect(calls.some(([kind]) => kind === 'pinchStart' || kind === 'tap')).toBe(false);
    // Counted from the new place at 100: 110 and then 120 make 20.
    expect(totalPan(calls)).toEqual(p(20, 0));
    expect(tracker.activeCount).toBe(1);
  });

  it.each([
    ['pressed', [] as Array<{ id: string; point: Point }>],
    ['dragging', [{ id: 'a', point: p(30, 0) }]],
  ])(
    'a %s finger missing from the browser’s list is dropped, without a tap or a glide',
    (_, moves) => {
      const { calls, tracker } = recorder();
      tracker.down('a', p(0, 0), 0);
      if (moves.length > 0) tracker.move(moves, 10);
      calls.length = 0;
      // Has to come before b goes down, or the lost finger a would form a pinch with it. The id b
      // is not yet known to the tracker and is passed over.
      tracker.agreeWith(new Set(['b']), 600);
      tracker.down('b', p(200, 0), 600);
      tracker.move([{ id: 'b', point: p(190, 5) }], 610);
      const kinds = calls.map(([kind]) => kind);
      expect(kinds).not.toContain('pinchStart');
      expect(kinds).not.toContain('tap');
      // A drag under way ends without speed.
      if (moves.length > 0) expect(calls[0]).toEqual(['dragEnd', p(0, 0)]);
      expect(totalPan(calls)).toEqual(p(-10, 5));
      expect(tracker.activeCount).toBe(1);
    },
  );

  it('one finger of a pinch dropped leaves the other panning on from where it is', () => {
    const { calls, tracker } = recorder();
    tracker.down('a', p(-50, 0), 0);
    tracker.down('b', p(50, 0), 5);
    calls.length = 0;
    tracker.agreeWith(new Set(['a']), 10);
    tracker.move([{ id: 'a', point: p(-40, 3) }], 20);
    // Dropping b works like lifting it: the pinch ends and a drag starts at once, even before a
    // moves.
    expect(calls).toEqual([['pinchEnd'], ['dragStart'], ['dragMove', p(10, 3)]]);
  });

  it('change nothing while the browser lists every one', () => {
    const { calls, tracker } = recorder();
    tracker.down('a', p(0, 0), 0);
    tracker.down('b', p(10, 0), 5);
    calls.length = 0;
    tracker.agreeWith(new Set(['a', 'b', 'c']), 10);
    // Neither call may touch a and b when it names a pointer the tracker does not hold.
    tracker.forget(['c'], 11);
    expect(calls).toEqual([]);
    expect(tracker.activeCount).toBe(2);
  });
});
