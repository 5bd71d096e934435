import { Component } from 'preact';
import { argbToCss } from '../../../../core/ui/theme';
import type { CoordinatesDto } from '../../data/model/genplan_dto';
import type { PolygonModel } from '../model/image_houses_model';
import { ImageSizeUtil } from '../utils/image_size_util';
import { closedPolygonPath, type PathPoint } from './polygon_path';

export interface PolygonWidgetProps {
  readonly polygonModel: PolygonModel;
  readonly onTap: () => void;
}

/** The displayed point of a plan-image point. */
function _convertLogicSize(point: CoordinatesDto): PathPoint {
  return { x: ImageSizeUtil.getAxisX(point.x), y: ImageSizeUtil.getAxisY(point.y) };
}

function _drawPolygon(points: readonly CoordinatesDto[]): string {
  return closedPolygonPath(points.map(_convertLogicSize));
}

/** What an outline's drawing depends on: its colour now and both sizes of the plan image. */
function paintKey(model: PolygonModel): string {
  const sizes = ImageSizeUtil;
  return `${model.color}/${sizes.realWidth}x${sizes.realHeight}/${sizes.width}x${sizes.height}`;
}

/**
 * One building's outline, drawn in an `OverlayLayer`: its polygon, in displayed coordinates,
 * filled in the model's colour as it is at this build, and tappable only inside it. The browser's
 * own hit testing decides what is inside: the path takes hits in its fill by the same non-zero
 * rule it is filled with, also where the fill is transparent.
 *
 * Every build of the plan builds every outline again, while a change of the current building
 * recolours two of them; an outline whose model, colour and sizes are as at its last drawing is
 * left as drawn instead of converting all its vertices anew.
 */
export class PolygonWidget extends Component<PolygonWidgetProps> {
  private painted: string | undefined;
  // Reads the latest action at tap time, also when a build left the drawing as it was.
  private readonly handleTap = () => this.props.onTap();

  override shouldComponentUpdate(next: PolygonWidgetProps): boolean {
    return (
      next.polygonModel !== this.props.polygonModel || paintKey(next.polygonModel) !== this.painted
    );
  }

  override render() {
    const polygonModel = this.props.polygonModel;
    this.painted = paintKey(polygonModel);
    return (
      // The card pager is the keyboard and screen-reader route to every building; the outline is
      // a pointer shortcut onto the picture, and its layer stays out of the accessibility tree.
      // biome-ignore lint/a11y/noStaticElementInteractions: hidden from assistive technology on purpose
      <path
        class="polygon-widget"
        d={_drawPolygon(polygonModel.points)}
        fill={argbToCss(polygonModel.color)}
        fill-rule="nonzero"
        pointer-events="fill"
        onClick={this.handleTap}
      />
    );
  }
}
