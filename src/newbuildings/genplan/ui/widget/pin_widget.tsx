export interface PinWidgetProps {
  /** The pin's centre, in logical pixels from the top-left corner of the displayed image. */
  readonly pointX: number;
  readonly pointY: number;
}

export const PIN_SIZE_PX = 12;
export const PIN_DOT_SIZE_PX = 8;
const PIN_RING_COLOR = 'rgba(255, 255, 255, 0.6)';
const PIN_DOT_COLOR = '#0468ff';

/**
 * A building's pin, drawn in an `OverlayLayer`: a blue dot in a translucent white ring, centred
 * on its point. The plan gives a tap within the ring to no outline beneath it. Pins are placed
 * once per payload and size by their layer, so the view is a plain function, without the
 * bookkeeping of a component for each of thousands of pins.
 */
export function PinWidget({ pointX, pointY }: PinWidgetProps) {
  // Two shapes side by side rather than a group: a group is one more piece for the browser
  // to compose on every repaint, ten thousand of them on a large plan.
  return (
    <>
      <circle
        class="pin-widget"
        cx={pointX}
        cy={pointY}
        r={PIN_SIZE_PX / 2}
        fill={PIN_RING_COLOR}
        pointer-events="none"
      />
      <circle
        cx={pointX}
        cy={pointY}
        r={PIN_DOT_SIZE_PX / 2}
        fill={PIN_DOT_COLOR}
        pointer-events="none"
      />
    </>
  );
}
