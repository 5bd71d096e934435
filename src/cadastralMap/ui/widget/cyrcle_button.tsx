import './cyrcle_button.css';
import type { ComponentChild } from 'preact';
import { usePress } from '#core/ui/use_press.ts';

export interface CircleButtonProps {
  /** Run once for every press: a finger's release, a key, a mouse click. */
  readonly onClick: () => void;
  /** The glyph inside the circle. */
  readonly icon: ComponentChild;
  /** The button's accessible name. */
  readonly label: string;
}

/**
 * A raised round button: the glyph in a white circle at 60 %, in a box of at least 88 x 44 that
 * is padded to a touch target 48 high. It rises when hovered or focused and more when pressed.
 */
export function CircleButton({ onClick, icon, label }: CircleButtonProps) {
  const press = usePress(onClick);
  return (
    <button type="button" class="circle-button" aria-label={label} {...press}>
      <span class="circle-button__shape">{icon}</span>
    </button>
  );
}
