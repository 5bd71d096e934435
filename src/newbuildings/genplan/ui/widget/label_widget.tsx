import reliableIcon from '../../../../../assets/icons/ic_reliable.png';
import { argbToCss } from '../../../../core/ui/theme';

export interface LabelWidgetProps {
  /** ARGB colour of the chip. */
  readonly backgroundColor: number;
  /** ARGB colour of the text. */
  readonly textColor: number;
  readonly text: string;
  /** An image among the module's assets, drawn before the text; absent on labels without one. */
  readonly iconAsset?: string | undefined;
}

export const LABEL_ICON_WIDTH_PX = 12;
export const LABEL_ICON_HEIGHT_PX = 13;
const LABEL_ICON_GAP_PX = 4;
const LABEL_FONT_SIZE_PX = 12;

export const RELIABLE_LABEL: LabelWidgetProps = {
  backgroundColor: 0x1a0468ff,
  textColor: 0xff0468ff,
  text: 'Надежный корпус',
  iconAsset: reliableIcon,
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

function getTextWithIcon(text: string, iconAsset: string) {
  return (
    <>
      <img
        src={iconAsset}
        alt=""
        draggable={false}
        style={{
          display: 'block',
          flex: 'none',
          width: `${LABEL_ICON_WIDTH_PX}px`,
          height: `${LABEL_ICON_HEIGHT_PX}px`,
          marginRight: `${LABEL_ICON_GAP_PX}px`,
        }}
      />
      {text}
    </>
  );
}

/**
 * A status chip on a building card: the text centred on a tinted rectangle, with an icon before
 * it when the label has one. It fills the height its strip gives it.
 */
export function LabelWidget({ backgroundColor, textColor, text, iconAsset }: LabelWidgetProps) {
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
      {iconAsset ? getTextWithIcon(text, iconAsset) : text}
    </span>
  );
}
