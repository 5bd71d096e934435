/*
 * Replays short scripts of touches, clicks and other presses on a PressRule and checks at which
 * steps the control acts. Each table row goes through acts(), which feeds its steps in order to a
 * new rule and collects the indexes of the steps that answered true. The first table expects exact
 * indexes and the second an empty list, so a second act for one press fails just as a missing one
 * does.
 */
import { describe, expect, it } from 'vitest';
import { PRESS_SLOP_PX, PressRule } from '../press_rule';

/**
 * With the slop of 8, x and y from 92 to 152 still count as on the control, edges included.
 */
const BOX = { left: 100, top: 100, right: 144, bottom: 144 };
const MIDDLE = { x: 122, y: 122 };

/**
 * The number is the finger's id; the boolean of an end says whether the browser may still send a
 * click for that touch.
 */
type Step =
  | ['start', number]
  | ['move', number, { x: number; y: number }]
  | ['end', number, { x: number; y: number }, boolean]
  | ['cancel']
  | ['other']
  | ['click'];

/** Runs the steps on a fresh rule and tells which of them made the control act. */
function acts(steps: readonly Step[]): number[] {
  const rule = new PressRule();
  const acted: number[] = [];
  steps.forEach((step, index) => {
    // Stays false for start, move, cancel and other, whose methods return nothing.
    let now = false;
    if (step[0] === 'start') rule.touchStart(step[1], BOX);
    else if (step[0] === 'move') rule.touchMove(step[1], step[2]);
    else if (step[0] === 'end') now = rule.touchEnd(step[1], step[2], step[3]);
    else if (step[0] === 'cancel') rule.touchCancel();
    else if (step[0] === 'other') rule.otherPress();
    else now = rule.click();
    // Indexes count every step from 0: start, end, other, click gives [1, 3], as other clears the
    // click still due from the touch.
    if (now) acted.push(index);
  });
  return acted;
}

describe('a control acts once for every press', () => {
  it.each<[string, Step[], number[]]>([
    [
      'a finger, on its release',
      [
        ['start', 1],
        ['end', 1, MIDDLE, false],
      ],
      [1],
    ],
    [
      'a finger whose click the browser still sends: the release, not the click',
      [['start', 1], ['end', 1, MIDDLE, true], ['click']],
      [1],
    ],
    [
      'a finger whose click the browser held back (a tap after a fling)',
      [
        ['start', 1],
        ['end', 1, MIDDLE, true],
      ],
      [1],
    ],
    ['a key or a mouse, by its click', [['other'], ['click']], [1]],
    [
      'a key after a finger whose click never came',
      [['start', 1], ['end', 1, MIDDLE, true], ['other'], ['click']],
      [1, 3],
    ],
    [
      'a click of assistive technology after a finger whose click was stopped',
      [['start', 1], ['end', 1, MIDDLE, false], ['click']],
      [1, 2],
    ],
    [
      'a finger lifted just beside the control, within the slop',
      [
        ['start', 1],
        ['end', 1, { x: BOX.right + PRESS_SLOP_PX, y: 122 }, false],
      ],
      [1],
    ],
    [
      'two presses in a row, twice',
      [
        ['start', 1],
        ['end', 1, MIDDLE, true],
        ['click'],
        ['start', 2],
        ['end', 2, MIDDLE, true],
        ['click'],
      ],
      [1, 4],
    ],
  ])('%s', (_, steps, expected) => {
    expect(acts(steps)).toEqual(expected);
  });
});

describe('a touch is no press', () => {
  // In the first row the move to x 200 ends the press for good, and returning to the middle does
  // not revive it; the end still marks a click as due, so the click is swallowed too.
  it.each<[string, Step[]]>([
    [
      'when the finger slid off the control, nor is its click',
      [
        ['start', 1],
        ['move', 1, { x: 200, y: 122 }],
        ['move', 1, MIDDLE],
        ['end', 1, MIDDLE, true],
        ['click'],
      ],
    ],
    [
      'when it lifts away from the control',
      [
        ['start', 1],
        ['end', 1, { x: 300, y: 300 }, false],
      ],
    ],
    [
      'when a second finger joins it on the control',
      [
        ['start', 1],
        ['start', 2],
        ['end', 2, MIDDLE, false],
        ['end', 1, MIDDLE, false],
      ],
    ],
    ['when the browser cancels it', [['start', 1], ['cancel'], ['end', 1, MIDDLE, false]]],
    [
      'for a finger that came down elsewhere',
      [
        ['start', 1],
        ['end', 7, MIDDLE, false],
      ],
    ],
  ])('%s', (_, steps) => {
    expect(acts(steps)).toEqual([]);
  });
});
