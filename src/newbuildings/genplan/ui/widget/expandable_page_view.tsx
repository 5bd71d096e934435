import './expandable_page_view.css';
import { Component, type ComponentChild } from 'preact';
import { afterNextPaint } from '#core/after_paint.ts';
import { useBloc } from '#core/bloc_provider.tsx';
import { listen } from '#core/listen.ts';
import type { PageController } from '#core/page_controller.ts';
import { heightOf } from '#core/pager/page_heights.ts';
import { PagerModel } from '#core/pager/pager_model.ts';
import { bindExactTaps, type ExactTap } from '#core/scroll/exact_tap.ts';
import { bindMouseDrag } from '#core/scroll/mouse_drag.ts';
import {
  OnCurrentHouseChangedEvent,
  OnPagerRestEvent,
  PositionChangeType,
} from '../bloc/bloc_genplan_event';
import { GenplanBloc, PAGE_ANIMATION_MS } from '../bloc/genplan_bloc';
import { SizeReportingWidget } from './size_reporting_widget';

const SNAP_TYPE = 'x mandatory';
const touchX = (event: Event) => ((event as TouchEvent).touches[0] as Touch).clientX;

const PASSIVE = { passive: true } as const;

export interface ExpandablePageViewProps {
  /** The page views, in page order. */
  readonly pages: readonly ComponentChild[];
  /** Drives the pager from outside and keeps its page across a rebuilt pager. */
  readonly pageController: PageController;
  /**
   * Told of each tap on the pages, at the point it went down. The touch that stops a moving
   * pager is no tap.
   */
  readonly onPageTap?: (tap: ExactTap) => void;
}

interface StateProps extends ExpandablePageViewProps {
  readonly onPageChanged: (page: number) => void;
  readonly onPageRest: (page: number, moves: number) => void;
}

/**
 * A horizontal pager over native scrolling that makes itself as tall as the tallest page it has
 * measured, stretching every measured page to that height, and reports every page it arrives at.
 * The rules are the model's; this view wires it to the element and draws what it says.
 */
class _ExpandablePageViewState extends Component<StateProps> {
  private scroller: HTMLDivElement | null = null;
  private readonly model: PagerModel;
  private readonly releases: Array<() => void> = [];
  /** The elements touches began on, each with the function that stops listening to it. */
  private readonly touchTargets = new Map<EventTarget, () => void>();
  private mounted = false;

  constructor(props: StateProps) {
    super(props);
    this.model = new PagerModel({
      port: {
        offset: () => this.scroller?.scrollLeft ?? 0,
        width: () => this.scroller?.clientWidth ?? 0,
        scrollTo: (offset) => {
          if (this.scroller) this.scroller.scrollLeft = offset;
        },
        snap: (enabled) => {
          if (this.scroller) this.scroller.style.scrollSnapType = enabled ? SNAP_TYPE : 'none';
        },
        rebuild: (done) => {
          if (this.mounted) this.forceUpdate(done);
        },
      },
      controller: props.pageController,
      pageCount: props.pages.length,
      onPageChanged: (page) => this.props.onPageChanged(page),
      onPageRest: (page, moves) => this.props.onPageRest(page, moves),
      releaseGlideMs: PAGE_ANIMATION_MS,
      later: afterNextPaint,
    });
  }

  override componentDidMount(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    this.mounted = true;
    scroller.style.scrollSnapType = SNAP_TYPE;
    const model = this.model;
    this.releases.push(
      listen(scroller, [
        ['scroll', () => model.scrolled(), PASSIVE],
        ['scrollend', () => model.scrollEnded(), PASSIVE],
        ['touchstart', (event) => this.onTouchStart(event), PASSIVE],
        ['wheel', () => model.wheelTurned(), PASSIVE],
        ['focusin', (event) => this.onFocus(event)],
      ]),
      bindMouseDrag(scroller, {
        onStart: () => model.mouseDragStarted(),
        onMove: (dx) => model.mouseDragged(dx),
        onEnd: (dx) => model.mouseDragEnded(dx),
      }),
      bindExactTaps(scroller, (tap) => this.props.onPageTap?.(tap), {
        accept: (event) => model.acceptsTap(event.pointerType, event.timeStamp),
      }),
    );
    const resizes = new ResizeObserver(() => model.scrolled());
    resizes.observe(scroller);
    this.releases.push(() => resizes.disconnect());
    model.attached();
  }

  override componentDidUpdate(): void {
    this.model.pagesChanged(this.props.pages.length);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.model.destroy();
    for (const release of this.releases.splice(0)) release();
    for (const stop of this.touchTargets.values()) stop();
    this.touchTargets.clear();
  }

  /**
   * Touch events go on to the element a touch began on even once a new list of pages has taken
   * it out of the document, where the pager would never hear of the finger's moves and lift: so
   * the pager listens for them there.
   */
  private onTouchStart(event: Event): void {
    this.model.touchStarted(event.timeStamp);
    const target = event.target;
    if (!target || this.touchTargets.has(target)) return;
    // Where the touch's first finger landed, across.
    const x = touchX(event);
    const onEnd = (end: Event) => {
      if ((end as TouchEvent).touches.length > 0) return;
      for (const stop of this.touchTargets.values()) stop();
      this.touchTargets.clear();
      this.model.touchesEnded();
    };
    this.touchTargets.set(
      target,
      listen(target, [
        ['touchmove', (move) => this.model.fingerMoved(touchX(move) - x), PASSIVE],
        ['touchend', onEnd, PASSIVE],
        ['touchcancel', onEnd, PASSIVE],
      ]),
    );
  }

  /**
   * Keyboard focus on a card brings the pager to it: a card half out of view is no place to
   * read. Focus a pointer gave (a tap on a neighbour card) leaves the pager where it is.
   */
  private onFocus(event: Event): void {
    const target = event.target as Element | null;
    if (!target?.matches?.(':focus-visible')) return;
    const page = Number(target.closest('[data-page]')?.getAttribute('data-page'));
    if (Number.isInteger(page)) this.model.focused(page);
  }

  /**
   * Each built page in its slot: stretched to the pager's height once measured, and measured.
   * The pages not built are not there at all; two spacers keep their room, so the built pages
   * stand where they belong and a long list costs no more than a short one.
   */
  private _sizeReportingChildren(): ComponentChild[] {
    const { pages, pageController } = this.props;
    const { built, heights, currentHeight } = this.model;
    const fraction = pageController.viewportFraction;
    const first = Math.max(0, built.first);
    const last = Math.min(pages.length - 1, built.last);
    const spacer = (key: string, slots: number) => (
      <div key={key} style={{ flex: `0 0 ${((1 - fraction) / 2 + slots * fraction) * 100}%` }} />
    );
    const children: ComponentChild[] = [spacer('before', first)];
    for (let index = first; index <= last; index++) {
      children.push(
        <div
          key={index}
          class="pager-slot"
          data-page={index}
          style={{ flex: `0 0 ${fraction * 100}%` }}
        >
          <SizeReportingWidget
            onSizeChanged={(size) => this.model.sizeReported(index, size.height)}
            child={
              // A minimum rather than a fixed height lets new, taller content grow the pager
              // instead of being cut off.
              <div
                class="pager-page"
                style={{
                  minHeight: heightOf(heights, index) > 0 ? `${currentHeight}px` : '0px',
                }}
              >
                {pages[index]}
              </div>
            }
          />
        </div>,
      );
    }
    children.push(spacer('after', Math.max(0, pages.length - 1 - last)));
    return children;
  }

  override render() {
    return (
      <div class="expandable-page-view" style={{ height: `${this.model.currentHeight}px` }}>
        <div
          ref={(element) => {
            this.scroller = element;
          }}
          class="pager-scroller"
        >
          {this._sizeReportingChildren()}
        </div>
      </div>
    );
  }
}

/**
 * The card pager of the genplan screen: pages 0.9 of its width, a drag settles on a whole page,
 * and every page it arrives at, by the user's drag or by its controller, becomes the current
 * building.
 */
export function ExpandablePageView(props: ExpandablePageViewProps) {
  const bloc = useBloc(GenplanBloc);
  return (
    <_ExpandablePageViewState
      {...props}
      onPageChanged={(page) =>
        bloc.add(new OnCurrentHouseChangedEvent(page, PositionChangeType.byCard))
      }
      onPageRest={(page, moves) => bloc.add(new OnPagerRestEvent(page, moves))}
    />
  );
}
