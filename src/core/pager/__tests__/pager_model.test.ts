import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../../../test_support/manual_frames';
import { linear } from '../../curves';
import { PageController } from '../../page_controller';
import { BUILT_BEYOND_VIEW_PAGES, MOUSE_TURN_FRACTION, PagerModel } from '../pager_model';

const WIDTH = 400;
const PAGE = 360;

/** A pager of `count` pages 0.9 of 400 wide, on a fake element the test moves as a finger would. */
/**
 * Work put off until the frame after the answer is shown, held until the test runs it, as the
 * browser would; calling it off drops it.
 */
function laterQueue() {
  const runs: Array<() => void> = [];
  return {
    runs,
    later: (run: () => void) => {
      runs.push(run);
      return () => {
        const at = runs.indexOf(run);
        if (at >= 0) runs.splice(at, 1);
      };
    },
    runAll: () => {
      for (let run = runs.shift(); run; run = runs.shift()) run();
    },
  };
}

function setup(count: number, startPage = 0, later?: (run: () => void) => () => void) {
  const frames = new ManualFrames();
  const controller = new PageController({ initialPage: startPage, viewportFraction: 0.9 });
  const element = { offset: 0, pages: count };
  const rebuilds: Array<{ first: number; last: number }> = [];
  const snaps: boolean[] = [];
  const reported: number[] = [];
  const rests: number[] = [];
  const model: PagerModel = new PagerModel({
    port: {
      offset: () => element.offset,
      width: () => WIDTH,
      scrollTo: (offset) => {
        element.offset = Math.min(Math.max(0, offset), (element.pages - 1) * PAGE);
      },
      snap: (enabled) => snaps.push(enabled),
      rebuild: (done) => {
        rebuilds.push({ ...model.built });
        done?.();
      },
    },
    controller,
    pageCount: count,
    onPageChanged: (page) => reported.push(page),
    onPageRest: (page) => rests.push(page),
    releaseGlideMs: 600,
    frames,
    ...(later ? { later } : {}),
  });
  model.attached();
  /** The browser moves the pager (a finger, or a flick running on) and tells of it. */
  const scrollTo = (offset: number) => {
    element.offset = offset;
    model.scrolled();
  };
  /** A finger drags the pager to `offset` and lets go there. */
  const letGo = (offset: number) => {
    model.touchStarted();
    scrollTo(offset);
    model.touchesEnded();
  };
  return { frames, controller, element, model, rebuilds, snaps, reported, rests, scrollTo, letGo };
}

describe('PagerModel', () => {
  it('builds the pages in view and one more on each side, from where it starts', () => {
    const t = setup(10, 4);
    expect(t.element.offset).toBe(4 * PAGE);
    expect(t.model.built).toEqual({ first: 3 - BUILT_BEYOND_VIEW_PAGES, last: 5 + 1 });
    expect(setup(3).model.built).toEqual({ first: 0, last: 2 });
  });

  it('counts a page’s height once it is in view, so the pager grows only for what was seen', () => {
    const t = setup(6);
    t.model.sizeReported(0, 150);
    t.model.sizeReported(1, 200);
    t.model.sizeReported(2, 320);
    expect(t.model.currentHeight).toBe(200);
    expect(t.model.heights.slice(0, 3)).toEqual([150, 200, 0]);
    t.model.motion.animateToPage(1, 0, linear);
    expect(t.model.currentHeight).toBe(320);
  });

  it('keeps its pages and heights still under a finger and on the run-on, and catches up when free', () => {
    const t = setup(8, 2);
    t.model.sizeReported(2, 200);
    const before = t.rebuilds.length;
    const built = t.model.built;
    t.model.touchStarted();
    t.scrollTo(2 * PAGE + 150);
    t.model.sizeReported(3, 400);
    t.model.touchesEnded();
    // The flick runs on past the next page's middle; its pages are reported as it goes.
    t.scrollTo(2 * PAGE + 300);
    t.frames.advance();
    t.scrollTo(3 * PAGE);
    t.frames.advance();
    expect(t.reported).toEqual([3]);
    expect(t.rebuilds.length).toBe(before);
    expect(t.model.built).toEqual(built);
    expect(t.model.currentHeight).toBe(200);
    expect(t.snaps).toEqual([]);
    t.model.scrollEnded();
    expect(t.model.built).toEqual({ first: 1, last: 5 });
    expect(t.model.currentHeight).toBe(400);
    expect(t.rebuilds.length).toBe(before + 1);
    expect(t.rests).toEqual([3]);
  });

  it.each([
    { why: 'forwards', let: 1 * PAGE + 120, on: [PAGE + 300, 2 * PAGE + 90], held: 2 },
    { why: 'backwards', let: 3 * PAGE - 120, on: [2 * PAGE + 40, PAGE - 100], held: 2 },
  ])('holds a flick $why at the first page past where the finger let go', (c) => {
    const t = setup(8, c.why === 'forwards' ? 1 : 3);
    t.model.touchStarted();
    t.scrollTo(c.let);
    t.model.touchesEnded();
    for (const offset of c.on) t.scrollTo(offset);
    expect(t.element.offset).toBe(c.held * PAGE);
    t.frames.run(10);
    expect(t.reported).toEqual([2]);
    expect(t.rests).toEqual([2]);
  });

  it('holds a flick the browser snaps on after it said the scroll had ended', () => {
    const t = setup(8, 1);
    t.model.touchStarted();
    t.scrollTo(PAGE + 120);
    t.model.touchesEnded();
    t.scrollTo(2 * PAGE);
    t.model.scrollEnded();
    // Something carries it on all the same, towards the page after next.
    t.scrollTo(2 * PAGE + 200);
    expect(t.element.offset).toBe(2 * PAGE);
    t.frames.run(10);
    expect(t.reported).toEqual([2]);
    // A later move of its controller is no flick.
    t.controller.animateToPage(5, 0, linear);
    expect(t.element.offset).toBe(5 * PAGE);
  });

  // Each move: how far the finger is across from where it landed, and how far the browser then
  // moves the pager. Chromium adds the fling it pushed under the still finger to a drag's first
  // scroll, whichever way the finger goes; after the lift it snaps to the nearest page.
  it.each([
    { why: 'held still keeps it there, lifted or not', moves: [], runOn: [100, 560], held: PAGE },
    {
      why: 'that drags on takes it past that page',
      moves: [
        [-30, 210],
        [-100, 70],
      ],
      runOn: [],
      held: 2 * PAGE,
    },
    {
      why: 'that drags back takes it back from that page, not from where the fling got',
      moves: [
        [30, 150],
        [120, -90],
        [250, -130],
      ],
      runOn: [],
      held: 0,
    },
  ])('under a finger laid on a flick the browser still pushes, one $why', (c) => {
    const t = setup(8);
    const scrollBy = (by: number) => t.scrollTo(t.element.offset + by);
    t.letGo(120);
    t.scrollTo(PAGE + 40);
    expect(t.element.offset).toBe(PAGE);
    t.model.touchStarted();
    scrollBy(60);
    for (const [dx, by] of c.moves as [number, number][]) {
      t.model.fingerMoved(dx);
      scrollBy(by);
    }
    t.model.touchesEnded();
    for (const by of c.runOn) scrollBy(by);
    t.scrollTo(Math.round(t.element.offset / PAGE) * PAGE);
    t.model.scrollEnded();
    expect(t.element.offset).toBe(c.held);
  });

  it('lets a finger laid on the pager at rest after a flick drag it freely before its move is heard', () => {
    const t = setup(8);
    t.letGo(120);
    t.scrollTo(PAGE + 40);
    t.model.scrollEnded();
    // Well within the time a flick's run-on may take, but the pager has come to rest.
    t.frames.run(30);
    t.model.touchStarted();
    t.scrollTo(2 * PAGE - 100);
    expect(t.element.offset).toBe(2 * PAGE - 100);
  });

  it('holds a flick on until a move asked for meanwhile has begun', () => {
    const { runs, later } = laterQueue();
    const t = setup(8, 1, later);
    t.model.touchStarted();
    t.scrollTo(PAGE + 120);
    t.model.touchesEnded();
    t.scrollTo(PAGE + 300);
    // The holder, told of page 2, sends the pager there; the move waits for the release to end.
    t.controller.keepPage(2);
    t.model.motion.animateToPage(2, 600, linear);
    t.scrollTo(2 * PAGE);
    t.model.scrollEnded();
    // The glide begins only later; until then the run-on may still go on, and is held.
    t.scrollTo(2 * PAGE + 200);
    expect(t.element.offset).toBe(2 * PAGE);
    for (const run of runs.splice(0)) run();
    t.frames.run(40);
    expect(t.reported).toEqual([2]);
  });

  it('makes a move asked for under the finger all the way, flick or no flick', () => {
    const t = setup(8);
    t.model.touchStarted();
    t.scrollTo(20);
    t.model.motion.animateToPage(3, 600, linear);
    t.model.touchesEnded();
    t.scrollTo(0);
    t.model.scrollEnded();
    t.frames.run(60);
    expect(t.element.offset).toBe(3 * PAGE);
  });

  it('takes a new list of pages at once, under a finger too, without reporting the clamped page', () => {
    const t = setup(5, 3);
    t.model.touchStarted();
    t.scrollTo(3 * PAGE + 40);
    t.element.pages = 2;
    t.element.offset = PAGE;
    t.model.pagesChanged(2);
    expect(t.model.built).toEqual({ first: 0, last: 1 });
    expect(t.controller.page).toBe(1);
    expect(t.reported).toEqual([]);
  });

  it('takes no tap from a finger that lands on a moving pager, and every tap on a still one', () => {
    const t = setup(6);
    const now = () => t.frames.now();
    expect(t.model.acceptsTap('touch', now())).toBe(true);
    t.model.motion.animateToPage(3, 600, linear);
    t.frames.advance();
    expect(t.model.acceptsTap('touch', now())).toBe(false);
    expect(t.model.acceptsTap('mouse', now())).toBe(true);
    t.model.touchStarted();
    t.model.touchesEnded();
    // Native snapping puts the released pager on a page.
    t.scrollTo(PAGE);
    t.model.scrollEnded();
    t.frames.advance();
    expect(t.model.acceptsTap('touch', now())).toBe(true);
  });

  // A busy page hears of a touch late: the motion it stopped may have ended by then.
  it.each([
    {
      motion: 'a glide that landed',
      run: (t: ReturnType<typeof setup>) => {
        t.model.motion.animateToPage(2, 600, linear);
        t.frames.run(10);
        const pressedAt = t.frames.now();
        t.frames.runAll();
        expect(t.element.offset).toBe(2 * PAGE);
        return pressedAt;
      },
    },
    {
      motion: "a flick's run-on that the browser ended",
      run: (t: ReturnType<typeof setup>) => {
        t.letGo(80);
        t.frames.advance();
        t.scrollTo(200);
        const pressedAt = t.frames.now();
        t.frames.advance();
        t.scrollTo(PAGE);
        t.model.scrollEnded();
        return pressedAt;
      },
    },
    {
      motion: 'a fling that the browser said had ended and that ran on under the hold',
      run: (t: ReturnType<typeof setup>) => {
        t.letGo(20);
        t.frames.advance();
        t.scrollTo(PAGE);
        t.model.scrollEnded();
        t.frames.advance();
        t.scrollTo(PAGE + 60);
        expect(t.element.offset).toBe(PAGE);
        const pressedAt = t.frames.now() - 4;
        return pressedAt;
      },
    },
  ])('takes no tap from a press made during $motion, heard only after it', ({ run }) => {
    const t = setup(6);
    const pressedAt = run(t);
    t.frames.advance();
    expect(t.model.acceptsTap('touch', pressedAt)).toBe(false);
    expect(t.model.acceptsTap('mouse', pressedAt)).toBe(true);
    // A press made once it had come to rest is a tap, however soon after.
    expect(t.model.acceptsTap('touch', t.frames.now())).toBe(true);
  });

  it('takes a tap made just before a move that did not move the pager (a new list, on its page)', () => {
    const t = setup(6);
    t.frames.run(4);
    const pressedAt = t.frames.now() - 8;
    t.model.motion.animateToPage(0, 600, linear);
    t.frames.runAll();
    expect(t.rests).toEqual([0]);
    expect(t.model.acceptsTap('touch', pressedAt)).toBe(true);
  });

  it.each([
    { dx: -0.5 * PAGE, page: 1, why: 'past half a page: the nearest page' },
    { dx: -MOUSE_TURN_FRACTION * PAGE, page: 1, why: 'a fifth of a page: the next page' },
    { dx: -0.1 * PAGE, page: 0, why: 'less: back where it was' },
    { dx: 0.5 * PAGE, page: 0, why: 'towards no page: where it was' },
  ])('lets a mouse drag go on to a page: $why', ({ dx, page }) => {
    const t = setup(4);
    t.model.mouseDragStarted();
    expect(t.snaps).toEqual([false]);
    t.model.mouseDragged(dx);
    t.model.scrolled();
    t.model.mouseDragEnded(dx);
    t.frames.runAll();
    expect(t.element.offset).toBe(page * PAGE);
    expect(t.snaps).toEqual([false, true]);
  });

  it('builds the pages a mouse drag brings into view as it goes', () => {
    const t = setup(10);
    t.model.mouseDragStarted();
    t.model.mouseDragged(-4 * PAGE);
    t.model.scrolled();
    expect(t.model.built).toEqual({ first: 2, last: 6 });
  });

  it('leaves snapping on for a move at once to a built page, and off until a far one is built', () => {
    const t = setup(10);
    t.model.motion.animateToPage(1, 0, linear);
    expect(t.element.offset).toBe(PAGE);
    expect(t.snaps).toEqual([]);
    t.model.motion.animateToPage(7, 0, linear);
    expect(t.element.offset).toBe(7 * PAGE);
    expect(t.snaps).toEqual([false, true]);
    expect(t.rebuilds.at(-1)).toEqual({ first: 5, last: 9 });
  });

  it('builds the pages beyond the view later when those in view are built, and then does', () => {
    const { runs, later } = laterQueue();
    const t = setup(10, 0, later);
    t.model.motion.animateToPage(1, 0, linear);
    expect(t.model.built).toEqual({ first: 0, last: 2 });
    expect(runs).toHaveLength(1);
    runs.shift()?.();
    expect(t.model.built).toEqual({ first: 0, last: 3 });
    expect(runs).toHaveLength(0);
  });

  it('glides a card focused from the keyboard to the middle once the focus is shown, but not under a finger', () => {
    const { later, runAll } = laterQueue();
    const t = setup(6, 0, later);
    t.model.focused(2);
    // The frame that shows the focus is not held up by the move: it starts after that frame.
    expect(t.element.offset).toBe(0);
    expect(t.reported).toEqual([]);
    runAll();
    t.frames.runAll();
    expect(t.element.offset).toBe(2 * PAGE);
    expect(t.reported.at(-1)).toBe(2);
    t.model.touchStarted();
    t.model.focused(4);
    runAll();
    t.frames.runAll();
    expect(t.element.offset).toBe(2 * PAGE);
  });

  it('ends on the card focused last when the focus goes back before the pager got there', () => {
    const { later, runAll } = laterQueue();
    const t = setup(6, 2, later);
    t.model.focused(3);
    t.model.focused(2);
    runAll();
    t.frames.runAll();
    expect(t.element.offset).toBe(2 * PAGE);
    expect(t.reported.filter((page) => page !== 2)).toEqual([]);
  });

  it('turns snapping on after a glide only once the pages in view are built', () => {
    const t = setup(10);
    t.model.motion.animateToPage(6, 600, linear);
    expect(t.snaps).toEqual([false]);
    t.frames.runAll();
    expect(t.snaps).toEqual([false, true]);
    expect(t.rebuilds.at(-1)).toEqual({ first: 4, last: 8 });
  });
});
