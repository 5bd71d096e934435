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

/** Marks round the rim: long ones at the four points, short ones between them. */
const TICKS = [0, 45, 90, 135, 180, 225, 270, 315].map((degrees) => {
  const major = degrees % 90 === 0;
  const radians = (degrees * Math.PI) / 180;
  const from = major ? 38 : 42;
  const to = 48;
  return {
    x1: 60 + Math.sin(radians) * from,
    y1: 60 - Math.cos(radians) * from,
    x2: 60 + Math.sin(radians) * to,
    y2: 60 - Math.cos(radians) * to,
    stroke: major ? MAJOR_TICK : MINOR_TICK,
  };
});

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
      {TICKS.map((tick) => (
        <line
          key={`${tick.x2},${tick.y2}`}
          x1={tick.x1}
          y1={tick.y1}
          x2={tick.x2}
          y2={tick.y2}
          stroke={tick.stroke}
          stroke-width="2"
        />
      ))}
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
