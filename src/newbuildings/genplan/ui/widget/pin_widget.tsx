import { Component } from 'preact';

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
 * on its point. The plan gives a tap within the ring to no outline beneath it.
 */
export class PinWidget extends Component<PinWidgetProps> {
  override shouldComponentUpdate(next: PinWidgetProps): boolean {
    return next.pointX !== this.props.pointX || next.pointY !== this.props.pointY;
  }

  override render() {
    const { pointX, pointY } = this.props;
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
}
