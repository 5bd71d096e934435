/*
 * Drives PagerMotion on hand-stepped frames against a fake scroll position, to check how moves
 * asked for by code and the user's finger share one pager. A move glides at once when the pager is
 * free, with snapping off until it lands. Under a finger, or while a released pager still runs on,
 * it waits. The usual order is grab, drag, release, and then either scrollEnded or enough quiet
 * frames, after which the held move starts.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../../../test_support/manual_frames';
import { ease, linear } from '../../curves';
import { PagerMotion, type PagerScroller, SETTLE_QUIET_FRAMES } from '../pager_motion';

const PAGE = 360;

/**
 * The nearestPage option is handed to the motion just when a test asks for it, so the other tests
 * cover a pager that may rest between pages.
 */
function setup(options: { instant?: boolean; nearestPage?: boolean } = {}) {
  const frames = new ManualFrames();
  const rests: number[] = [];
  // Holds the scrolls made by the motion itself. A drag writes the position directly and is not
  // listed, so an empty list proves that no glide worked against the finger.
  const offsets: number[] = [];
  const snapping: boolean[] = [];
  const position = { offset: 0 };
  const scroller: PagerScroller = {
    offset: () => position.offset,
    scrollTo(offset) {
      position.offset = offset;
      offsets.push(offset);
    },
  };
  const motion = new PagerMotion({
    scroller,
    setSnapping: (enabled) => snapping.push(enabled),
    // Pages run from 0 to 5, and one out of range stands at the nearest end, so offsets stay
    // within 0 to 1800.
    offsetOfPage: (page) => Math.max(0, Math.min(5, page)) * PAGE,
    frames,
    instant: () => options.instant ?? false,
    ...(options.nearestPage
      ? { nearestPage: (offset: number) => Math.max(0, Math.min(5, Math.round(offset / PAGE))) }
      : {}),
    onRest: () => rests.push(position.offset),
  });
  /** The user's finger moves the pager by itself, as native scrolling does. */
  const dragTo = (offset: number) => {
    position.offset = offset;
  };
  // What tests get as scroller is the bare position, so setting its offset goes past the offsets
  // list.
  return { frames, scroller: position, offsets, snapping, motion, dragTo, rests };
}

describe('PagerMotion', () => {
  it('glides to a page over the given time along the curve, with snapping off meanwhile', () => {
    const t = setup();
    t.motion.animateToPage(3, 600, ease);
    expect(t.snapping).toEqual([false]);
    expect(t.motion.gliding).toBe(true);
    t.frames.advance(300);
    // ease(0.5) = 0.8024: three pages at half time are 80 % done.
    expect(t.scroller.offset).toBeCloseTo(0.8024 * 3 * PAGE, 0);
    t.frames.advance(300);
    expect(t.scroller.offset).toBe(3 * PAGE);
    expect(t.motion.gliding).toBe(false);
    expect(t.snapping).toEqual([false, true]);
  });

  it('replaces a glide still running with a newer one, from where the pager stands', () => {
    const t = setup();
    t.motion.animateToPage(4, 600, linear);
    t.frames.advance(300);
    const halfway = t.scroller.offset;
    t.motion.animateToPage(1, 600, linear);
    t.frames.advance(16);
    // Half of the way to page 4 is 720 and page 1 lies behind it at 360, so the first frame of the
    // new glide must already go back.
    expect(t.scroller.offset).toBeLessThan(halfway);
    t.frames.run(40);
    expect(t.scroller.offset).toBe(PAGE);
    // No frame left waiting shows that the replaced glide does not go on beside the new one.
    expect(t.frames.waiting).toBe(0);
  });

  it('lands at once for users who ask for reduced motion', () => {
    const t = setup({ instant: true });
    t.motion.animateToPage(2, 600, ease);
    // One single write, straight to the target; snapping still goes off and on around it, as for a
    // glide.
    expect(t.offsets).toEqual([2 * PAGE]);
    expect(t.motion.gliding).toBe(false);
    expect(t.snapping).toEqual([false, true]);
    expect(t.frames.waiting).toBe(0);
  });

  it('takes a move to the page it already stands on without a glide', () => {
    const t = setup();
    // Being 0.3 off counts as standing on the page, so not even a small correcting scroll is made.
    t.scroller.offset = 2 * PAGE + 0.3;
    t.motion.animateToPage(2, 600, ease);
    expect(t.motion.gliding).toBe(false);
    expect(t.offsets).toEqual([]);
  });

  it('stops a glide where it stands when a finger lands, and drops that move', () => {
    const t = setup();
    t.motion.animateToPage(3, 600, linear);
    t.frames.advance(200);
    const caught = t.scroller.offset;
    t.motion.grab();
    // Sixty frames are more than the 400 ms the glide had left, so one still running would show.
    t.frames.run(60);
    expect(t.scroller.offset).toBe(caught);
    // Snapping comes back with the release, not under the finger.
    expect(t.snapping).toEqual([false]);
    t.motion.release();
    expect(t.snapping).toEqual([false, true]);
    t.motion.scrollEnded();
    // The move stays dropped after the pager has come to rest too, unlike one asked for under the
    // finger.
    t.frames.run(60);
    expect(t.scroller.offset).toBe(caught);
  });

  it('holds a move asked for under a finger until the released pager has come to rest', () => {
    const t = setup();
    t.motion.grab();
    t.dragTo(500);
    t.motion.animateToPage(4, 600, linear);
    t.frames.run(10);
    expect(t.offsets).toEqual([]);
    t.motion.release();
    // Native snapping carries the pager on after the release; no glide may fight it.
    t.dragTo(430);
    t.frames.advance();
    t.dragTo(380);
    t.frames.advance();
    expect(t.offsets).toEqual([]);
    t.dragTo(PAGE);
    // The end of the scroll frees the pager at once and starts the held move in the same call,
    // without waiting for quiet frames.
    t.motion.scrollEnded();
    expect(t.motion.gliding).toBe(true);
    t.frames.run(40);
    expect(t.scroller.offset).toBe(4 * PAGE);
  });

  it('keeps only the latest of the moves asked for under a finger', () => {
    const t = setup();
    t.motion.grab();
    t.motion.animateToPage(4, 600, linear);
    t.motion.animateToPage(2, 600, linear);
    t.motion.release();
    t.motion.scrollEnded();
    t.frames.run(40);
    expect(t.scroller.offset).toBe(2 * PAGE);
  });

  it('does nothing after the release when the held move is where the pager came to rest', () => {
    const t = setup();
    t.motion.grab();
    t.dragTo(PAGE + 40);
    // When the move is asked for, the pager stands at 400, 40 off page 1. Whether there is
    // anything to do is judged at rest, and by then it stands at 360.
    t.motion.animateToPage(1, 600, linear);
    t.motion.release();
    t.dragTo(PAGE);
    t.motion.scrollEnded();
    expect(t.motion.gliding).toBe(false);
    expect(t.offsets).toEqual([]);
  });

  it('counts a release that brings no scroll end as at rest after a few quiet frames', () => {
    const t = setup();
    t.motion.grab();
    t.motion.animateToPage(2, 600, linear);
    t.motion.release();
    // One frame short of the limit the pager still counts as held; the next one frees it and
    // starts the held move.
    t.frames.run(SETTLE_QUIET_FRAMES - 1);
    expect(t.motion.userHolds).toBe(true);
    t.frames.advance();
    expect(t.motion.userHolds).toBe(false);
    expect(t.motion.gliding).toBe(true);
  });

  it('glides a pager that came to rest between pages onto the nearest one, as WebKit leaves it after a short wheel turn', () => {
    const t = setup({ nearestPage: true });
    t.motion.grab();
    // The pager stops at 420, and 420 / 360 is about 1.2, so the nearest page is 1. With no move
    // held, this glide comes from the nearestPage option alone.
    t.dragTo(PAGE + 60);
    t.motion.release();
    t.frames.run(SETTLE_QUIET_FRAMES);
    expect(t.motion.gliding).toBe(true);
    t.frames.run(40);
    expect(t.scroller.offset).toBe(PAGE);
    expect(t.snapping.at(-1)).toBe(true);
  });

  it('waits again when a finger lands before the released pager has come to rest', () => {
    const t = setup();
    t.motion.grab();
    t.motion.animateToPage(2, 600, linear);
    t.motion.release();
    t.frames.advance();
    t.motion.grab();
    // The second grab must stop the count of quiet frames begun by the first release, and a scroll
    // end heard under the finger must not start the move either. The held move itself outlives the
    // grab, whereas a glide already running is dropped by one.
    t.frames.run(SETTLE_QUIET_FRAMES * 2);
    t.motion.scrollEnded();
    expect(t.motion.gliding).toBe(false);
    t.motion.release();
    t.motion.scrollEnded();
    t.frames.run(40);
    expect(t.scroller.offset).toBe(2 * PAGE);
  });

  it('stops every frame and move on destroy, and may be destroyed twice', () => {
    const t = setup();
    t.motion.animateToPage(3, 600, linear);
    t.frames.advance(100);
    t.motion.destroy();
    t.motion.destroy();
    expect(t.frames.waiting).toBe(0);
    const at = t.scroller.offset;
    // After destroy, moves and touches are accepted without error but scroll nothing and ask for
    // no frames.
    t.motion.animateToPage(1, 600, linear);
    t.motion.grab();
    t.motion.release();
    t.frames.run(20);
    expect(t.scroller.offset).toBe(at);
    expect(t.frames.waiting).toBe(0);
  });
});

describe('PagerMotion at rest and across a new width', () => {
  it('says it rests when a glide lands, and when a cut-short or moved pager settles', () => {
    const t = setup();
    t.motion.animateToPage(2, 600, linear);
    t.frames.run(40);
    expect(t.rests).toEqual([2 * PAGE]);
    t.motion.animateToPage(4, 600, linear);
    t.frames.advance(200);
    t.motion.grab();
    t.motion.release();
    t.motion.scrollEnded();
    // The glide from page 2 to 4 was caught a third of the way, at about 960, and the pager rests
    // there between pages, as this setup has no nearestPage. That is why the list below takes any
    // number in the middle.
    expect(t.rests).toHaveLength(2);
    t.motion.grab();
    t.dragTo(3 * PAGE);
    t.motion.release();
    t.frames.run(SETTLE_QUIET_FRAMES + 1);
    expect(t.rests).toEqual([2 * PAGE, expect.any(Number), 3 * PAGE]);
  });

  // A rest is told after a move. Here the pager was still before the touch and was not dragged, so
  // settling is no news.
  it('says nothing for a touch that moved a still pager nowhere', () => {
    const t = setup();
    t.motion.grab();
    t.motion.release();
    t.frames.run(SETTLE_QUIET_FRAMES + 1);
    expect(t.rests).toEqual([]);
  });

  it('lands a glide at once where it was heading when the width changes', () => {
    const t = setup();
    t.motion.animateToPage(4, 600, linear);
    t.frames.advance(100);
    // The page passed in is 1, but the target of the running glide wins: the pager lands on page 4
    // and says it rests there.
    t.motion.realign(1);
    expect(t.scroller.offset).toBe(4 * PAGE);
    expect(t.motion.gliding).toBe(false);
    expect(t.snapping.at(-1)).toBe(true);
    expect(t.rests).toEqual([4 * PAGE]);
  });

  it('puts an idle pager back on its page, and leaves one under a finger alone', () => {
    const t = setup();
    t.scroller.offset = 500;
    t.motion.realign(2);
    expect(t.scroller.offset).toBe(2 * PAGE);
    t.motion.grab();
    t.dragTo(800);
    // The finger decides where the pager is, so the offset of 800 stays although page 2 stands at
    // 720.
    t.motion.realign(2);
    expect(t.scroller.offset).toBe(800);
  });

  it('glides a pager let go after a mouse drag on to the page given, then rests', () => {
    const t = setup();
    t.motion.grab();
    t.dragTo(250);
    // Unlike release, this starts the glide in the same call, with no wait for a scroll end or
    // quiet frames.
    t.motion.releaseTo(1, 600, linear);
    expect(t.motion.gliding).toBe(true);
    t.frames.run(40);
    expect(t.scroller.offset).toBe(PAGE);
    expect(t.rests).toEqual([PAGE]);
  });

  it('makes the move asked for during a mouse drag rather than the page the drag let it go at', () => {
    const t = setup();
    t.motion.grab();
    t.dragTo(700);
    t.motion.animateToPage(0, 600, linear);
    // The drag would let go towards page 2, but the move to page 0 asked for under the finger
    // takes precedence.
    t.motion.releaseTo(2, 600, linear);
    t.frames.run(40);
    expect(t.scroller.offset).toBe(0);
  });

  it('is on the move while it glides and while a flick runs on, not once it stands still', () => {
    const t = setup();
    expect(t.motion.moving).toBe(false);
    t.motion.animateToPage(2, 600, linear);
    expect(t.motion.moving).toBe(true);
    t.frames.run(40);
    expect(t.motion.moving).toBe(false);
    // A flick: the finger lets go, and the browser carries the pager on.
    t.motion.grab();
    t.dragTo(2 * PAGE + 60);
    t.motion.release();
    expect(t.motion.moving).toBe(true);
    t.frames.advance();
    t.dragTo(2 * PAGE + 200);
    t.frames.advance();
    expect(t.motion.moving).toBe(true);
    t.dragTo(3 * PAGE);
    t.frames.advance();
    // A frame without a move: the finger that stops a fling has stopped it before the page
    // hears of the touch, so the pager is still taken for moving until it has come to rest.
    t.frames.advance();
    expect(t.motion.moving).toBe(true);
    // One quiet frame has already passed above, so the loop starts at 1 to bring the total to
    // SETTLE_QUIET_FRAMES.
    for (let frame = 1; frame < SETTLE_QUIET_FRAMES; frame++) t.frames.advance();
    expect(t.motion.moving).toBe(false);
  });

  // Nothing moved between grab and release, so the pager does not count as moving while the
  // release settles, as it does after a flick. Otherwise the second of two quick taps would meet a
  // pager taken for moving.
  it('is not on the move after a tap on a still pager, however soon the next tap comes', () => {
    const t = setup();
    t.motion.grab();
    t.motion.release();
    expect(t.motion.moving).toBe(false);
    t.frames.advance();
    expect(t.motion.moving).toBe(false);
  });
});
