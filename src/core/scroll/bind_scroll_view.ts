import { bindExactTaps, type ExactTap } from './exact_tap';
import { bindMouseDrag } from './mouse_drag';
import type { ScrollController } from './scroll_controller';

/**
 * Wires a native horizontal scroller to its controller: the controller's own listeners, mouse
 * drags that move it by hand (touch and wheel move it natively), and taps told at the very point
 * pressed, but for the touch that stops the scroller running on after a fling, which only stops
 * it. Returns the one function that unbinds it all.
 */
export function bindScrollView(
  element: HTMLElement,
  controller: ScrollController,
  onTap: (tap: ExactTap) => void,
): () => void {
  let startOffset = 0;
  const releases = [
    controller.attach(element),
    bindExactTaps(element, onTap, {
      accept: (event) => event.pointerType === 'mouse' || !controller.runsOn,
    }),
    bindMouseDrag(element, {
      onStart: () => {
        controller.grab();
        startOffset = element.scrollLeft;
      },
      onMove: (dx) => {
        element.scrollLeft = startOffset - dx;
      },
      onEnd: () => controller.release(),
    }),
  ];
  return () => {
    for (const release of releases) release();
  };
}
