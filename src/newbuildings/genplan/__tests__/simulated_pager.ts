// The card pager as the browser runs it, in plain numbers, for node tests of the genplan's
// holder and pager together, with the payloads they are shown.
import { nearestPage, offsetOfPage } from '#core/pager/page_geometry.ts';
import { PagerModel } from '#core/pager/pager_model.ts';
import type { GenplanJson, HouseJson } from '../../../host/payloads';
import type { BridgeHarness } from '../../../test_support/bridge_harness';
import type { ManualFrames } from '../../../test_support/manual_frames';
import {
  OnCurrentHouseChangedEvent,
  OnPagerRestEvent,
  PositionChangeType,
} from '../ui/bloc/bloc_genplan_event';
import { PAGE_ANIMATION_MS } from '../ui/bloc/genplan_bloc';

// Stream deliveries and holder events run on microtasks; one macrotask turn lets them finish.
export const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

function house(index: number): HouseJson {
  const x = 100 + 150 * index;
  return {
    houseId: `house-${index}`,
    tooltipPoint: { x, y: 300 },
    polygon: [
      { x: x - 40, y: 200 },
      { x: x + 40, y: 200 },
      { x: x + 40, y: 400 },
    ],
    isSalesStart: false,
    isEscrow: false,
    isReliable: false,
    name: `Корпус ${index + 1}`,
    description: '',
    offersCount: '',
    aggs: [],
  };
}

export const payload = (count: number): GenplanJson => ({
  image: 'https://plans.test/plan.png',
  houses: Array.from({ length: count }, (_, index) => house(index)),
});

/**
 * The card pager as the browser runs it, in plain numbers: a native scroller with mandatory
 * snapping that a finger drags, tells of a scroll with a `scroll` event at the start of the next
 * frame (so a tap between frames finds the pager further on than it last told), and re-snaps when
 * it changes width; driven by the pager's own model, as the view wires it.
 */
export class SimulatedPager {
  offset = 0;
  width = 400;
  private snapping = true;
  private dragging = false;
  private scrollDue = false;
  private pageCount = 0;
  readonly model: PagerModel;

  constructor(
    private readonly harness: BridgeHarness,
    frames: ManualFrames,
  ) {
    const bloc = harness.genplanBloc;
    this.pageCount = this.cards();
    this.model = new PagerModel({
      port: {
        offset: () => this.offset,
        width: () => this.width,
        scrollTo: (offset) => this.scrollTo(offset),
        snap: (enabled) => {
          this.snapping = enabled;
          if (enabled) this.snap();
        },
        rebuild: (done) => done?.(),
      },
      controller: bloc.pageController,
      pageCount: this.pageCount,
      onPageChanged: (page) =>
        bloc.add(new OnCurrentHouseChangedEvent(page, PositionChangeType.byCard)),
      onPageRest: (page, moves) => bloc.add(new OnPagerRestEvent(page, moves)),
      releaseGlideMs: PAGE_ANIMATION_MS,
      frames,
    });
    this.model.attached();
    this.scrollDue = false;
  }

  get tracker() {
    return this.model.tracker;
  }

  private cards(): number {
    return this.harness.genplanBloc.housesModel?.cardsModel.cards.length ?? 0;
  }

  /** What a build of the pager does with a new list of cards. */
  rebuilt(): void {
    const count = this.cards();
    if (count === this.pageCount) return;
    this.pageCount = count;
    this.scrollTo(this.offset);
    this.model.pagesChanged(count);
  }

  private scrollTo(offset: number): void {
    const geometry = { ...this.tracker.geometry(), viewportWidth: this.width };
    const max = offsetOfPage(this.pageCount - 1, geometry);
    const next = Math.min(Math.max(0, offset), max);
    if (next !== this.offset) this.scrollDue = true;
    this.offset = next;
  }

  private snap(): void {
    if (this.dragging || !this.snapping) return;
    const geometry = { ...this.tracker.geometry(), viewportWidth: this.width };
    this.scrollTo(offsetOfPage(nearestPage(this.offset, geometry), geometry));
  }

  /** The browser's `scroll` event, at the start of a frame after the offset changed. */
  fireScroll(): void {
    if (!this.scrollDue) return;
    this.scrollDue = false;
    this.model.scrolled();
  }

  grab(): void {
    this.dragging = true;
    this.model.touchStarted();
  }

  dragBy(dx: number): void {
    this.scrollTo(this.offset - dx);
  }

  lift(): void {
    this.dragging = false;
    this.model.touchesEnded();
    this.snap();
    // A release that moves nothing brings no `scroll` and no `scrollend`.
  }

  /** The phone turns: the browser re-snaps the pager at its new width and scrolls it. */
  resize(width: number): void {
    const before = this.tracker.geometry();
    this.width = width;
    if (this.snapping && !this.dragging) {
      const after = { ...before, viewportWidth: width };
      this.scrollTo(offsetOfPage(nearestPage(this.offset, before), after));
    }
    this.scrollDue = true;
  }

  get quiet(): boolean {
    return !this.scrollDue && !this.model.motion.gliding && !this.model.motion.userHolds;
  }

  dispose(): void {
    this.model.destroy();
  }
}
