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
 * A building's pin: a blue dot in a translucent white ring, centred on its point. It takes the
 * touches on its round face (the rounded corners bound its hit area as well) and does nothing
 * with them, so a tap on a pin selects no outline beneath it.
 */
export function PinWidget({ pointX, pointY }: PinWidgetProps) {
  const inset = (PIN_SIZE_PX - PIN_DOT_SIZE_PX) / 2;
  return (
    <div
      class="pin-widget"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: `${pointX - PIN_SIZE_PX / 2}px`,
        top: `${pointY - PIN_SIZE_PX / 2}px`,
        width: `${PIN_SIZE_PX}px`,
        height: `${PIN_SIZE_PX}px`,
        borderRadius: '50%',
        background: PIN_RING_COLOR,
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: `${inset}px`,
          top: `${inset}px`,
          width: `${PIN_DOT_SIZE_PX}px`,
          height: `${PIN_DOT_SIZE_PX}px`,
          borderRadius: '50%',
          background: PIN_DOT_COLOR,
        }}
      />
    </div>
  );
}
