import type { VNode } from 'preact';
import { argbToCss } from '#core/ui/theme.ts';

export interface LabelWidgetProps {
  /** ARGB colour of the chip. */
  readonly backgroundColor: number;
  /** ARGB colour of the text. */
  readonly textColor: number;
  readonly text: string;
  /** Draws the icon before the text; absent on labels without one. */
  readonly icon?: (() => VNode) | undefined;
}

export const LABEL_ICON_WIDTH_PX = 12;
export const LABEL_ICON_HEIGHT_PX = 13;
const LABEL_ICON_GAP_PX = 4;
const LABEL_FONT_SIZE_PX = 12;

const SHIELD_BLUE = '#0468ff';

/**
 * The reliable building's shield: a blue shield with a white tick, drawn on a 36 x 39 grid (three
 * times its size) so that it stays sharp at any pixel ratio.
 */
function ReliableShield(): VNode {
  return (
    <svg
      class="label-icon"
      aria-hidden="true"
      viewBox="0 0 36 39"
      width={LABEL_ICON_WIDTH_PX}
      height={LABEL_ICON_HEIGHT_PX}
      style={{ display: 'block', flex: 'none', marginRight: `${LABEL_ICON_GAP_PX}px` }}
    >
      <path
        fill={SHIELD_BLUE}
        d="M18 1.8 2.4 7.2v12.6c0 9.1 9.2 15.7 15.6 18.8 6.4-3.1 15.6-9.7 15.6-18.8V7.2z"
      />
      <path
        fill="none"
        stroke="#fff"
        stroke-width="3.9"
        stroke-linecap="round"
        stroke-linejoin="round"
        d="m10.5 19.5 5.4 5.4 10.2-10.8"
      />
    </svg>
  );
}

export const RELIABLE_LABEL: LabelWidgetProps = {
  backgroundColor: 0x1a0468ff,
  textColor: 0xff0468ff,
  text: 'Надежный корпус',
  icon: ReliableShield,
};

export const ESCROW_LABEL: LabelWidgetProps = {
  backgroundColor: 0x1a152242,
  textColor: 0xff000000,
  text: 'Эскроу',
};

export const SALES_START_LABEL: LabelWidgetProps = {
  backgroundColor: 0x1a152242,
  textColor: 0xff000000,
  text: 'Старт продаж',
};

/**
 * A status chip on a building card: the text centred on a tinted rectangle, with an icon before
 * it when the label has one. It fills the height its strip gives it.
 */
export function LabelWidget({ backgroundColor, textColor, text, icon }: LabelWidgetProps) {
  return (
    <span
      class="label-widget"
      style={{
        display: 'flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: '100%',
        padding: '2px 8px',
        marginRight: '8px',
        borderRadius: '2px',
        background: argbToCss(backgroundColor),
        color: argbToCss(textColor),
        fontSize: `${LABEL_FONT_SIZE_PX}px`,
        whiteSpace: 'nowrap',
      }}
    >
      {icon ? (
        <>
          {icon()}
          {text}
        </>
      ) : (
        text
      )}
    </span>
  );
}
