/** The standard light look that hosts' users know, in CSS terms. */
export const PRIMARY_BLUE = '#2196f3';
export const BODY_TEXT_COLOR = 'rgba(0, 0, 0, 0.87)';
export const BODY_FONT_SIZE_PX = 14;
export const FONT_FAMILY = 'Roboto, system-ui, sans-serif';

/** Material elevations as their three-layer shadows. */
export const ELEVATION_SHADOWS: Readonly<Record<0 | 1 | 4 | 8, string>> = {
  0: 'none',
  1: '0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px 0 rgba(0,0,0,.14), 0 1px 3px 0 rgba(0,0,0,.12)',
  4: '0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14), 0 1px 10px 0 rgba(0,0,0,.12)',
  8: '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)',
};

/** An ARGB colour as 32 bits, the form the payload and view models use, as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
