/*
 * Drives a zoom controller with hand-advanced frames and checks the scale, offset and rotation it
 * arrives at. The shared helper gives the controller both sizes first, because the scale stays
 * undefined until both are known, and then attaches a listener that records later values. Setters,
 * pans and pinches are checked straight after the call, while glides need frames to be advanced
 * unless reduced motion is on. Values on the stream arrive later than the change itself, so those
 * checks wait for a timer turn first.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../../../test_support/manual_frames';
import {
  FLING_GLIDE_DURATION_MS,
  PRESET_STEP_DURATION_MS,
  ZoomViewerController,
} from '../zoom_viewer_controller';
import type { ZoomViewerValue } from '../zoom_viewer_value';

/**
 * Contained is the smaller of 400 / 800 and 800 / 800, covering is the larger, and the initial
 * scale is three times contained. Many expected numbers below follow from these two sizes, so
 * changing either one shifts them.
 */
const viewport = { width: 400, height: 800 };
// Contained 0.5, initial 1.5, covering 1, original 1.
const image = { width: 800, height: 800 };

function laidOut(options: { reducedMotion?: boolean } = {}) {
  const frames = new ManualFrames();
  const controller = new ZoomViewerController({
    frames,
    reducedMotion: () => options.reducedMotion ?? false,
  });
  controller.resize(viewport);
  controller.layoutImage(image);
  const seen: ZoomViewerValue[] = [];
  // Attached after the layout, so the values the layout produces are not recorded and `seen`
  // starts empty; the dispose test counts on that. This listener hears a change before the setter
  // returns, unlike one on the stream.
  controller.attach((value) => seen.push(value));
  return { controller, frames, seen };
}

/**
 * A zero timeout runs after the pending microtasks, so stream deliveries queued before the call
 * have been made by the time it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the value before and after the first layout', () => {
  it('starts centred, upright and without a scale', () => {
    const controller = new ZoomViewerController();
    expect(controller.value).toEqual({ offset: { x: 0, y: 0 }, scale: undefined, rotation: 0 });
    controller.resize(viewport);
    expect(controller.scale).toBeUndefined();
  });

  it('opens at three times the contained scale once both sizes are known', () => {
    const controller = new ZoomViewerController();
    controller.layoutImage({ width: 8000, height: 8000 });
    expect(controller.scale).toBeUndefined();
    controller.resize(viewport);
    // 400 / 8000 is 0.05, and three times that is 0.15. The comparison is a close one because the
    // floating-point product need not be exactly 0.15.
    expect(controller.scale).toBeCloseTo(0.15, 12);
  });
});

describe('setters', () => {
  it('apply at once, without clamping the scale, and keep the offset inside the bounds', () => {
    const { controller, seen } = laidOut();
    controller.panBy({ x: 1000, y: 1000 });
    // At 1.5 the 1200-wide image overhangs 400 by 800: bounds 400 and 200.
    expect(controller.offset).toEqual({ x: 400, y: 200 });
    // Twenty steps of 0.8 shrink 1.5 to about 0.0173, far below the contained 0.5, and no lower
    // limit steps in. The image is then about 14 pixels wide, overhangs nothing, and so its offset
    // of 400 by 200 falls back to the centre.
    controller.scale = 1.5 * 0.8 ** 20;
    expect(controller.scale).toBeCloseTo(0.0173, 4);
    expect(controller.offset).toEqual({ x: 0, y: 0 });
    controller.scale = 500;
    expect(controller.scale).toBe(500);
    expect(seen.at(-1)?.scale).toBe(500);
    expect(controller.scaleKind).toBe('free');
  });

  it('turn the image and keep its offset and scale; the same rotation changes nothing', () => {
    const { controller, seen } = laidOut();
    controller.panBy({ x: 50, y: 0 });
    // Counted after the pan, so the difference below covers the two rotation assignments alone:
    // the first is announced, the repeated one is not.
    const before = seen.length;
    controller.rotation = 1;
    expect(controller.value).toEqual({ offset: { x: 50, y: 0 }, scale: 1.5, rotation: 1 });
    controller.rotation = 1;
    expect(seen.length).toBe(before + 1);
  });

  // The first column is both the property assigned and the prefix expected in the error message;
  // `as const` keeps it a literal type, so that it can index the controller.
  it.each([
    ['scale', Number.NaN],
    ['scale', -1],
    ['rotation', Number.POSITIVE_INFINITY],
  ] as const)('refuse a %s of %d, naming the field', (field, bad) => {
    const { controller } = laidOut();
    expect(() => {
      controller[field] = bad;
    }).toThrow(new RegExp(`^${field}: `));
  });
});

describe('the stream of values', () => {
  it('delivers every change later, in order, and replays nothing to a late listener', async () => {
    const { controller } = laidOut();
    const heard: ZoomViewerValue[] = [];
    const subscription = controller.stream.listen((value) => heard.push(value));
    controller.rotation = 0.1;
    controller.scale = 2;
    controller.panBy({ x: 10, y: 0 });
    // Nothing has arrived yet although three changes were made: delivery waits until the current
    // code has finished.
    expect(heard).toEqual([]);
    await flush();
    // Each row holds the state as it was at its own change: the first still has scale 1.5 and the
    // second still has offset 0. Changes made in one go are neither merged nor reported with the
    // final state.
    expect(heard.map((value) => [value.rotation, value.scale, value.offset.x])).toEqual([
      [0.1, 1.5, 0],
      [0.1, 2, 0],
      [0.1, 2, 10],
    ]);
    const late: ZoomViewerValue[] = [];
    controller.stream.listen((value) => late.push(value));
    await flush();
    expect(late).toEqual([]);
    // Only the first listener is cancelled, so the next rotation reaches the late one and leaves
    // `heard` at three.
    subscription.cancel();
    controller.rotation = 0.2;
    await flush();
    expect(heard).toHaveLength(3);
    expect(late).toHaveLength(1);
  });
});

describe('sizes that change', () => {
  it('compute a preset scale again and keep a free one', () => {
    const { controller } = laidOut();
    controller.resize({ width: 800, height: 800 });
    // The scale is still the initial preset here, so it follows the sizes: the 800 image fits an
    // 800 viewport at 1, and three times that is 3.
    expect(controller.scale).toBe(3);
    controller.layoutImage({ width: 1600, height: 400 });
    // A 1600 by 400 image is limited by its width: 800 / 1600 is 0.5, tripled to 1.5.
    expect(controller.scale).toBe(1.5);
    // Assigning a scale makes it free, so neither of the two size changes that follow may
    // recompute it.
    controller.scale = 2;
    controller.layoutImage({ width: 100, height: 100 });
    controller.resize(viewport);
    expect(controller.scale).toBe(2);
  });

  it('land a preset step under way on the preset of the new sizes', () => {
    const { controller, frames } = laidOut();
    controller.stepToNextPreset();
    frames.advance(16);
    controller.resize({ width: 800, height: 800 });
    expect(controller.isAnimating).toBe(false);
    // Covering 800 x 800 with the 800 x 800 image: scale 1.
    expect(controller.scale).toBe(1);
    expect(controller.scaleKind).toBe('covering');
    // Runs any frame still queued, to show that the interrupted glide does not write over the
    // scale it landed on.
    frames.runAll();
    expect(controller.scale).toBe(1);
  });

  it('keep the offset inside the new bounds', () => {
    const { controller } = laidOut();
    controller.scale = 2;
    controller.panBy({ x: 1000, y: 0 });
    // At scale 2 the image is 1600 wide and overhangs the 400 viewport by 1200, half on each side.
    // Widening the viewport to 1200 leaves an overhang of 400, hence the 200 below.
    expect(controller.offset.x).toBe(600);
    controller.resize({ width: 1200, height: 800 });
    expect(controller.offset.x).toBe(200);
  });
});

describe('double-tap steps', () => {
  it('animate scale, offset and rotation to the next preset, centred and upright', () => {
    const { controller, frames, seen } = laidOut();
    controller.panBy({ x: 100, y: 50 });
    controller.rotation = 0.6;
    const before = seen.length;
    controller.stepToNextPreset();
    // Starting the step moves nothing by itself; the first change needs a frame.
    expect(controller.scale).toBe(1.5);
    // The first frame starts the glide's clock and the next moves it.
    frames.run(2);
    const halfway = controller.value;
    expect(halfway.rotation).toBeGreaterThan(0);
    expect(halfway.rotation).toBeLessThan(0.6);
    frames.runAll();
    expect(controller.value).toEqual({ offset: { x: 0, y: 0 }, scale: 1, rotation: 0 });
    expect(controller.scaleKind).toBe('covering');
    // Counts announcements as well as the end state, so a step that jumped straight to its target
    // would fail.
    expect(seen.length - before).toBeGreaterThan(5);
    expect(controller.isAnimating).toBe(false);
  });

  it('go through covering and the image size back to the initial scale, passing over equal ones', () => {
    const { controller, frames } = laidOut();
    const scales: number[] = [];
    for (let i = 0; i < 3; i++) {
      controller.stepToNextPreset();
      frames.runAll();
      scales.push(controller.scale as number);
    }
    // Covering and the image's own size are both 1 here, so the second step skips one.
    expect(scales).toEqual([1, 1.5, 1]);
  });

  it('return to the initial scale after a free zoom', () => {
    const { controller, frames } = laidOut();
    // 2.4 matches no preset, so there is no next one to go to and the step leads back to the
    // initial scale.
    controller.scale = 2.4;
    controller.stepToNextPreset();
    frames.runAll();
    expect(controller.scale).toBe(1.5);
    expect(controller.scaleKind).toBe('initial');
  });

  it('turn back the short way after whole turns', () => {
    const { controller, frames, seen } = laidOut();
    // A full turn plus 0.3 looks the same as 0.3. The glide has to run from 0.3 down to 0, and the
    // range checks below would catch it unwinding the whole turn.
    controller.rotation = 2 * Math.PI + 0.3;
    const before = seen.length;
    controller.stepToNextPreset();
    frames.runAll();
    const turns = seen.slice(before).map((value) => value.rotation);
    expect(turns.length).toBeGreaterThan(5);
    expect(Math.min(...turns)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...turns)).toBeLessThanOrEqual(0.3 + 1e-9);
    expect(controller.rotation).toBe(0);
  });

  it('land at once for users who ask for reduced motion', () => {
    const { controller, frames } = laidOut({ reducedMotion: true });
    controller.rotation = 1;
    controller.stepToNextPreset();
    expect(controller.value).toEqual({ offset: { x: 0, y: 0 }, scale: 1, rotation: 0 });
    // No frame may have been requested: the target is reached inside the call itself.
    expect(frames.waiting).toBe(0);
  });

  it('stopped half way leave a free scale', () => {
    const { controller, frames } = laidOut();
    controller.stepToNextPreset();
    // Two frames are needed, as the first one only sets the start time and the second one moves
    // the image off the preset.
    frames.advance(16);
    frames.advance(16);
    controller.stopAnimation();
    expect(controller.scaleKind).toBe('free');
    // Remembered so that running the leftover frames can show the stopped glide no longer changes
    // anything.
    const scale = controller.scale;
    frames.runAll();
    expect(controller.scale).toBe(scale);
  });

  it('are cut short by a setter, which wins', () => {
    const { controller, frames } = laidOut();
    controller.stepToNextPreset();
    frames.advance(16);
    controller.scale = 4;
    frames.runAll();
    expect(controller.scale).toBe(4);
  });
});

describe('a glide whose first frame comes late', () => {
  // The page may paint its first frame after a tap long after the tap itself (a busy main thread,
  // a slow paint): the glide is timed from the frame that first draws it, and is still seen whole.
  it.each([
    ['double-tap step', (controller: ZoomViewerController) => controller.stepToNextPreset()],
    ['fling', (controller: ZoomViewerController) => controller.fling({ x: -0.5, y: 0 })],
  ] as const)('%s: starts at that frame and moves on the next ones', (_, start) => {
    const { controller, frames } = laidOut();
    const before = controller.value;
    start(controller);
    // Longer than either glide lasts. Were the time counted from the call, this first frame would
    // already show the end position.
    frames.advance(PRESET_STEP_DURATION_MS + FLING_GLIDE_DURATION_MS);
    expect(controller.value).toEqual(before);
    frames.advance(16);
    expect(controller.value).not.toEqual(before);
    expect(controller.isAnimating).toBe(true);
    frames.runAll();
    expect(controller.isAnimating).toBe(false);
  });
});

describe('fling', () => {
  it('glides the offset 100 further, animated, within the bounds', () => {
    const { controller, frames } = laidOut();
    // A speed of 0.5 is enough to count as a fling, and its direction carries the offset from 0 to
    // -100. The distance does not grow with the speed.
    controller.fling({ x: -0.5, y: 0 });
    expect(controller.offset.x).toBe(0);
    frames.advance(16);
    expect(controller.offset.x).toBe(0);
    frames.advance(FLING_GLIDE_DURATION_MS / 2);
    expect(controller.offset.x).toBeLessThan(0);
    expect(controller.offset.x).toBeGreaterThan(-100);
    frames.runAll();
    expect(controller.offset).toEqual({ x: -100, y: 0 });
    controller.panBy({ x: 0, y: 190 });
    // From 190 the glide would reach 290, but the vertical bound at scale 1.5 is 200, so it ends
    // there. The horizontal -100 from the first fling is kept.
    controller.fling({ x: 0, y: 1 });
    frames.runAll();
    expect(controller.offset).toEqual({ x: -100, y: 200 });
  });

  it('does nothing for a slow release, and lands at once under reduced motion', () => {
    const { controller, frames } = laidOut({ reducedMotion: true });
    // The threshold lies between 0.39 and 0.4 and includes 0.4, as the next fling shows by landing
    // at 100.
    controller.fling({ x: 0.39, y: 0 });
    expect(frames.waiting).toBe(0);
    expect(controller.offset.x).toBe(0);
    controller.fling({ x: 0.4, y: 0 });
    expect(controller.offset.x).toBe(100);
  });
});

describe('pinch', () => {
  it('zooms without limit, turns, and makes the scale free', () => {
    const { controller } = laidOut();
    const start = { ...controller.value, scale: 1.5, origin: { x: 0, y: 0 } };
    // The factor multiplies the scale the pinch started from: 1.5 times 0.01 is 0.015. The angle
    // is added to the starting rotation of 0.
    controller.pinch(start, { factor: 0.01, angle: -0.4, origin: { x: 0, y: 0 } });
    expect(controller.value).toEqual({ offset: { x: 0, y: 0 }, scale: 0.015, rotation: -0.4 });
    expect(controller.scaleKind).toBe('free');
  });

  it('leaves the preset alone for a twist without a change of scale', () => {
    const { controller } = laidOut();
    const start = { ...controller.value, scale: 1.5, origin: { x: 0, y: 0 } };
    // The product differs from 1.5 by rounding noise alone. Treating that as a zoom would turn the
    // preset into a free scale on a pure twist.
    controller.pinch(start, { factor: 1 + 1e-14, angle: 0.4, origin: { x: 0, y: 0 } });
    expect(controller.scaleKind).toBe('initial');
  });

  it('ignores fingers that meet', () => {
    const { controller } = laidOut();
    const start = { ...controller.value, scale: 1.5, origin: { x: 0, y: 0 } };
    // Fingers at the same point give a factor of 0, which would collapse the scale to 0, so the
    // old one has to stay.
    controller.pinch(start, { factor: 0, angle: 0, origin: { x: 0, y: 0 } });
    expect(controller.scale).toBe(1.5);
  });
});

it('ends glides and listeners on dispose, twice without harm', async () => {
  const { controller, frames, seen } = laidOut();
  const heard: ZoomViewerValue[] = [];
  controller.stream.listen((value) => heard.push(value));
  controller.stepToNextPreset();
  controller.dispose();
  controller.dispose();
  // Frames are run and a setter is used after disposal, and flush then allows for late delivery,
  // so silence here covers the glide, the attached listener and the stream.
  frames.runAll();
  controller.rotation = 1;
  await flush();
  expect(heard).toEqual([]);
  expect(seen).toHaveLength(0);
  expect(controller.stream.listenerCount).toBe(0);
});
