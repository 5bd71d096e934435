/*
 * Checks what drags, pinches and taps do to a controller, partly by calling the recognizer
 * directly and partly through a pointer tracker that feeds it. Frames are stepped by hand, so
 * glides advance only when a test says so and their end is reached without waiting. Whether a
 * glide was started or stopped shows in the number of waiting frames, in isAnimating or in a value
 * that no longer changes.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../../../test_support/manual_frames';
import { PointerTracker } from '../pointer_tracker';
import { ZoomGestureRecognizer } from '../zoom_gesture_recognizer';
import { ZoomViewerController } from '../zoom_viewer_controller';

function setUp() {
  const frames = new ManualFrames();
  // Reduced motion is fixed to off, so the result does not depend on the machine's setting and
  // steps between presets glide over frames.
  const controller = new ZoomViewerController({ frames, reducedMotion: () => false });
  controller.resize({ width: 400, height: 800 });
  // Initial scale 1.5: room to pan 400 sideways and 200 up and down.
  controller.layoutImage({ width: 800, height: 800 });
  return { controller, frames, recognizer: new ZoomGestureRecognizer(controller) };
}

/**
 * All taps fall on one point, so only their times decide whether they pair.
 */
const tapAt = (downMs: number) => ({ point: { x: 10, y: 10 }, downMs, upMs: downMs + 50 });

describe('one-finger pans', () => {
  it('move the image by each step and fling on a fast release', () => {
    const { controller, frames, recognizer } = setUp();
    recognizer.dragStart();
    recognizer.dragMove({ x: 30, y: 10 });
    recognizer.dragMove({ x: 30, y: 10 });
    expect(controller.offset).toEqual({ x: 60, y: 20 });
    recognizer.dragEnd({ x: 0.8, y: 0 });
    frames.runAll();
    // 0.8 px/ms is above the 0.4 a fling needs, so 100 is added to the 60 panned, well inside the
    // bound of 400.
    expect(controller.offset).toEqual({ x: 160, y: 20 });
  });

  it('do not fling when the scale changed while they went on', () => {
    const { controller, frames, recognizer } = setUp();
    recognizer.dragStart();
    recognizer.dragMove({ x: 30, y: 0 });
    // At 1.8 the bound is (1440 - 400) / 2 = 520, so a glide would have room; it is the change of
    // scale that prevents it.
    controller.scale = 1.8;
    recognizer.dragEnd({ x: 2, y: 0 });
    expect(frames.waiting).toBe(0);
    expect(controller.offset.x).toBe(30);
  });

  it('do not fling after a pinch, fed by the finger tracker', () => {
    const { controller, frames, recognizer } = setUp();
    const tracker = new PointerTracker(recognizer);
    tracker.down('a', { x: -50, y: 0 }, 0);
    tracker.down('b', { x: 50, y: 0 }, 1);
    // The fingers go from 100 to 200 apart, which doubles the initial 1.5.
    tracker.move([{ id: 'b', point: { x: 150, y: 0 } }], 10);
    tracker.up('a', 20);
    const pinched = controller.value;
    expect(pinched.scale).toBeCloseTo(3, 12);
    // The finger left throws the image fast, and lifts at once.
    tracker.move([{ id: 'b', point: { x: 190, y: 0 } }], 30);
    tracker.up('b', 31);
    expect(frames.waiting).toBe(0);
    // The 40 px of the remaining finger are added and nothing more; at scale 3 the bound of 1000
    // would leave room for a glide.
    expect(controller.offset.x).toBe(pinched.offset.x + 40);
    expect(controller.scale).toBe(pinched.scale);
  });

  it('stop a running glide when the finger comes down', () => {
    const { controller, frames, recognizer } = setUp();
    controller.fling({ x: 1, y: 0 });
    frames.advance(16);
    // Called without a press before it, so dragStart has to stop the glide by itself.
    recognizer.dragStart();
    const stopped = controller.offset.x;
    // Runs any frame still waiting; had the glide survived, the offset would move on here.
    frames.runAll();
    expect(controller.offset.x).toBe(stopped);
  });
});

describe('a finger that comes down on a moving image', () => {
  it.each([
    ['a glide', (controller: ZoomViewerController) => controller.fling({ x: 1, y: 0 })],
    ['a double-tap step', (controller: ZoomViewerController) => controller.stepToNextPreset()],
  ])('stops %s at once, before it moves, and keeps it stopped while it is held', (_, start) => {
    const { controller, frames, recognizer } = setUp();
    const tracker = new PointerTracker(recognizer);
    start(controller);
    frames.advance(48);
    tracker.down('a', { x: 0, y: 0 }, 100);
    const held = controller.value;
    expect(controller.isAnimating).toBe(false);
    frames.runAll();
    // toBe checks identity: while the finger is held the controller may not even replace its value
    // with an equal one.
    expect(controller.value).toBe(held);
    // Then the image follows the finger from where it stopped.
    tracker.move([{ id: 'a', point: { x: 20, y: 10 } }], 116);
    // The 20 px are past the slop and arrive whole, so the image does not lag behind the finger.
    expect(controller.offset.x).toBeCloseTo(held.offset.x + 20, 9);
  });

  it('leaves a free scale where it stopped a double-tap step short', () => {
    const { controller, frames, recognizer } = setUp();
    // From the initial 1.5 down to the covering scale, 1.
    controller.stepToNextPreset();
    // The first frame starts the glide's clock; the next one is 100 ms into it.
    frames.advance(16);
    frames.advance(100);
    // Stopped between 1.5 and 1 the scale matches no preset, so its kind has to become free.
    recognizer.press();
    expect(controller.scaleKind).toBe('free');
    expect(controller.scale).toBeGreaterThan(1);
    expect(controller.scale).toBeLessThan(1.5);
  });
});

describe('two-finger gestures', () => {
  it('scale and turn from the values at their start', () => {
    const { controller, recognizer } = setUp();
    controller.rotation = 0.5;
    recognizer.pinchStart({ x: 0, y: 0 });
    recognizer.pinchMove(1.2, 0.1, { x: 0, y: 0 });
    recognizer.pinchMove(1.5, 0.3, { x: 0, y: 0 });
    // Each move counts from the start, so only the last one matters: 1.5 * 1.5 = 2.25 and 0.5 +
    // 0.3 = 0.8. Piling up the moves would give 2.7 and 0.9.
    expect(controller.scale).toBeCloseTo(2.25, 12);
    expect(controller.rotation).toBeCloseTo(0.8, 12);
  });

  it('do nothing before an image is laid out', () => {
    // Without sizes the scale is undefined, so there is nothing to multiply or to clamp against;
    // offset and rotation must stay put as well.
    const controller = new ZoomViewerController();
    const recognizer = new ZoomGestureRecognizer(controller);
    recognizer.pinchStart({ x: 0, y: 0 });
    recognizer.pinchMove(2, 1, { x: 0, y: 0 });
    recognizer.dragStart();
    recognizer.dragMove({ x: 10, y: 0 });
    expect(controller.value).toEqual({ offset: { x: 0, y: 0 }, scale: undefined, rotation: 0 });
  });
});

describe('taps', () => {
  it('step to the next preset on a double tap only', () => {
    const { controller, frames, recognizer } = setUp();
    recognizer.tap(tapAt(0));
    // Gives a step wrongly started by a single tap the time to show.
    frames.runAll();
    expect(controller.scale).toBe(1.5);
    // Comes down 100 ms after the first tap lifted at 50.
    recognizer.tap(tapAt(150));
    frames.runAll();
    // The covering scale follows the initial one: max(400 / 800, 800 / 800) = 1.
    expect(controller.scale).toBe(1);
  });

  it('do not pair across a pan', () => {
    const { controller, recognizer } = setUp();
    recognizer.tap(tapAt(0));
    // A drag in between makes the recognizer forget the first tap, even one without movement; the
    // same times, 0 and 150, do pair in the test before.
    recognizer.dragStart();
    recognizer.dragEnd({ x: 0, y: 0 });
    recognizer.tap(tapAt(150));
    expect(controller.isAnimating).toBe(false);
  });
});
