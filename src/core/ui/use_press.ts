import type { HTMLAttributes } from 'preact';
import { useMemo, useRef } from 'preact/hooks';
import { PressRule } from './press_rule';

/** The handlers a control's element takes so that it acts once for every press. */
export type PressHandlers = Pick<
  HTMLAttributes<HTMLElement>,
  | 'onTouchStart'
  | 'onTouchMove'
  | 'onTouchEnd'
  | 'onTouchCancel'
  | 'onPointerDown'
  | 'onKeyDown'
  | 'onClick'
>;

/**
 * Wires a control to `onPress` by the press rule: a finger acts on its release, and the click a
 * browser may send after it is not taken for a second press; keys and mice act by their click.
 */
export function usePress(onPress: () => void): PressHandlers {
  const latest = useRef(onPress);
  latest.current = onPress;
  return useMemo((): PressHandlers => {
    const rule = new PressRule();
    return {
      onTouchStart: (event) => {
        const rect = event.currentTarget.getBoundingClientRect();
        for (const touch of event.changedTouches) rule.touchStart(touch.identifier, rect);
      },
      onTouchMove: (event) => {
        for (const touch of event.changedTouches) {
          rule.touchMove(touch.identifier, { x: touch.clientX, y: touch.clientY });
        }
      },
      onTouchEnd: (event) => {
        // No click after this touch, where the browser lets us stop it: the release has acted.
        if (event.cancelable) event.preventDefault();
        for (const touch of event.changedTouches) {
          const point = { x: touch.clientX, y: touch.clientY };
          if (rule.touchEnd(touch.identifier, point, !event.defaultPrevented)) latest.current();
        }
      },
      onTouchCancel: () => rule.touchCancel(),
      // A touch's own pointer comes before its touchstart, which sees to it.
      onPointerDown: (event) => {
        if (event.pointerType !== 'touch') rule.otherPress();
      },
      onKeyDown: () => rule.otherPress(),
      onClick: () => {
        if (rule.click()) latest.current();
      },
    };
  }, []);
}
