import { argbToCss } from '#core/ui/theme.ts';
import type { CoordinatesDto } from '../../data/model/genplan_dto';
import type { PolygonModel } from '../model/image_houses_model';
import { ImageSizeUtil } from '../utils/image_size_util';
import { closedPolygonPath, type PathPoint } from './polygon_path';

export interface PolygonWidgetProps {
  readonly polygonModel: PolygonModel;
}

/** The displayed point of a plan-image point. */
function _convertLogicSize(point: CoordinatesDto): PathPoint {
  return { x: ImageSizeUtil.getAxisX(point.x), y: ImageSizeUtil.getAxisY(point.y) };
}

function _drawPolygon(points: readonly CoordinatesDto[]): string {
  return closedPolygonPath(points.map(_convertLogicSize));
}

/**
 * One building's outline, drawn in an `OutlineLayer`: its polygon, in displayed coordinates,
 * filled by the non-zero rule in the model's colour as it is at this build. It takes no touches
 * itself: the plan decides which outline a tap falls in from the very point touched, by the same
 * rule, since the browser would move a tap beside an outline onto it.
 *
 * The fill rule (non-zero is the initial one) and taking no touches (inherited from the surface)
 * are not spelt out on the path: attributes of its own on each of ten thousand paths cost their
 * setting and a style of its own for each, where paths alike share one.
 */
export function PolygonWidget({ polygonModel }: PolygonWidgetProps): string {
  // Markup rather than an element: its surface takes all of its outlines as one piece of text,
  // which the browser parses far faster than it takes ten thousand elements made one by one.
  // Only numbers and a colour made from a number go into it, so no text of the host can.
  return `<path class="polygon-widget" d="${_drawPolygon(polygonModel.points)}" fill="${argbToCss(polygonModel.color)}"/>`;
}
