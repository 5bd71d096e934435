import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../../../test_support/manual_frames';
import { ZoomGestureRecognizer } from '../zoom_gesture_recognizer';
import { ZoomViewerController } from '../zoom_viewer_controller';

function setUp() {
  const frames = new ManualFrames();
  const controller = new ZoomViewerController({ frames, reducedMotion: () => false });
  controller.resize({ width: 400, height: 800 });
  // Initial scale 1.5: room to pan 400 sideways and 200 up and down.
  controller.layoutImage({ width: 800, height: 800 });
  return { controller, frames, recognizer: new ZoomGestureRecognizer(controller) };
}

const tapAt = (downMs: number) => ({ point: { x: 10, y: 10 }, downMs, upMs: downMs + 50 });

describe('one-finger pans', () => {
  it('move the image by each step and fling on a fast release', () => {
    const { controller, frames, recognizer } = setUp();
    recognizer.dragStart();
    recognizer.dragMove({ x: 30, y: 10 }, false);
    recognizer.dragMove({ x: 30, y: 10 }, false);
    expect(controller.offset).toEqual({ x: 60, y: 20 });
    recognizer.dragEnd({ x: 0.8, y: 0 });
    frames.runAll();
    expect(controller.offset).toEqual({ x: 160, y: 20 });
  });

  it('leave the moving to the pinch while two fingers are down, and do not fling after it', () => {
    const { controller, frames, recognizer } = setUp();
    recognizer.dragStart();
    recognizer.pinchStart({ x: 0, y: 0 });
    recognizer.dragMove({ x: 30, y: 0 }, true);
    recognizer.pinchMove(2, 0, { x: 0, y: 0 });
    recognizer.pinchEnd();
    expect(controller.offset).toEqual({ x: 0, y: 0 });
    recognizer.dragEnd({ x: 2, y: 0 });
    expect(frames.waiting).toBe(0);
    expect(controller.scale).toBe(3);
  });

  it('stop a running glide when the finger comes down', () => {
    const { controller, frames, recognizer } = setUp();
    controller.fling({ x: 1, y: 0 });
    frames.advance(16);
    recognizer.dragStart();
    const stopped = controller.offset.x;
    frames.runAll();
    expect(controller.offset.x).toBe(stopped);
  });
});

describe('two-finger gestures', () => {
  it('scale and turn from the values at their start', () => {
    const { controller, recognizer } = setUp();
    controller.rotation = 0.5;
    recognizer.pinchStart({ x: 0, y: 0 });
    recognizer.pinchMove(1.2, 0.1, { x: 0, y: 0 });
    recognizer.pinchMove(1.5, 0.3, { x: 0, y: 0 });
    expect(controller.scale).toBeCloseTo(2.25, 12);
    expect(controller.rotation).toBeCloseTo(0.8, 12);
  });

  it('do nothing before an image is laid out', () => {
    const controller = new ZoomViewerController();
    const recognizer = new ZoomGestureRecognizer(controller);
    recognizer.pinchStart({ x: 0, y: 0 });
    recognizer.pinchMove(2, 1, { x: 0, y: 0 });
    recognizer.dragStart();
    recognizer.dragMove({ x: 10, y: 0 }, false);
    expect(controller.value).toEqual({ offset: { x: 0, y: 0 }, scale: undefined, rotation: 0 });
  });
});

describe('taps', () => {
  it('step to the next preset on a double tap only', () => {
    const { controller, frames, recognizer } = setUp();
    recognizer.tap(tapAt(0));
    frames.runAll();
    expect(controller.scale).toBe(1.5);
    recognizer.tap(tapAt(150));
    frames.runAll();
    expect(controller.scale).toBe(1);
  });

  it('do not pair across a pan', () => {
    const { controller, recognizer } = setUp();
    recognizer.tap(tapAt(0));
    recognizer.dragStart();
    recognizer.dragEnd({ x: 0, y: 0 });
    recognizer.tap(tapAt(150));
    expect(controller.isAnimating).toBe(false);
  });
});
