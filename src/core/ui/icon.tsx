import { mdiArrowLeft, mdiImageBroken, mdiMinus, mdiPlus } from '@mdi/js';

/** The standard icon set's glyphs the module uses, as 24-unit SVG paths. */
export const ICONS = {
  arrowBack: mdiArrowLeft,
  add: mdiPlus,
  remove: mdiMinus,
  brokenImage: mdiImageBroken,
} as const;

export type IconName = keyof typeof ICONS;

export interface IconProps {
  readonly name: IconName;
  readonly size?: number;
  readonly color?: string;
}

/** A glyph drawn `size` pixels square; decorative, so the control around it carries the name. */
export function Icon({ name, size = 24, color = 'currentColor' }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      <path d={ICONS[name]} fill={color} />
    </svg>
  );
}
