import { useLayoutEffect, useRef } from 'preact/hooks';
import { FOCUS_RING_CLASS } from '../../../core/ui/focus_ring';
import type { ZoomViewerController } from '../../../core/zoom_viewer/zoom_viewer_controller';
import { CompassPicture } from './compass_picture';

export const COMPASS_SIZE_PX = 40;
export const COMPASS_LABEL = 'Сбросить поворот';

export interface CompassWidgetProps {
  /** The page's viewer controller; shared, not owned. */
  readonly controller: ZoomViewerController;
}

const turn = (angle: number) => `rotate(${angle}rad)`;

/** A compass turned with the map image; a tap turns the image upright at once. */
export function CompassWidget({ controller }: CompassWidgetProps) {
  const turner = useRef<HTMLDivElement>(null);
  // The angle shown; redrawn by the stream's values alone, so a twist costs one transform per
  // move and no render of the view.
  const angle = useRef(0);
  const drawn = useRef(0);

  // One subscription while the compass is on the page, taken and ended with the mount itself, so
  // no value slips past between the two; values sent before it are not replayed.
  useLayoutEffect(() => {
    const subscription = controller.stream.listen((value) => {
      angle.current = value.rotation;
      // A pan or a zoom leaves the turn as it is: nothing to restyle.
      if (drawn.current === angle.current || !turner.current) return;
      drawn.current = angle.current;
      turner.current.style.transform = turn(angle.current);
    });
    return () => subscription.cancel();
  }, [controller]);

  // A render draws the angle held, as the stream's writes do.
  drawn.current = angle.current;

  const clickCompass = () => {
    // Not redrawn here: the new rotation comes back through the stream and turns the compass.
    angle.current = 0;
    controller.rotation = 0;
  };

  // The turn is set on a plain box around the button: restyling a button costs twice what a box
  // costs, on every move of a twist.
  return (
    <div
      ref={turner}
      class="compass-turn"
      style={{
        width: `${COMPASS_SIZE_PX}px`,
        height: `${COMPASS_SIZE_PX}px`,
        transform: turn(angle.current),
        // Its own compositor layer: turning it moves a texture and paints nothing.
        willChange: 'transform',
      }}
    >
      <button
        type="button"
        class={`compass ${FOCUS_RING_CLASS}`}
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
        }}
      >
        <CompassPicture size={COMPASS_SIZE_PX} />
      </button>
    </div>
  );
}
