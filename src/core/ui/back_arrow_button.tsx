import { FOCUS_RING_CLASS } from './focus_ring';
import { Icon } from './icon';
import { usePress } from './use_press';

export const BACK_LABEL = 'Назад';
const TOUCH_TARGET_PX = 48;
const INSET_LEFT_PX = 12;

export interface BackArrowButtonProps {
  readonly onPress: () => void;
  /** Where the glyph sits across the button's height: its middle or its bottom edge. */
  readonly glyphAlign: 'center' | 'bottom';
  readonly class?: string;
}

/** The white back arrow of the top bars, 12 in from the left, in a 48-high touch target. */
export function BackArrowButton({ onPress, glyphAlign, class: className }: BackArrowButtonProps) {
  // Every press reaches the holder, a tap just after a fling included.
  const press = usePress(onPress);
  return (
    <button
      type="button"
      class={className ? `${className} ${FOCUS_RING_CLASS}` : FOCUS_RING_CLASS}
      aria-label={BACK_LABEL}
      {...press}
      style={{
        display: 'flex',
        alignItems: glyphAlign === 'center' ? 'center' : 'flex-end',
        minWidth: `${TOUCH_TARGET_PX}px`,
        height: `${TOUCH_TARGET_PX}px`,
        padding: `0 0 0 ${INSET_LEFT_PX}px`,
        border: '0',
        background: 'transparent',
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      <Icon name="arrowBack" color="#ffffff" />
    </button>
  );
}
