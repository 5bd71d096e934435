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

// Every build of the plan rebuilds every outline, but a change of the current building changes
// only colours: the path through the same points at the same sizes is the same text. Keeping it
// per points list saves the conversion of every vertex of every outline at every change.
const drawnPaths = new WeakMap<readonly CoordinatesDto[], { sizes: string; path: string }>();

function _drawPolygon(points: readonly CoordinatesDto[]): string {
  const sizes = `${ImageSizeUtil.realWidth}x${ImageSizeUtil.realHeight}:${ImageSizeUtil.width}x${ImageSizeUtil.height}`;
  const drawn = drawnPaths.get(points);
  if (drawn?.sizes === sizes) return drawn.path;
  const path = closedPolygonPath(points.map(_convertLogicSize));
  drawnPaths.set(points, { sizes, path });
  return path;
}

/**
 * One building's outline over the plan image: its polygon filled in the model's colour as it is
 * at this build, and tappable only inside it. The browser's own hit testing decides what is
 * inside: the path takes hits in its fill by the same non-zero rule it is filled with, also where
 * the fill is transparent, and the box around it is the displayed image, so the part of an
 * outline beyond the image is neither drawn nor hit. The box itself takes no touches.
 */
export function PolygonWidget({ polygonModel, onTap }: PolygonWidgetProps) {
  const width = ImageSizeUtil.width;
  const height = ImageSizeUtil.height;
  const path = _drawPolygon(polygonModel.points);
  return (
    <svg
      class="polygon-widget"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: '0px',
        top: '0px',
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      {/* The card pager is the keyboard and screen-reader route to every building; the outline
          is a pointer shortcut onto the picture and stays out of the accessibility tree. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: hidden from assistive technology on purpose */}
      <path
        d={path}
        fill={argbToCss(polygonModel.color)}
        fill-rule="nonzero"
        pointer-events="fill"
        onClick={onTap}
      />
    </svg>
  );
}
