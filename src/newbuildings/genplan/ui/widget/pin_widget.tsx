export const PIN_SIZE_PX = 12;
export const PIN_DOT_SIZE_PX = 8;
const PIN_RING_COLOR = 'rgba(255, 255, 255, 0.6)';
const PIN_DOT_COLOR = '#0468ff';

export interface PinCentre {
  /** The pin's centre, in logical pixels from the top-left corner of the displayed image. */
  readonly x: number;
  readonly y: number;
}

/** One path of a circle of `radius` about each centre, each a closed figure of two arcs. */
export function circlesPath(centres: readonly PinCentre[], radius: number): string {
  const diameter = 2 * radius;
  const arcs = `a${radius} ${radius} 0 1 0 ${diameter} 0a${radius} ${radius} 0 1 0 ${-diameter} 0Z`;
  let d = '';
  for (const { x, y } of centres) d += `M${x - radius} ${y}${arcs}`;
  return d;
}

/**
 * Every building's pin, drawn in the pin layer: a blue dot in a translucent white ring,
 * centred on its point. All rings are one path and all dots another, rather than two shapes a
 * pin: ten thousand pins are then two pieces for the browser to lay out, paint and compose, not
 * twenty thousand. Where rings overlap they show as one, and every dot stands above every ring.
 * The plan gives a tap within a ring to no outline beneath it; the paths take no touches, as
 * nothing on the surface does.
 */
export function PinsWidget({ centres }: { readonly centres: readonly PinCentre[] }) {
  return (
    <>
      <path class="pin-rings" d={circlesPath(centres, PIN_SIZE_PX / 2)} fill={PIN_RING_COLOR} />
      <path class="pin-dots" d={circlesPath(centres, PIN_DOT_SIZE_PX / 2)} fill={PIN_DOT_COLOR} />
    </>
  );
}
