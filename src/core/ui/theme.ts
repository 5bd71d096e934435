/** The standard light look that hosts' users know, in CSS terms. */
export const PRIMARY_BLUE = '#2196f3';
export const BODY_TEXT_COLOR = 'rgba(0, 0, 0, 0.87)';
export const BODY_FONT_SIZE_PX = 14;

/** An ARGB colour as 32 bits, the form the payload and view models use, as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
