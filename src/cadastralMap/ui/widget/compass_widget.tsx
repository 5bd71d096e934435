import { useLayoutEffect, useState } from 'preact/hooks';
import compassPicture from '../../../../assets/icons/compass.png';
import type { ZoomViewerController } from '../../../core/zoom_viewer/zoom_viewer_controller';

export const COMPASS_SIZE_PX = 40;
export const COMPASS_LABEL = 'Сбросить поворот';

export interface CompassWidgetProps {
  /** The page's viewer controller; shared, not owned. */
  readonly controller: ZoomViewerController;
}

/** A compass turned with the map image; a tap turns the image upright at once. */
export function CompassWidget({ controller }: CompassWidgetProps) {
  const [angle, setAngle] = useState(0);

  // One subscription while the compass is on the page, taken and ended with the mount itself, so
  // no value slips past between the two; values sent before it are not replayed.
  useLayoutEffect(() => {
    const subscription = controller.stream.listen((value) => setAngle(value.rotation));
    return () => subscription.cancel();
  }, [controller]);

  const clickCompass = () => {
    // The new rotation comes back through the stream and turns the compass with it.
    controller.rotation = 0;
  };

  return (
    <button
      type="button"
      class="compass"
      aria-label={COMPASS_LABEL}
      onClick={clickCompass}
      style={{
        display: 'block',
        width: `${COMPASS_SIZE_PX}px`,
        height: `${COMPASS_SIZE_PX}px`,
        margin: '0',
        padding: '0',
        border: '0',
        background: 'transparent',
        cursor: 'pointer',
        pointerEvents: 'auto',
        touchAction: 'manipulation',
        transform: `rotate(${angle}rad)`,
      }}
    >
      <img
        src={compassPicture}
        alt=""
        width={COMPASS_SIZE_PX}
        height={COMPASS_SIZE_PX}
        draggable={false}
        style={{ display: 'block' }}
      />
    </button>
  );
}
