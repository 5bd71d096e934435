import type { CoordinatesDto } from '../../data/model/genplan_dto';
import { ImageSizeUtil } from '../utils/image_size_util';
import { PinsWidget } from './pin_widget';

/**
 * All pins of the plan in one drawing surface, exactly as large as the displayed plan image and
 * laid over its top-left corner: everything in it uses displayed image coordinates, and what lies
 * outside the picture is cut off. Ten thousand pins are then one positioned element for the
 * browser to repaint around, not ten thousand. The surface takes no touches. It is a layer of its
 * own: painted once, it is not painted again when the lit outline under it changes (the pins of
 * ten thousand buildings took 15 ms of a tap's frame at CPU x4 to paint again).
 */
export function PinLayer({ tooltipPoints }: { readonly tooltipPoints: readonly CoordinatesDto[] }) {
  const { width, height } = ImageSizeUtil;
  return (
    <svg
      class="pin-layer"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      // Pins past the picture's edge are clipped by the engine's own sheet, which hides an inner
      // drawing's overflow.
      style={{
        position: 'absolute',
        left: '0',
        top: '0',
        pointerEvents: 'none',
        willChange: 'transform',
      }}
    >
      <PinsWidget
        centres={tooltipPoints.map((point) => ({
          x: ImageSizeUtil.getAxisX(point.x),
          y: ImageSizeUtil.getAxisY(point.y),
        }))}
      />
    </svg>
  );
}
