/*
 * Runs the expandable pager in a real browser and checks two things: how its height follows the
 * pages that come into view, and how it moves, settles and reports pages. Tests drive it through a
 * page controller or through emulated touches, then read the scroll offset, the page boxes and the
 * events recorded by the harness's bloc. Most of this happens over several frames, so tests first
 * wait for the height to appear, then for the offset to rest, and then a few frames more for
 * rendering to catch up. The mounted view is shared state that is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ease, linear } from '#core/curves.ts';
import type { PageController } from '#core/page_controller.ts';
import {
  emulateReducedMotion,
  frames,
  nextFrame,
  swipe,
  touch,
  until,
} from '../../../../../test_support/browser_input';
import {
  OnCurrentHouseChangedEvent,
  OnPagerRestEvent,
  PositionChangeType,
} from '../../bloc/bloc_genplan_event';
import { ExpandablePageView } from '../expandable_page_view';
import { Block, type MountedView, mountView, pagerController, resting } from './card_pager_harness';

/**
 * One page is 0.9 of the 400 wide screen, the fraction set in pagerController, so page n rests at
 * scroll offset n × 360. A centred page leaves 20 on each side, where its neighbours show.
 */
const PAGE_PX = 360;

let view: MountedView | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
});

/**
 * The label carries the index, which is how builtPages tells the pages apart. A new list reuses
 * the same labels, so page 0 of one list and of the next differ only in height.
 */
function pagesOf(heights: readonly number[]) {
  return heights.map((height, index) => <Block height={height} label={`page ${index}`} />);
}

/**
 * A fresh controller is made on each call unless the test passes its own, which it does to carry
 * the kept page over to a second mount.
 */
function mount(heights: readonly number[], controller: PageController = pagerController()) {
  view = mountView(<ExpandablePageView pages={pagesOf(heights)} pageController={controller} />);
  return { view, controller };
}

/**
 * These look the elements up on every call, so they stay right after a rerender or after a second
 * mount has replaced the view.
 */
const pager = () => view?.root.querySelector('.expandable-page-view') as HTMLElement;
const scroller = () => view?.root.querySelector('.pager-scroller') as HTMLElement;
const pagerHeight = () => pager().getBoundingClientRect().height;
/** The wrapped pages that are built, by their label, with the height of their box. */
function builtPages(): Record<string, number> {
  const built: Record<string, number> = {};
  for (const box of view?.root.querySelectorAll<HTMLElement>('.pager-page') ?? []) {
    // The label comes from the block inside the box, while the height is that of the box itself,
    // so a stretched page shows the pager's height and not its content's.
    const label = box.querySelector('.block')?.getAttribute('data-label') ?? '?';
    built[label] = box.getBoundingClientRect().height;
  }
  return built;
}
/**
 * Gives the positions of the page changes in the order they were added. Rest events are left out
 * because restReports reads them; any other kind of event throws, so a stray event fails the test
 * instead of going unnoticed. Each change must also be marked as made by the cards.
 */
function reportedPages(): number[] {
  return (view?.events() ?? [])
    .filter((event) => !(event instanceof OnPagerRestEvent))
    .map((event) => {
      if (!(event instanceof OnCurrentHouseChangedEvent)) throw new Error('not a page change');
      expect(event.changeType).toBe(PositionChangeType.byCard);
      return event.position;
    });
}

/** The pages the pager said it came to rest on after the user let go. */
function restReports(): number[] {
  return (view?.events() ?? []).flatMap((event) =>
    event instanceof OnPagerRestEvent ? [event.position] : [],
  );
}

describe('ExpandablePageView height', () => {
  it('is 0 high and shows nothing before the first size report', async () => {
    mount([100, 150]);
    expect(pagerHeight()).toBe(0);
    await frames(1);
    expect(pagerHeight()).toBe(0);
    await until(() => pagerHeight() > 0);
  });

  // At page 0 the view shows that page from 20 to 380 and the first 20 of page 1, so the height is
  // the larger of 100 and 150. Page 2 starts at 740, outside the 400 wide view.
  it('starts at the taller of the first page and its neighbour, and stretches both to it', async () => {
    mount([100, 150, 300, 120]);
    await until(() => pagerHeight() === 150);
    await frames(3);
    expect(pagerHeight()).toBe(150);
    // The page beyond the view is built ahead, at its own height, and does not count yet.
    expect(builtPages()).toEqual({ 'page 0': 150, 'page 1': 150, 'page 2': 300 });
  });

  it('grows when a taller page comes into view and does not shrink on the way back', async () => {
    const { controller } = mount([100, 150, 300, 120, 90]);
    await until(() => pagerHeight() === 150);
    // A duration of 0 makes the move a jump. On page 1 the pages 0, 1 and 2 are all in view, so
    // the height becomes 300, while page 3 is only built ahead and keeps its 120.
    controller.animateToPage(1, 0, linear);
    await until(() => pagerHeight() === 300);
    await frames(3);
    expect(builtPages()).toEqual({ 'page 0': 300, 'page 1': 300, 'page 2': 300, 'page 3': 120 });
    controller.animateToPage(0, 0, linear);
    // Back on page 0 only the pages of 100 and 150 are in view, yet the height stays at 300: it is
    // the tallest seen so far, not the tallest in view.
    await resting(() => scroller().scrollLeft);
    await frames(3);
    expect(pagerHeight()).toBe(300);
    expect(builtPages()).toEqual({ 'page 0': 300, 'page 1': 300, 'page 2': 300 });
  });

  it('lays out a page beyond the view at its own height, centred and cut off, until it comes into view', async () => {
    const { controller } = mount([100, 150, 300]);
    await until(() => pagerHeight() === 150);
    await frames(2);
    const box = [...(view?.root.querySelectorAll('.pager-page') ?? [])].at(-1);
    expect(box?.querySelector('.block')?.getAttribute('data-label')).toBe('page 2');
    const top = pager().getBoundingClientRect().top;
    // Centring a page of 300 in a pager of 150 leaves 150 over, half of it above, so its top lies
    // 75 higher than the pager's.
    expect(box?.getBoundingClientRect()).toMatchObject({ height: 300, top: top - 75 });
    expect(pagerHeight()).toBe(150);
    controller.animateToPage(1, 0, linear);
    // Measured ahead, it counts as soon as it is in view.
    await nextFrame();
    expect(pagerHeight()).toBe(300);
  });

  // A page of no height is left at 0 instead of being stretched to 120, unlike the shorter pages
  // in the other tests.
  it('never forces a page that reports a height of 0', async () => {
    mount([0, 120]);
    await until(() => pagerHeight() === 120);
    await frames(3);
    expect(builtPages()).toEqual({ 'page 0': 0, 'page 1': 120 });
  });

  it('follows a new list of pages: a longer one is measured, a shorter one keeps the height', async () => {
    const { controller } = mount([100, 150]);
    await until(() => pagerHeight() === 150);
    // Rerendering with the same controller updates the mounted pager in place, so the height of
    // 150 reached with the first list carries over. The new page of 80 is then stretched to it.
    view?.rerender(
      <ExpandablePageView pages={pagesOf([100, 120, 80])} pageController={controller} />,
    );
    controller.animateToPage(2, 0, linear);
    await resting(() => scroller().scrollLeft);
    await frames(3);
    expect(pagerHeight()).toBe(150);
    expect(builtPages()).toEqual({ 'page 0': 150, 'page 1': 150, 'page 2': 150 });
    // The list shrinks to one page while the controller stands on page 2. Only page 0 is left to
    // build, and its 90 is stretched to the kept 150.
    view?.rerender(<ExpandablePageView pages={pagesOf([90])} pageController={controller} />);
    await frames(4);
    expect(pagerHeight()).toBe(150);
    expect(builtPages()).toEqual({ 'page 0': 150 });
  });

  it('grows for new content taller than every page measured before', async () => {
    const { controller } = mount([100, 150]);
    await until(() => pagerHeight() === 150);
    view?.rerender(<ExpandablePageView pages={pagesOf([260, 150])} pageController={controller} />);
    await until(() => pagerHeight() === 260);
    await frames(3);
    expect(builtPages()).toEqual({ 'page 0': 260, 'page 1': 260 });
  });

  it('shows nothing for an empty list', async () => {
    mount([]);
    await frames(3);
    expect(pagerHeight()).toBe(0);
    expect(builtPages()).toEqual({});
  });
});

describe('ExpandablePageView paging', () => {
  it('lays pages 0.9 of its width side by side with the first and last centred', async () => {
    const { controller } = mount([100, 100, 100]);
    await until(() => pagerHeight() === 100);
    const first = view?.root.querySelector('.pager-page') as HTMLElement;
    // The left edge at 20 is half of what the page leaves of the screen: (400 − 360) / 2. The last
    // page must rest at the same place, which takes an offset of 720.
    expect(first.getBoundingClientRect()).toMatchObject({ left: 20, width: PAGE_PX });
    controller.animateToPage(2, 0, linear);
    await resting(() => scroller().scrollLeft);
    const last = [...(view?.root.querySelectorAll<HTMLElement>('.pager-page') ?? [])].at(-1);
    expect(last?.getBoundingClientRect()).toMatchObject({ left: 20, width: PAGE_PX });
    expect(scroller().scrollLeft).toBe(2 * PAGE_PX);
  });

  // On page 4 the neighbours 3 and 5 each show 20 at the edges, so three pages are in view, and
  // one more on each side makes 2 to 6.
  it('builds only the pages at least partly in view and one more on each side', async () => {
    const { controller } = mount([100, 100, 100, 100, 100, 100, 100, 100]);
    await until(() => pagerHeight() === 100);
    controller.animateToPage(4, 0, linear);
    await resting(() => scroller().scrollLeft);
    await frames(2);
    expect(Object.keys(builtPages())).toEqual(['page 2', 'page 3', 'page 4', 'page 5', 'page 6']);
  });

  it('reports every page an animated move passes, in turn, and moves over the given time', async () => {
    const { controller } = mount([100, 100, 100, 100, 100]);
    await until(() => pagerHeight() === 100);
    const start = performance.now();
    controller.animateToPage(3, 600, ease);
    await until(() => scroller().scrollLeft === 3 * PAGE_PX);
    const took = performance.now() - start;
    // The bound sits below the 600 asked for, to leave room for frame timing, but is high enough
    // to tell a timed move from a jump.
    expect(took).toBeGreaterThan(500);
    await frames(3);
    expect(reportedPages()).toEqual([1, 2, 3]);
    expect(controller.page).toBe(3);
  });

  it('lands at once for users who ask for reduced motion, still reporting each page', async () => {
    const { controller } = mount([100, 100, 100, 100, 100]);
    await until(() => pagerHeight() === 100);
    await emulateReducedMotion(true);
    try {
      controller.animateToPage(3, 600, ease);
      // Read with no frame awaited since the call, so the offset must already be set when
      // animateToPage returns. The events get two frames to arrive.
      expect(scroller().scrollLeft).toBe(3 * PAGE_PX);
      await frames(2);
      expect(reportedPages()).toEqual([1, 2, 3]);
    } finally {
      // Null ends the emulation even when an expectation above throws; otherwise the animated
      // moves in later tests would land at once too.
      await emulateReducedMotion(null);
    }
  });

  // The second mount has a bloc and event record of its own, so the empty list covers only what
  // the rebuilt pager reported. The kept page lives in the controller, which outlives the first
  // pager and has no clients between the two mounts.
  it('does not report the page it starts on, and resumes a rebuilt pager on its kept page', async () => {
    const controller = pagerController();
    mount([100, 100, 100, 100], controller);
    controller.animateToPage(2, 0, linear);
    await resting(() => scroller().scrollLeft);
    expect(reportedPages()).toEqual([1, 2]);
    view?.unmount();
    expect(controller.hasClients).toBe(false);
    mount([100, 100, 100, 100], controller);
    await frames(4);
    expect(scroller().scrollLeft).toBe(2 * PAGE_PX);
    expect(reportedPages()).toEqual([]);
    expect(controller.hasClients).toBe(true);
  });

  it('settles a swipe on the next whole page and reports it once', async () => {
    mount([200, 200, 200]);
    await until(() => pagerHeight() === 200);
    const y = pager().getBoundingClientRect().top + 100;
    // Well past half a page: the last move before the lift may not have scrolled yet.
    await swipe(340, y, -260, 8);
    expect(await resting(() => scroller().scrollLeft)).toBe(PAGE_PX);
    expect(reportedPages()).toEqual([1]);
    // The rest event may come after the offset has stopped changing, so it is waited for apart
    // from the scroll.
    await until(() => restReports().length > 0);
    expect(restReports()).toEqual([1]);
  });

  it('stops an animated move when a finger lands on the pager', async () => {
    const { controller } = mount([200, 200, 200, 200, 200]);
    await until(() => pagerHeight() === 200);
    const y = pager().getBoundingClientRect().top + 100;
    controller.animateToPage(4, 600, linear);
    await until(() => scroller().scrollLeft > 100);
    await touch('touchStart', 200, y);
    const caught = scroller().scrollLeft;
    await frames(20);
    // Four pages in 600 ms is 2.4 px a millisecond, about 40 in one frame at 60 frames a second.
    // The allowance therefore covers about one frame already under way, while a move still running
    // would go hundreds further in 20 frames.
    expect(scroller().scrollLeft).toBeLessThan(caught + 40);
    await touch('touchEnd');
    const rest = await resting(() => scroller().scrollLeft);
    // After the release the pager must settle on a whole page short of page 4, so the stopped move
    // is dropped and not resumed.
    expect(rest % PAGE_PX).toBe(0);
    expect(rest).toBeLessThan(4 * PAGE_PX);
  });

  it('keeps a move asked for under a finger until the release, then makes it', async () => {
    const { controller } = mount([200, 200, 200, 200, 200]);
    await until(() => pagerHeight() === 200);
    const y = pager().getBoundingClientRect().top + 100;
    await touch('touchStart', 300, y);
    await touch('touchMove', 280, y);
    await frames(2);
    const held = scroller().scrollLeft;
    // Asked for while the finger is down after a drag of 20. The offset has to stay exactly where
    // the finger holds it for 20 frames, and only the release lets the move run to page 3, at
    // 1080.
    controller.animateToPage(3, 600, ease);
    await frames(20);
    expect(scroller().scrollLeft).toBe(held);
    await touch('touchEnd');
    expect(await resting(() => scroller().scrollLeft)).toBe(3 * PAGE_PX);
  });

  it('keeps its pages and styles as they are under a finger and on the run-on, and catches up at rest', async () => {
    const { controller } = mount([200, 200, 200, 200, 200, 200, 200, 200]);
    await until(() => pagerHeight() === 200);
    controller.animateToPage(2, 0, linear);
    await resting(() => scroller().scrollLeft);
    await frames(3);
    // Offsets at which the pager's elements changed while it stood between pages.
    const between: number[] = [];
    // The callback runs shortly after a change and reads the offset at that moment. Changes made
    // at a multiple of 360 are allowed and not recorded, so the list holds only those made between
    // pages.
    const watch = new MutationObserver(() => {
      const offset = scroller().scrollLeft;
      if (offset % PAGE_PX !== 0) between.push(offset);
    });
    watch.observe(pager(), { subtree: true, childList: true, attributes: true });
    const y = pager().getBoundingClientRect().top + 100;
    // Far enough to bring a page into view and to take one out, then a quick lift.
    await touch('touchStart', 300, y);
    // Eight moves of 30 drag the pager 240, two thirds of a page, from offset 720 towards 1080. On
    // that way page 1 leaves the view past 740 and page 4 enters it past 1060, so there is a
    // reason to rebuild at both points.
    for (let step = 1; step <= 8; step++) {
      await touch('touchMove', 300 - 30 * step, y);
      await nextFrame();
    }
    await touch('touchEnd');
    expect(await resting(() => scroller().scrollLeft)).toBe(3 * PAGE_PX);
    // Gives the catch-up at rest time to finish while still watched; disconnecting drops any
    // records not yet delivered.
    await frames(3);
    watch.disconnect();
    expect(between, 'changes under the finger and on the run-on').toEqual([]);
    // At rest on page 3 the pages 2 to 4 are in view, with 1 and 5 built ahead.
    expect(Object.keys(builtPages())).toEqual(['page 1', 'page 2', 'page 3', 'page 4', 'page 5']);
  });
});
