import './hide_overscroll_behavior.css';

/**
 * The plan scroller's behaviour at its ends, as a class for the scrolling element: no overscroll
 * indication, no scrollbar; the scroll physics stay the platform's own.
 */
export const HideOverscrollBehavior = 'hide-overscroll-behavior';
