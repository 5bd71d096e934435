import './focus_ring.css';

/** The class that gives a control the module's keyboard focus ring. */
export const FOCUS_RING_CLASS = 'focus-ring';
