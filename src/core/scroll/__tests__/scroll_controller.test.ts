/*
 * Drives a ScrollController through glides, touches, drags and flings, with a fake scroller in
 * place of the DOM and a hand-moved clock in place of the browser's frames. A test asks for a move
 * with `animateTo`, fires the user's events on the fake, moves the clock and reads `scrollLeft`
 * back. The fake sends no event by itself, so where a `scroll` or a touch matters the test fires
 * it. The suites take in turn plain glides, glides met by the user's hand, and the run-on after a
 * release.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../../../test_support/manual_frames';
import { ease, linear } from '../../curves';
import {
  RESUMED_GLIDE_MIN_MS,
  ScrollController,
  type ScrollViewport,
  SETTLE_QUIET_FRAMES,
} from '../scroll_controller';

/** A scroller of `content` across a `viewport`-wide window that keeps its position in range. */
function fakeViewport(content: number, viewport: number) {
  // A Set per event type, as on a real element: the same function added twice counts once, and
  // `listenerCount` falls to 0 only when each listener has been removed.
  const listeners = new Map<string, Set<() => void>>();
  let left = 0;
  const element: ScrollViewport & {
    fire(type: string, event?: object): void;
    listenerCount(): number;
  } = {
    get scrollLeft() {
      return left;
    },
    // Clamps on writing, as a browser does: with 1800 of content in 400, writing 1600 reads back
    // 1400. The inner `Math.max` keeps the upper end at 0 for content narrower than the viewport,
    // where 300 - 400 would otherwise give -100.
    set scrollLeft(value: number) {
      left = Math.min(Math.max(value, 0), Math.max(0, content - viewport));
    },
    scrollWidth: Math.max(content, viewport),
    clientWidth: viewport,
    addEventListener(type, listener) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener(type, listener) {
      listeners.get(type)?.delete(listener);
    },
    // Called without an event, it hands the listener `undefined`, so the controller's listeners
    // have to cope with that too.
    fire(type, event) {
      for (const listener of listeners.get(type) ?? []) (listener as (e?: object) => void)(event);
    },
    listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
  return element;
}

/**
 * The default sizes leave 1800 - 400 = 1400 of travel, so the targets of 1000 used below are
 * reached without clamping.
 */
function setUp(content = 1800, viewport = 400) {
  const clock = new ManualFrames();
  const controller = new ScrollController({ frames: clock });
  const element = fakeViewport(content, viewport);
  const detach = controller.attach(element);
  return { clock, controller, element, detach };
}

const glide = { durationMs: 600, curve: ease, instant: false };

describe('ScrollController', () => {
  it('glides over 600 ms along the ease curve and lands exactly on the target', () => {
    const { clock, controller, element } = setUp();
    controller.animateTo(1000, glide);
    clock.advance(300);
    // 300 of 600 ms is half the time, so the offset is the curve's value at 0.5 times the distance
    // of 1000.
    expect(element.scrollLeft).toBeCloseTo(1000 * ease(0.5), 6);
    clock.advance(299);
    expect(element.scrollLeft).toBeLessThan(1000);
    // The last of the 600 ms. `toBe` rather than `toBeCloseTo`: the landing has to write the
    // target itself, with no rounding left over from the curve.
    clock.advance(1);
    expect(element.scrollLeft).toBe(1000);
    expect(controller.isGliding).toBe(false);
    // A landed glide must not go on asking for frames.
    expect(clock.waiting).toBe(0);
  });

  it.each([
    { target: 1000, rest: 1000, why: 'a target inside the extent' },
    { target: -80, rest: 0, why: 'a target before the start' },
    { target: 1600, rest: 1400, why: 'a target past the end' },
  ])('comes to rest at $rest for $why', ({ target, rest }) => {
    const { clock, controller, element } = setUp(1800, 400);
    // Starting in the middle tells the clamped end from the raw target at half time: towards 1600
    // the offset is 1050, where an unclamped glide would stand at 1150.
    element.scrollLeft = 700;
    controller.animateTo(target, { ...glide, curve: linear });
    clock.advance(300);
    // Halfway along a straight line to the clamped end, not to the raw target.
    expect(element.scrollLeft).toBeCloseTo(700 + (rest - 700) / 2, 6);
    clock.advance(300);
    expect(element.scrollLeft).toBe(rest);
  });

  // The extent is 0, so the target clamps to where the scroller already stands and no glide
  // begins.
  it('stays at 0 when the content is not wider than the viewport', () => {
    const { clock, controller, element } = setUp(300, 400);
    controller.animateTo(500, glide);
    expect(controller.isGliding).toBe(false);
    clock.advance(600);
    expect(element.scrollLeft).toBe(0);
  });

  it('lets a newer glide replace a running one, starting from where the first had got to', () => {
    const { clock, controller, element } = setUp();
    controller.animateTo(1000, { ...glide, curve: linear });
    clock.advance(300);
    expect(element.scrollLeft).toBeCloseTo(500, 6);
    // The new glide has its own full 600 ms and starts at 500: halfway to 100 is 300. Starting
    // from 0 instead would give 50 there.
    controller.animateTo(100, { ...glide, curve: linear });
    clock.advance(300);
    expect(element.scrollLeft).toBeCloseTo(300, 6);
    clock.advance(300);
    expect(element.scrollLeft).toBe(100);
  });

  it('keeps the pace of a running glide that is asked again for the same place', () => {
    const { clock, controller, element } = setUp();
    controller.animateTo(1000, { ...glide, curve: linear });
    clock.advance(300);
    // Only 0.2 from the running target, so the request changes nothing. Had it started a fresh 600
    // ms glide from 500, the offset after 300 ms would be about 750 rather than 1000.
    controller.animateTo(1000.2, { ...glide, curve: linear });
    clock.advance(300);
    expect(element.scrollLeft).toBe(1000);
  });

  it('takes a target within the tolerance of the offset without a glide', () => {
    const { clock, controller, element } = setUp();
    element.scrollLeft = 1000;
    controller.animateTo(1000.3, glide);
    expect(controller.isGliding).toBe(false);
    expect(clock.waiting).toBe(0);
  });

  it.each(['touchstart', 'pointerdown', 'wheel'])(
    'stops a glide where it stands when the user takes hold (%s)',
    (type) => {
      const { clock, controller, element } = setUp();
      controller.animateTo(1000, glide);
      clock.advance(200);
      const held = element.scrollLeft;
      element.fire(type);
      // Long enough for the glide to have finished had it not been stopped, since only 400 of its
      // 600 ms were left.
      clock.advance(600);
      expect(element.scrollLeft).toBe(held);
      expect(controller.isGliding).toBe(false);
    },
  );

  it('lands at once when the move is to be instant, as for reduced motion', () => {
    const { clock, controller, element } = setUp();
    controller.animateTo(1000, { ...glide, instant: true });
    // Read before the clock moves at all: the jump happens inside `animateTo` and waits for no
    // frame.
    expect(element.scrollLeft).toBe(1000);
    expect(controller.isGliding).toBe(false);
    expect(clock.waiting).toBe(0);
  });

  it('does nothing without a scroller, and reads offset and extent as 0', () => {
    const clock = new ManualFrames();
    const controller = new ScrollController({ frames: clock });
    controller.animateTo(1000, glide);
    expect(controller.offset).toBe(0);
    expect(controller.maxExtent).toBe(0);
    expect(clock.waiting).toBe(0);
  });

  it('lets the scroller go on detach or dispose, stopping its glide and its listeners, twice safely', () => {
    const { clock, controller, element, detach } = setUp();
    expect(element.listenerCount()).toBeGreaterThan(0);
    controller.animateTo(1000, glide);
    detach();
    detach();
    expect(element.listenerCount()).toBe(0);
    expect(clock.waiting).toBe(0);
    // The clock has not moved since the glide was asked for, so the offset is still 0. A
    // controller that still held the scroller would jump it to 500 here.
    controller.animateTo(500, { ...glide, instant: true });
    expect(element.scrollLeft).toBe(0);

    const again = controller.attach(element);
    controller.dispose();
    controller.dispose();
    // Detaching after `dispose` has to be harmless, as an owner may do both in either order.
    again();
    expect(element.listenerCount()).toBe(0);
  });

  it('leaves a newer scroller attached when an older one is let go late', () => {
    const { controller, detach } = setUp();
    const newer = fakeViewport(1800, 400);
    controller.attach(newer);
    // The older scroller's detach comes after the newer one's attach. It may let go only of its
    // own scroller; clearing whichever is current would leave the jump to 300 without effect.
    detach();
    controller.animateTo(300, { ...glide, instant: true });
    expect(newer.scrollLeft).toBe(300);
  });
});

describe('ScrollController under the hand of the user', () => {
  it('keeps a glide asked for while a finger drags until the released plan rests, then makes it', () => {
    const { clock, controller, element } = setUp();
    element.fire('touchstart');
    // The offset changes and `scroll` tells of it, which makes this hold a drag and not a tap.
    element.scrollLeft = 300;
    element.fire('scroll');
    controller.animateTo(1000, glide);
    clock.run(40);
    expect(element.scrollLeft).toBe(300);
    controller.release();
    // The release's own momentum moves it on; no glide may fight it.
    element.scrollLeft = 340;
    // Two frames after the release are too few to count as rest. The kept glide starts only once
    // the offset has stood still for `SETTLE_QUIET_FRAMES`.
    clock.run(2);
    expect(controller.isGliding).toBe(false);
    clock.run(SETTLE_QUIET_FRAMES);
    expect(controller.isGliding).toBe(true);
    clock.run(40);
    expect(element.scrollLeft).toBe(1000);
  });

  // Nothing moved between `grab` and `release`, so there is no momentum to wait out and the glide
  // starts within `release` itself. Of the two requests the second replaces the first, hence 600.
  it('glides at once after a release that moved nothing, to the latest target asked for', () => {
    const { clock, controller, element } = setUp();
    controller.grab();
    controller.animateTo(1000, glide);
    controller.animateTo(600, glide);
    controller.release();
    expect(controller.isGliding).toBe(true);
    clock.run(40);
    expect(element.scrollLeft).toBe(600);
  });

  it('stops a running glide when a finger lands, and takes a touch end as the release', () => {
    const { clock, controller, element } = setUp();
    controller.animateTo(1000, glide);
    clock.advance(100);
    element.fire('touchstart');
    expect(controller.isGliding).toBe(false);
    controller.animateTo(600, glide);
    expect(controller.isGliding).toBe(false);
    // Fired without a `touches` list, which still counts as the last finger lifting.
    element.fire('touchend');
    expect(controller.isGliding).toBe(true);
  });

  // A tap is no drag: the glide it held up goes on from where it stopped, over the time it had
  // left; a drag ends it for good. With a mouse the press stops it and a click lets it go on.
  const mouse = { pointerType: 'mouse' };
  it.each([
    {
      how: 'a finger tap',
      // The empty `touches` on lifting says that no finger is left on the screen.
      hold: (element: ReturnType<typeof fakeViewport>) => element.fire('touchstart'),
      lift: (element: ReturnType<typeof fakeViewport>) => element.fire('touchend', { touches: [] }),
    },
    {
      how: 'a mouse click',
      hold: (element: ReturnType<typeof fakeViewport>) => element.fire('pointerdown', mouse),
      lift: (element: ReturnType<typeof fakeViewport>) => element.fire('pointerup', mouse),
    },
  ])('lets a glide that $how held up go on to its target', ({ hold, lift }) => {
    const { clock, controller, element } = setUp();
    controller.animateTo(1000, glide);
    clock.advance(200);
    hold(element);
    const stopped = element.scrollLeft;
    // Frames pass during the hold, yet they use up none of the 400 ms the glide had left.
    clock.run(5);
    expect(element.scrollLeft).toBe(stopped);
    lift(element);
    expect(controller.isGliding).toBe(true);
    // It goes on from the next frame, over the 400 ms it had left.
    clock.advance();
    clock.advance(399);
    expect(element.scrollLeft).toBeLessThan(1000);
    clock.advance(1);
    expect(element.scrollLeft).toBe(1000);
  });

  // The `scroll` comes after the touch, but the offset has not changed since the finger landed.
  // Taking the event alone as a drag would end the glide short of 1000.
  it('takes the late word of the glide’s own last step for no drag', () => {
    const { clock, controller, element } = setUp();
    controller.animateTo(1000, glide);
    clock.advance(200);
    element.fire('touchstart');
    // The browser tells of the step the glide made before the touch only now.
    element.fire('scroll');
    element.fire('touchend', { touches: [] });
    clock.run(40);
    expect(element.scrollLeft).toBe(1000);
  });

  it('takes at least a short while to finish a glide held up past its end', () => {
    const { clock, controller, element } = setUp();
    controller.animateTo(1000, glide);
    // Leaves 100 ms of the 600, too little for a smooth finish, so `RESUMED_GLIDE_MIN_MS` takes
    // its place.
    clock.advance(500);
    element.fire('touchstart');
    clock.advance(400);
    element.fire('touchend', { touches: [] });
    clock.advance();
    clock.advance(RESUMED_GLIDE_MIN_MS - 1);
    expect(element.scrollLeft).toBeLessThan(1000);
    clock.advance(1);
    expect(element.scrollLeft).toBe(1000);
  });

  it.each([
    {
      how: 'a finger',
      drag: (_controller: ScrollController, element: ReturnType<typeof fakeViewport>) => {
        element.fire('touchstart');
        element.scrollLeft -= 60;
        element.fire('scroll');
        element.fire('touchend', { touches: [] });
      },
    },
    {
      how: 'a mouse',
      // `grab` and `release` stand between press and button-up because a mouse drag reaches the
      // controller through them, as `bindScrollView` wires it.
      drag: (controller: ScrollController, element: ReturnType<typeof fakeViewport>) => {
        element.fire('pointerdown', mouse);
        controller.grab();
        element.scrollLeft -= 60;
        element.fire('scroll');
        controller.release();
        element.fire('pointerup', mouse);
      },
    },
  ])('ends a glide for good when $how drags the plan', ({ drag }) => {
    const { clock, controller, element } = setUp();
    controller.animateTo(1000, glide);
    clock.advance(200);
    drag(controller, element);
    clock.run(60);
    expect(controller.isGliding).toBe(false);
    // The glide was stopped short of 1000 and then dragged back by 60, so anything from 940 up
    // means that it went on.
    expect(element.scrollLeft).toBeLessThan(1000 - 60);
  });

  it('runs the glide asked for during a tap rather than the one the tap held up', () => {
    const { clock, controller, element } = setUp();
    controller.animateTo(1000, glide);
    clock.advance(200);
    element.fire('touchstart');
    controller.animateTo(200, glide);
    element.fire('touchend', { touches: [] });
    clock.run(60);
    expect(element.scrollLeft).toBe(200);
  });
});

describe('ScrollController running on after the user', () => {
  /** The browser moves the scroller by itself, as a fling's run-on does. */
  const runOn = (element: ReturnType<typeof fakeViewport>, to: number) => {
    // Offset first, then the event, so that a listener reading `scrollLeft` sees the new place.
    element.scrollLeft = to;
    element.fire('scroll');
  };

  // The second row has no movement before the finger lifts: the run-on is known only from the
  // `scroll` that follows the release.
  it.each([
    {
      why: 'a finger let it go moving, until it rests',
      before: (element: ReturnType<typeof fakeViewport>) => {
        element.fire('touchstart');
        runOn(element, 200);
        element.fire('touchend', { touches: [] });
        runOn(element, 260);
      },
    },
    {
      why: 'it moves by itself after a release the browser had not scrolled for yet',
      before: (element: ReturnType<typeof fakeViewport>) => {
        element.fire('touchstart');
        element.fire('touchend', { touches: [] });
        runOn(element, 120);
      },
    },
  ])('runs on while $why', ({ before }) => {
    const { clock, controller, element } = setUp();
    before(element);
    clock.advance(16);
    expect(controller.runsOn).toBe(true);
    // No more `scroll` comes, so the quiet frames add up, with eight to spare. `bindScrollView`
    // refuses touch taps while `runsOn` is true; if it never fell back, they would stay refused.
    clock.run(SETTLE_QUIET_FRAMES + 8);
    expect(controller.runsOn).toBe(false);
  });

  it('does not run on for its own glides and jumps, for moves by others, nor at rest', () => {
    const { clock, controller, element } = setUp();
    expect(controller.runsOn).toBe(false);
    // A move that no touch came before is somebody else's, not a fling.
    runOn(element, 100);
    expect(controller.runsOn).toBe(false);
    controller.animateTo(1000, glide);
    // 40 frames of 16 ms make 640 ms, which covers the whole 600 ms glide and the first frames
    // after it lands.
    for (let frame = 0; frame < 40; frame++) {
      clock.advance(16);
      element.fire('scroll');
      expect(controller.runsOn).toBe(false);
    }
    controller.animateTo(300, { ...glide, instant: true });
    element.fire('scroll');
    expect(controller.runsOn).toBe(false);
  });
});
