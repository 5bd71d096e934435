import './progress_indicator.css';
import { PRIMARY_BLUE } from './theme';

export interface ProgressIndicatorProps {
  /** Outer size in pixels; 36 is the platform's default. */
  readonly size?: number;
  /** A fraction from 0 to 1 draws that much of the ring; absent spins without end. */
  readonly value?: number | undefined;
}

const STROKE = 4;
const LABEL = 'Загрузка';

/** The circular Material progress indicator in the primary blue. */
export function ProgressIndicator({ size = 36, value }: ProgressIndicatorProps) {
  const radius = (size - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const determinate = value !== undefined;
  const fraction = determinate ? Math.min(1, Math.max(0, value)) : 0.75;
  return (
    <svg
      class={determinate ? undefined : 'realty-views-spinner'}
      role="progressbar"
      aria-label={LABEL}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={PRIMARY_BLUE}
        stroke-width={STROKE}
        stroke-dasharray={`${circumference * fraction} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
