import { useLayoutEffect, useRef } from 'preact/hooks';
import { FOCUS_RING_CLASS } from '#core/ui/focus_ring.ts';
import { usePress } from '#core/ui/use_press.ts';
import type { ZoomViewerController } from '#core/zoom_viewer/zoom_viewer_controller.ts';
import { CompassPicture } from './compass_picture';

export const COMPASS_SIZE_PX = 40;
export const COMPASS_LABEL = 'Сбросить поворот';

export interface CompassWidgetProps {
  /** The page's viewer controller; shared, not owned. */
  readonly controller: ZoomViewerController;
}

/** A compass turned with the map image; a tap turns the image upright at once. */
export function CompassWidget({ controller }: CompassWidgetProps) {
  const turner = useRef<HTMLDivElement>(null);

  // The turn is drawn here alone, never by a render, so a twist costs one transform write per
  // move and no render of the view. One subscription while the compass is on the page, taken and
  // ended with the mount itself, so no value slips past between the two.
  useLayoutEffect(() => {
    const box = turner.current as HTMLDivElement;
    let angle: number | undefined;
    const turnTo = (next: number) => {
      // A pan or a zoom leaves the turn as it is: nothing to restyle.
      if (next === angle) return;
      angle = next;
      box.style.transform = `rotate(${next}rad)`;
    };
    // Values sent before the subscription are not replayed: the compass starts at 0, where the
    // controller starts too.
    turnTo(0);
    const subscription = controller.stream.listen((value) => turnTo(value.rotation));
    return () => subscription.cancel();
  }, [controller]);

  // Not redrawn here: the new rotation comes back through the stream and turns the compass.
  const clickCompass = () => {
    controller.rotation = 0;
  };
  const press = usePress(clickCompass);

  // The turn is set on a plain box around the button: restyling a button costs twice what a box
  // costs, on every move of a twist.
  return (
    <div
      ref={turner}
      class="compass-turn"
      style={{
        width: `${COMPASS_SIZE_PX}px`,
        height: `${COMPASS_SIZE_PX}px`,
        // Its own compositor layer: turning it moves a texture and paints nothing.
        willChange: 'transform',
      }}
    >
      <button
        type="button"
        class={`compass ${FOCUS_RING_CLASS}`}
        aria-label={COMPASS_LABEL}
        {...press}
        style={{
          display: 'block',
          width: `${COMPASS_SIZE_PX}px`,
          height: `${COMPASS_SIZE_PX}px`,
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
