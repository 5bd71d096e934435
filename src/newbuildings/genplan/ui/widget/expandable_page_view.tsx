import './expandable_page_view.css';
import { Component, type ComponentChild } from 'preact';
import { useBloc } from '#core/bloc_provider.tsx';
import { type Curve, ease } from '#core/curves.ts';
import type { PageController } from '#core/page_controller.ts';
import {
  clampPage,
  nearestPage,
  offsetOfPage,
  type PageRange,
  pagesInView,
  pageWidth,
} from '#core/pager/page_geometry.ts';
import {
  heightOf,
  heightsForPages,
  largestHeight,
  type PageHeights,
  unmeasuredHeights,
  withReport,
} from '#core/pager/page_heights.ts';
import { PageTracker } from '#core/pager/page_tracker.ts';
import { PagerMotion } from '#core/pager/pager_motion.ts';
import { bindMouseDrag } from '#core/scroll/mouse_drag.ts';
import {
  OnCurrentHouseChangedEvent,
  OnPagerRestEvent,
  PositionChangeType,
} from '../bloc/bloc_genplan_event';
import { GenplanBloc, PAGE_ANIMATION_MS } from '../bloc/genplan_bloc';
import type { Size } from '../utils/image_size_util';
import { SizeReportingWidget } from './size_reporting_widget';

const SNAP_TYPE = 'x mandatory';
/** A mouse drag of this share of a page turns the pager one page on, however far it got. */
const MOUSE_TURN_FRACTION = 0.2;

export interface ExpandablePageViewProps {
  /** The page views, in page order. */
  readonly pages: readonly ComponentChild[];
  /** Drives the pager from outside and keeps its page across a rebuilt pager. */
  readonly pageController: PageController;
}

interface StateProps extends ExpandablePageViewProps {
  /** Told every page the pager arrives at, in turn. */
  readonly onPageChanged: (page: number) => void;
  /** Told the page the pager came to rest on, with the controller's count of moves then. */
  readonly onPageRest: (page: number, moves: number) => void;
}

interface State {
  /**
   * The last height each page reported, 0 for a page not measured yet. A new `pages` list keeps
   * the heights reported so far: entries grow to cover a longer list, and the entries past the
   * end of a shorter one stay and still count, so the pager never shrinks while it lives. No page
   * is looked up past the end of the list.
   */
  readonly _heights: PageHeights;
  /** The pages at least partly in view: only these are built, laid out and measured. */
  readonly range: PageRange;
}

/**
 * A horizontal pager over native scrolling that makes itself as tall as the tallest page it has
 * measured, stretching every measured page to that height, and reports every page it arrives at.
 */
class _ExpandablePageViewState extends Component<StateProps, State> {
  private scroller: HTMLDivElement | null = null;
  /** The page last reported (or started on): the initial page is not reported. */
  private readonly tracker: PageTracker;
  private readonly motion: PagerMotion;
  private detachController: (() => void) | undefined;
  private resizeObserver: ResizeObserver | undefined;
  private readonly releases: Array<() => void> = [];
  private snapWanted = true;

  constructor(props: StateProps) {
    super(props);
    const initialPage = clampPage(props.pageController.page, props.pages.length);
    this.tracker = new PageTracker({
      initialPage,
      pageFraction: props.pageController.viewportFraction,
      pageCount: () => this.props.pages.length,
      onPagesPassed: (passed) => {
        this.props.pageController.keepPage(this.tracker.currentPage);
        for (const reached of passed) this.props.onPageChanged(reached);
      },
      realign: (page) => this.motion.realign(page),
    });
    this.state = {
      _heights: unmeasuredHeights(props.pages.length),
      // Until the width is known, the starting page and its neighbours stand in for the view.
      range: { first: initialPage - 1, last: initialPage + 1 },
    };
    this.motion = new PagerMotion({
      scroller: {
        offset: () => this.scroller?.scrollLeft ?? 0,
        scrollTo: (offset) => {
          if (this.scroller) this.scroller.scrollLeft = offset;
        },
        setSnapping: (enabled) => this.setSnapping(enabled),
      },
      offsetOfPage: (page) => offsetOfPage(page, this.tracker.geometry()),
      // The pages up to where it rests are reported first: the browser's own `scroll` for the
      // last offset comes only later.
      onRest: () => {
        this.onScroll();
        this.props.onPageRest(this.tracker.currentPage, this.props.pageController.moves);
      },
      nearestPage: (offset) => nearestPage(offset, this.tracker.geometry()),
    });
  }

  override componentDidMount(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    this.tracker.viewportWidth = scroller.clientWidth;
    scroller.style.scrollSnapType = SNAP_TYPE;
    scroller.scrollLeft = offsetOfPage(this.tracker.currentPage, this.tracker.geometry());
    this.updateRange();

    this.listen(scroller, 'scroll', this.onScroll);
    this.listen(scroller, 'scrollend', () => this.motion.scrollEnded());
    this.listen(scroller, 'touchstart', () => this.motion.grab());
    const onTouchEnd = (event: Event) => {
      if ((event as TouchEvent).touches.length === 0) this.motion.release();
    };
    this.listen(scroller, 'touchend', onTouchEnd);
    this.listen(scroller, 'touchcancel', onTouchEnd);
    this.listen(scroller, 'wheel', () => {
      this.motion.grab();
      this.motion.release();
    });
    // Keyboard focus on a card brings the pager to it: a card half out of view is no place to
    // read, and the next one along is then built for the next key press.
    this.listen(scroller, 'focusin', (event) => {
      const target = event.target as Element | null;
      // Focus a pointer gave (a tap on a neighbour card) leaves the pager where it is.
      if (!target?.matches?.(':focus-visible')) return;
      const slot = target.closest('[data-page]');
      const page = Number(slot?.getAttribute('data-page'));
      if (!Number.isInteger(page) || page === this.tracker.currentPage || this.motion.userHolds) {
        return;
      }
      this.motion.animateToPage(page, 0, ease);
    });
    let startOffset = 0;
    let startPage = 0;
    this.releases.push(
      bindMouseDrag(scroller, {
        onStart: () => {
          this.motion.grab();
          this.setSnapping(false);
          startOffset = scroller.scrollLeft;
          startPage = this.tracker.currentPage;
        },
        onMove: (dx) => {
          scroller.scrollLeft = startOffset - dx;
        },
        onEnd: (dx) => {
          const geometry = this.tracker.geometry();
          let page = nearestPage(scroller.scrollLeft, geometry);
          const far = Math.abs(dx) >= MOUSE_TURN_FRACTION * pageWidth(geometry);
          if (page === startPage && far)
            page = clampPage(startPage - Math.sign(dx), geometry.pageCount);
          this.motion.releaseTo(page, PAGE_ANIMATION_MS, ease);
        },
      }),
    );

    this.resizeObserver = new ResizeObserver(() => this.onResize());
    this.resizeObserver.observe(scroller);
    this.detachController = this.props.pageController.attach({
      animateToPage: (page: number, durationMs: number, curve: Curve) =>
        this.motion.animateToPage(page, durationMs, curve),
    });
  }

  override componentDidUpdate(previous: StateProps): void {
    if (previous.pages.length === this.props.pages.length) return;
    // The browser clamps the offset to a shorter list by itself. That is a correction, not a
    // move: the page the pager then stands on is taken without a report, unless a glide is
    // under way, whose pages these are.
    this.tracker.correct(this.scroller?.scrollLeft ?? 0, this.motion.gliding);
    this.props.pageController.keepPage(this.tracker.currentPage);
    this.updateRange();
  }

  override componentWillUnmount(): void {
    this.detachController?.();
    this.detachController = undefined;
    this.motion.destroy();
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
    for (const release of this.releases.splice(0)) release();
  }

  /**
   * Snapping goes on only once the pages in view at the offset are built: switched on while a
   * page the pager was just moved to is still unbuilt, the browser would snap to another one.
   */
  private setSnapping(enabled: boolean): void {
    this.snapWanted = enabled;
    const scroller = this.scroller;
    if (!scroller) return;
    if (!enabled) {
      scroller.style.scrollSnapType = 'none';
      return;
    }
    const range = pagesInView(scroller.scrollLeft, this.tracker.geometry());
    const now = this.state.range;
    const snapOn = () => {
      if (this.snapWanted && this.scroller) this.scroller.style.scrollSnapType = SNAP_TYPE;
    };
    if (range.first === now.first && range.last === now.last) snapOn();
    else this.setState({ range }, snapOn);
  }

  private listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener, { passive: true });
    this.releases.push(() => target.removeEventListener(type, listener));
  }

  private readonly onScroll = (): void => {
    const scroller = this.scroller;
    if (!scroller) return;
    this.tracker.scrolled(scroller.clientWidth, () => scroller.scrollLeft);
    this.updateRange();
  };

  private onResize(): void {
    this.onScroll();
  }

  private updateRange(): void {
    const range = pagesInView(this.scroller?.scrollLeft ?? 0, this.tracker.geometry());
    const now = this.state.range;
    if (range.first !== now.first || range.last !== now.last) this.setState({ range });
  }

  /** A page's size report: its entry takes the reported height, and the pager rebuilds. */
  private reportSize(page: number, size: Size): void {
    this.setState((state, props) => {
      if (page >= props.pages.length) return null;
      const heights = withReport(
        heightsForPages(state._heights, props.pages.length),
        page,
        size.height,
      );
      return heights === state._heights ? null : { _heights: heights };
    });
  }

  /**
   * Each page in view in its slot: stretched to the pager's height once measured, and measured.
   * The pages out of view are not built at all; two spacers keep their room, so the pages in
   * view stand where they belong and a long list costs no more than a short one.
   */
  private _sizeReportingChildren(heights: PageHeights, currentHeight: number): ComponentChild[] {
    const { pages, pageController } = this.props;
    const fraction = pageController.viewportFraction;
    const first = Math.max(0, this.state.range.first);
    const last = Math.min(pages.length - 1, this.state.range.last);
    const spacer = (key: string, slots: number, padding: number) => (
      <div key={key} style={{ flex: `0 0 ${(padding + slots * fraction) * 100}%` }} />
    );
    const endPadding = (1 - fraction) / 2;
    const children: ComponentChild[] = [spacer('before', first, endPadding)];
    for (let index = first; index <= last; index++) {
      const measured = heightOf(heights, index) > 0;
      children.push(
        <div
          key={index}
          class="pager-slot"
          data-page={index}
          style={{
            display: 'flex',
            alignItems: 'center',
            flex: `0 0 ${fraction * 100}%`,
            minWidth: '0px',
            height: '100%',
            scrollSnapAlign: 'center',
            scrollSnapStop: 'always',
          }}
        >
          <SizeReportingWidget
            onSizeChanged={(size) => this.reportSize(index, size)}
            child={
              // A grid stretches its one row, and the page in it, to the minimum height. As a
              // minimum rather than a fixed height it lets new, taller content grow the pager
              // instead of being cut off.
              <div
                class="pager-page"
                style={{
                  display: 'grid',
                  // One column exactly the slot's width, however wide the page's content.
                  gridTemplateColumns: 'minmax(0, 1fr)',
                  flex: 'none',
                  width: '100%',
                  minHeight: measured ? `${currentHeight}px` : '0px',
                }}
              >
                {pages[index]}
              </div>
            }
          />
        </div>,
      );
    }
    children.push(spacer('after', Math.max(0, pages.length - 1 - last), endPadding));
    return children;
  }

  override render() {
    const heights = heightsForPages(this.state._heights, this.props.pages.length);
    const _currentHeight = largestHeight(heights);
    return (
      <div
        class="expandable-page-view"
        style={{ width: '100%', height: `${_currentHeight}px`, overflow: 'hidden' }}
      >
        <div
          ref={(element) => {
            this.scroller = element;
          }}
          class="pager-scroller"
          style={{
            display: 'flex',
            width: '100%',
            height: '100%',
            overflowX: 'auto',
            overflowY: 'hidden',
            overscrollBehaviorX: 'contain',
            // Fingers pan the cards sideways and nothing else: a pinch here must not zoom the page.
            touchAction: 'pan-x',
            userSelect: 'none',
            WebkitUserSelect: 'none',
          }}
        >
          {this._sizeReportingChildren(heights, _currentHeight)}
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
export function ExpandablePageView({ pages, pageController }: ExpandablePageViewProps) {
  const bloc = useBloc(GenplanBloc);
  return (
    <_ExpandablePageViewState
      pages={pages}
      pageController={pageController}
      onPageChanged={(page) =>
        bloc.add(new OnCurrentHouseChangedEvent(page, PositionChangeType.byCard))
      }
      onPageRest={(page, moves) => bloc.add(new OnPagerRestEvent(page, moves))}
    />
  );
}
