import { Component, type VNode } from 'preact';
import { useBloc } from '../../../../core/bloc_provider';
import { ease } from '../../../../core/curves';
import { fitToHeight } from '../../../../core/image/decode_size';
import { PictureView } from '../../../../core/image/picture_view';
import { type DecodedImage, type ImageLoad, loadImage } from '../../../../core/image_loader';
import { type ScreenMetrics, useScreenMetrics } from '../../../../core/screen/screen_metrics';
import { ScrollController } from '../../../../core/scroll/scroll_controller';
import { ProgressIndicator } from '../../../../core/ui/progress_indicator';
import { OnCurrentHouseChangedEvent, PositionChangeType } from '../bloc/bloc_genplan_event';
import { GenplanBloc } from '../bloc/genplan_bloc';
import type { ImageHousesModel } from '../model/image_houses_model';
import { ImageSizeUtil, type Size } from '../utils/image_size_util';
import { HideOverscrollBehavior } from './hide_overscroll_behavior';
import { OverlayLayer } from './overlay_layer';
import { PinWidget } from './pin_widget';
import { PolygonWidget } from './polygon_widget';
import { SizeReportingWidget } from './size_reporting_widget';

/** The strip along the bottom that the card pager covers. */
export const CARD_STRIP_HEIGHT_PX = 160;
export const GLIDE_DURATION_MS = 600;
const PROGRESS_INDICATOR_SIZE_PX = 36;

/** The height left for the plan: the screen less the status bar and the card strip. */
export function freeHeight(metrics: ScreenMetrics): number {
  return Math.max(0, metrics.height - metrics.insetTop - CARD_STRIP_HEIGHT_PX);
}

// Layout rounds sizes to fractions of a pixel; a size report within this is the same size.
const LAYOUT_TOLERANCE_PX = 0.5;

function displayedWidth(height: number, image: DecodedImage): number {
  return (height * image.width) / image.height;
}

/**
 * Whether the displayed size on record is that of `image` as it is shown now. Until its report
 * comes (the frame after the picture first shows, or after the screen changed size), overlays
 * would stand at places scaled for another picture or size, so they wait for it.
 */
function isMeasured(height: number, image: DecodedImage): boolean {
  return (
    Math.abs(ImageSizeUtil.width - displayedWidth(height, image)) <= LAYOUT_TOLERANCE_PX &&
    Math.abs(ImageSizeUtil.height - height) <= LAYOUT_TOLERANCE_PX
  );
}

interface ImageLoadSubscription {
  readonly url: string;
  /** The model that asked for the address; a new model asking again after a failure retries. */
  readonly model: ImageHousesModel;
  failed: boolean;
  readonly handle: ImageLoad;
  /** Data have started to arrive; the progress indicator stands in for the image. */
  arriving: boolean;
  image: DecodedImage | undefined;
}

interface ScrollImageViewProps {
  readonly imageModel: ImageHousesModel;
  readonly metrics: ScreenMetrics;
  readonly bloc: GenplanBloc;
}

/**
 * The plan image's own state: the overlays laid over the image, the scroll controller it owns for
 * its whole life, and the one image load it keeps for the current address.
 */
class _ScrollImageWidgetState extends Component<ScrollImageViewProps> {
  overlays: VNode[] = [];
  readonly planScroller = new ScrollController();
  private _load: ImageLoadSubscription | undefined;
  private releaseScroller: (() => void) | undefined;
  private scrollerElement: HTMLDivElement | null = null;
  private unmounted = false;

  override componentDidMount(): void {
    this.keepLoadForCurrentUrl();
    this._scrollToCurrentPosition();
  }

  override componentDidUpdate(): void {
    this.keepLoadForCurrentUrl();
    this._scrollToCurrentPosition();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this._load?.handle.cancel();
    this._load = undefined;
    this.releaseScroller?.();
    this.releaseScroller = undefined;
    this.planScroller.dispose();
  }

  /** The decoded image for the model's current address, once it is there. */
  private get currentImage(): DecodedImage | undefined {
    const load = this._load;
    return load && load.url === this.props.imageModel.imageUrl ? load.image : undefined;
  }

  /** One load at a time, for the address the model has now; a new address replaces the old load. */
  private keepLoadForCurrentUrl(): void {
    const model = this.props.imageModel;
    const url = model.imageUrl;
    if (this._load?.url === url && !(this._load.failed && this._load.model !== model)) return;
    this._load?.handle.cancel();
    // Decoded no larger than the screen shows it: the plan's height in device pixels.
    const shownHeight = freeHeight(this.props.metrics) * (globalThis.devicePixelRatio || 1);
    const load: ImageLoadSubscription = {
      url,
      model,
      failed: false,
      arriving: false,
      image: undefined,
      handle: loadImage(
        url,
        {
          onProgress: () => {
            if (load.arriving || this._load !== load) return;
            load.arriving = true;
            this.requestRebuild();
          },
          onLoad: (image) => {
            if (this._load !== load) return;
            load.image = image;
            ImageSizeUtil.realSize = { width: image.width, height: image.height };
            // The build that shows the image refreshes the overlays as well.
            this.requestRebuild();
          },
          onError: () => {
            if (this._load !== load) return;
            load.failed = true;
            if (!load.arriving) return;
            load.arriving = false;
            this.requestRebuild();
          },
        },
        { decodedSize: (natural) => fitToHeight(natural, shownHeight) },
      ),
    };
    this._load = load;
  }

  private requestRebuild(): void {
    if (!this.unmounted) this.forceUpdate();
  }

  private readonly onImageSizeChanged = (size: Size): void => {
    ImageSizeUtil.displaySize = size;
    this._initPins(false);
  };

  /**
   * Builds the outlines and pins anew from the model and the sizes as they are now. Inside a
   * build the list is simply replaced; outside one a rebuild is asked for.
   */
  _initPins(inBuild: boolean): void {
    if (!ImageSizeUtil.hasBothSizes) return;
    this.overlays = [
      <OverlayLayer class="polygon-layer">{this.getPolygonWidgets()}</OverlayLayer>,
      <OverlayLayer class="pin-layer">{this.getPinWidgets()}</OverlayLayer>,
    ];
    if (!inBuild) this.requestRebuild();
  }

  getPolygonWidgets(): VNode[] {
    return this.props.imageModel.polygons.map((polygonModel, index) => (
      <PolygonWidget
        polygonModel={polygonModel}
        onTap={() =>
          this.props.bloc.add(new OnCurrentHouseChangedEvent(index, PositionChangeType.byPolygon))
        }
      />
    ));
  }

  getPinWidgets(): VNode[] {
    return this.props.imageModel.tooltipPoints.map((point) => (
      <PinWidget
        pointX={ImageSizeUtil.getAxisX(point.x)}
        pointY={ImageSizeUtil.getAxisY(point.y)}
      />
    ));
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
    } else if (this._load?.arriving) {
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
      view = <div class="plan-image-empty" style={{ width: '0px', height: `${height}px` }} />;
    }
    return <SizeReportingWidget child={view} onSizeChanged={this.onImageSizeChanged} />;
  }

  private readonly attachScroller = (element: HTMLDivElement | null): void => {
    if (element === this.scrollerElement) return;
    this.releaseScroller?.();
    this.releaseScroller = undefined;
    this.scrollerElement = element;
    if (element) this.releaseScroller = this.planScroller.attach(element);
  };

  override render() {
    const height = freeHeight(this.props.metrics);
    const image = this.currentImage;
    if (image) {
      ImageSizeUtil.realSize = { width: image.width, height: image.height };
      this._initPins(true);
    }
    return (
      <div
        class="scroll-image-widget"
        style={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
          width: '100%',
          height: `${height}px`,
        }}
      >
        <div
          ref={this.attachScroller}
          class={`plan-scroller ${HideOverscrollBehavior}`}
          style={{
            flex: '0 1 auto',
            minWidth: '0px',
            maxWidth: '100%',
            height: `${height}px`,
            overflowX: 'auto',
            overflowY: 'hidden',
            touchAction: 'pan-x',
          }}
        >
          <div
            class="plan-stack"
            style={{
              position: 'relative',
              width: 'max-content',
              height: `${height}px`,
              userSelect: 'none',
              WebkitUserSelect: 'none',
              WebkitTouchCallout: 'none',
            }}
          >
            {this.getImageWidget(height, image)}
            {image && isMeasured(height, image) ? this.overlays : null}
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
