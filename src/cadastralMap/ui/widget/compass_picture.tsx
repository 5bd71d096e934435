/** Drawn on a 120-unit square; the compass shows it 40 pixels wide. */
const VIEW_BOX = '0 0 120 120';
const RIM = '#37474f';
const MAJOR_TICK = '#90a4ae';
const MINOR_TICK = '#b0bec5';
const NORTH_SHADE = '#c62828';
const NORTH_LIGHT = '#e53935';
const SOUTH_EDGE = '#78909c';
const SOUTH_SHADE = '#eceff1';
const SOUTH_LIGHT = '#cfd8dc';
const FACE_GRADIENT_ID = 'realty-views-compass-face';

/** Marks from `fromRadius` out to the rim at each quarter turn from `firstDegrees`, as one path. */
function ticks(firstDegrees: number, fromRadius: number): string {
  const toRadius = 48;
  return [0, 90, 180, 270]
    .map((quarter) => {
      const radians = ((firstDegrees + quarter) * Math.PI) / 180;
      const at = (radius: number) =>
        `${60 + Math.sin(radians) * radius} ${60 - Math.cos(radians) * radius}`;
      return `M${at(fromRadius)}L${at(toRadius)}`;
    })
    .join('');
}

/** Long marks at the four points, short ones between them. */
const MAJOR_TICKS = ticks(0, 38);
const MINOR_TICKS = ticks(45, 42);

/** The compass face: a dark rim, marks, and a needle red to the north, pale to the south. */
export function CompassPicture({ size }: { readonly size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={VIEW_BOX}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <defs>
        <radialGradient id={FACE_GRADIENT_ID}>
          <stop offset="0" stop-color="#fafbfb" />
          <stop offset="1" stop-color="#eceff2" />
        </radialGradient>
      </defs>
      <circle
        cx="60"
        cy="60"
        r="53"
        fill={`url(#${FACE_GRADIENT_ID})`}
        stroke={RIM}
        stroke-width="6"
      />
      <path d={MAJOR_TICKS} stroke={MAJOR_TICK} stroke-width="2" />
      <path d={MINOR_TICKS} stroke={MINOR_TICK} stroke-width="2" />
      <path d="M60 16 46 60h14z" fill={NORTH_SHADE} />
      <path d="M60 16 74 60H60z" fill={NORTH_LIGHT} />
      <path d="M60 104 74 60H60z" fill={SOUTH_LIGHT} />
      <path
        d="M60 103 47 61h13"
        fill={SOUTH_SHADE}
        stroke={SOUTH_EDGE}
        stroke-width="2"
        stroke-linejoin="round"
      />
      <circle cx="60" cy="60" r="5.5" fill={RIM} />
      <circle cx="60" cy="60" r="2.5" fill="#ffffff" />
    </svg>
  );
}
