import './scroll_image_widget.css';
import { Component, type VNode } from 'preact';
import { afterNextPaint } from '#core/after_paint.ts';
import { useBloc } from '#core/bloc_provider.tsx';
import { reportImageShown } from '#core/bridge/module_events.ts';
import { ease } from '#core/curves.ts';
import type { DecodedImage } from '#core/image/image_loader.ts';
import { PictureView } from '#core/image/picture_view.tsx';
import { type ScreenMetrics, useScreenMetrics } from '#core/screen/screen_metrics.tsx';
import { bindScrollView } from '#core/scroll/bind_scroll_view.ts';
import type { ExactTap } from '#core/scroll/exact_tap.ts';
import { ScrollController } from '#core/scroll/scroll_controller.ts';
import { ProgressIndicator } from '#core/ui/progress_indicator.tsx';
import { OnCurrentHouseChangedEvent, PositionChangeType } from '../bloc/bloc_genplan_event';
import { GenplanLoadedState, type GenplanState } from '../bloc/bloc_genplan_state';
import { GenplanBloc } from '../bloc/genplan_bloc';
import type { ImageHousesModel } from '../model/image_houses_model';
import { ImageSizeUtil, type Size } from '../utils/image_size_util';
import { PlanTaps } from '../utils/plan_hits';
import { displayedWidth, freeHeight, isMeasured } from '../utils/plan_layout';
import { HideOverscrollBehavior } from './hide_overscroll_behavior';
import { OutlineHighlight } from './outline_highlight';
import { PinLayer } from './pin_layer';
import { PIN_SIZE_PX } from './pin_widget';
import { PlanPictureLoad } from './plan_picture_load';
import { SizeReportingWidget } from './size_reporting_widget';

export { CARD_STRIP_HEIGHT_PX, freeHeight } from '../utils/plan_layout';
export const GLIDE_DURATION_MS = 600;
const PROGRESS_INDICATOR_SIZE_PX = 36;

interface ScrollImageViewProps {
  readonly imageModel: ImageHousesModel;
  readonly metrics: ScreenMetrics;
  readonly bloc: GenplanBloc;
}

/**
 * The plan image's own state: the overlays laid over the image, the scroll controller it owns for
 * its whole life, and the one image load it keeps for the current address.
 *
 * What a change of the current building changes here, the lit outline and the glide, follows
 * each state of the holder as it comes, without a build: a tap is then answered by the few
 * writes that show it, on a plan of any number of buildings. The view is built again only for
 * a new model, a new screen or a new picture.
 */
class _ScrollImageWidgetState extends Component<ScrollImageViewProps> {
  overlays: VNode[] = [];
  readonly planScroller = new ScrollController({ later: afterNextPaint });
  private readonly picture = new PlanPictureLoad(() => {
    const image = this.currentImage;
    if (image) ImageSizeUtil.realSize = { width: image.width, height: image.height };
    // The build that shows the image refreshes the overlays as well.
    this.requestRebuild();
  });
  private releaseScroller: (() => void) | undefined;
  private scrollerElement: HTMLDivElement | null = null;
  private stackElement: HTMLDivElement | null = null;
  private readonly taps = new PlanTaps(PIN_SIZE_PX / 2);
  private readonly highlight = new OutlineHighlight();
  private states: { cancel(): void } | undefined;
  private cancelPreparing: (() => void) | undefined;
  private unmounted = false;

  override componentDidMount(): void {
    this.picture.keep(this.props.imageModel, this.shownHeight());
    this.states = this.props.bloc.stream.listen((state) => this.onState(state));
    this.showCurrent();
    this.prepareTaps();
  }

  override componentDidUpdate(): void {
    const { imageModel, metrics } = this.props;
    reportImageShown(imageModel.imageUrl, this.currentImage, freeHeight(metrics));
    this.picture.keep(imageModel, this.shownHeight());
    this.picture.keepSharp(this.shownHeight());
    this.showCurrent();
    this.prepareTaps();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.states?.cancel();
    this.picture.dispose();
    this.releaseScroller?.();
    this.releaseScroller = undefined;
    this.planScroller.dispose();
    this.cancelPreparing?.();
  }

  /** A state for another model waits for the build that brings that model here. */
  private onState(state: GenplanState): void {
    if (
      state instanceof GenplanLoadedState &&
      state.housesModel.imageModel === this.props.imageModel
    ) {
      this.showCurrent();
    }
  }

  /** The current building: its outline lit in the colour the holder gave it, the plan gliding to it. */
  private showCurrent(): void {
    this.highlight.draw(this.props.imageModel.polygons[this.props.bloc.currentPosition]);
    this._scrollToCurrentPosition();
  }

  /** The decoded image for the model's current address, once it is there. */
  private get currentImage(): DecodedImage | undefined {
    return this.picture.imageFor(this.props.imageModel.imageUrl);
  }

  /** Decoded no larger than the screen shows it: the plan's height in device pixels. */
  private shownHeight(): number {
    return freeHeight(this.props.metrics) * (globalThis.devicePixelRatio || 1);
  }

  private requestRebuild(): void {
    if (!this.unmounted) this.forceUpdate();
  }

  private readonly onImageSizeChanged = (size: Size): void => {
    ImageSizeUtil.displaySize = size;
    this._initPins(false);
  };

  /**
   * Lays the outline and the pins over the image for the model and the sizes as they are now.
   * Inside a build the list is simply replaced; outside one a rebuild is asked for.
   */
  _initPins(inBuild: boolean): void {
    if (!ImageSizeUtil.hasBothSizes) return;
    this.overlays = [this.getPolygonWidgets(), this.getPinWidgets()];
    if (!inBuild) this.requestRebuild();
  }

  /**
   * The outlines that show: the current building's alone, on a surface of its own laid over the
   * picture, that the highlight draws. The others are transparent, and a tap is judged from the point
   * touched, so they have nothing to draw.
   */
  getPolygonWidgets(): VNode {
    return (
      <svg
        ref={this.attachHighlight}
        class="outline-highlight"
        aria-hidden="true"
        // In a layer of its own, so that redrawn it leaves the picture and the pins alone.
        style={{
          position: 'absolute',
          left: '0',
          top: '0',
          pointerEvents: 'none',
          willChange: 'transform',
        }}
      />
    );
  }

  getPinWidgets(): VNode {
    return <PinLayer tooltipPoints={this.props.imageModel.tooltipPoints} />;
  }

  private readonly attachHighlight = (svg: SVGSVGElement | null): void =>
    this.highlight.attach(svg);

  /**
   * A tap on the plan, at the point touched: a pin takes it and does nothing; else the outline
   * of the highest index that holds the point, within the displayed picture, becomes current.
   */
  private readonly onTap = (tap: ExactTap): void => {
    const stack = this.stackElement;
    if (!stack || !this.overlaysShown()) return;
    const origin = stack.getBoundingClientRect();
    const model = this.props.imageModel;
    const x = tap.clientX - origin.left;
    const index = this.taps.buildingAt(model, ImageSizeUtil, x, tap.clientY - origin.top);
    if (index !== undefined) {
      this.props.bloc.add(new OnCurrentHouseChangedEvent(index, PositionChangeType.byPolygon));
    }
  };

  /** Whether the overlays stand where they belong: the picture is shown and measured. */
  private overlaysShown(): boolean {
    const image = this.currentImage;
    if (!image || !ImageSizeUtil.hasBothSizes) return false;
    return isMeasured(freeHeight(this.props.metrics), image);
  }

  /** The tap index is made after the frame that shows the plan: no display or tap waits for it. */
  private prepareTaps(): void {
    if (this.cancelPreparing || !this.overlaysShown()) return;
    this.cancelPreparing = afterNextPaint(() => {
      this.cancelPreparing = undefined;
      if (this.overlaysShown()) this.taps.prepare(this.props.imageModel, ImageSizeUtil);
    });
  }

  /** Glides the plan so that the current building's pin stands at the screen's centre. */
  _scrollToCurrentPosition(): void {
    if (!ImageSizeUtil.hasBothSizes) return;
    const target =
      ImageSizeUtil.getAxisX(this.props.imageModel.currentPointX) - this.props.metrics.width / 2;
    this.planScroller.animateTo(target, { durationMs: GLIDE_DURATION_MS, curve: ease });
  }

  getImageWidget(height: number, image: DecodedImage | undefined): VNode {
    let view: VNode;
    if (image) {
      view = (
        <PictureView
          key={image.picture}
          class="plan-image"
          picture={image.picture}
          style={{
            display: 'block',
            height: `${height}px`,
            width: `${displayedWidth(height, image)}px`,
            maxWidth: 'none',
          }}
        />
      );
    } else if (this.picture.arriving) {
      view = (
        <div
          class="plan-image-progress"
          style={{
            display: 'flex',
            alignItems: 'center',
            width: `${PROGRESS_INDICATOR_SIZE_PX}px`,
            height: `${height}px`,
          }}
        >
          <ProgressIndicator size={PROGRESS_INDICATOR_SIZE_PX} />
        </div>
      );
    } else {
      view = <div class="plan-image-empty" style={{ width: '0', height: `${height}px` }} />;
    }
    return <SizeReportingWidget child={view} onSizeChanged={this.onImageSizeChanged} />;
  }

  private readonly attachScroller = (element: HTMLDivElement | null): void => {
    if (element === this.scrollerElement) return;
    this.releaseScroller?.();
    this.scrollerElement = element;
    this.releaseScroller = element
      ? bindScrollView(element, this.planScroller, this.onTap)
      : undefined;
  };

  override render() {
    const height = freeHeight(this.props.metrics);
    const image = this.currentImage;
    if (image) {
      ImageSizeUtil.realSize = { width: image.width, height: image.height };
      this._initPins(true);
    }
    return (
      <div class="scroll-image-widget" style={{ height: `${height}px` }}>
        <div
          ref={this.attachScroller}
          class={`plan-scroller ${HideOverscrollBehavior}`}
          style={{ height: `${height}px` }}
        >
          <div
            ref={(element) => {
              this.stackElement = element;
            }}
            class="plan-stack"
            style={{ height: `${height}px` }}
          >
            {this.getImageWidget(height, image)}
            {image && isMeasured(height, image) ? this.overlays : null}
            {/* Above every shape, so that the browser's own hit testing of a touch stops here
                instead of walking thousands of outlines and pins that take no touches anyway. */}
            <div class="plan-touch-surface" />
          </div>
        </div>
      </div>
    );
  }
}

/**
 * The plan image of the genplan screen: loaded at the height left above the card strip, carrying
 * the building outlines and pins, scrolled sideways by hand and glided to the current building
 * at every build.
 */
export function ScrollImageWidget(props: { imageModel: ImageHousesModel }) {
  const metrics = useScreenMetrics();
  const bloc = useBloc(GenplanBloc);
  return <_ScrollImageWidgetState imageModel={props.imageModel} metrics={metrics} bloc={bloc} />;
}
