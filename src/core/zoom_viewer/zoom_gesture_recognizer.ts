import { DoubleTapDetector, type Tap } from './double_tap';
import type { PinchStart } from './pinch';
import type { GestureSink } from './pointer_tracker';
import { sameScale } from './scales';
import type { Point } from './vector';
import type { ZoomViewerController } from './zoom_viewer_controller';

/**
 * Turns the viewer's raw gestures into changes of its controller: one-finger pans with their
 * fling, two-finger pinch and twist, and double taps. Points are relative to the viewport centre.
 */
export class ZoomGestureRecognizer implements GestureSink {
  private readonly taps = new DoubleTapDetector();
  private pinch: PinchStart | undefined;
  private dragStartScale: number | undefined;

  constructor(private readonly controller: ZoomViewerController) {}

  /**
   * Any finger on the image holds it where it is, at once: a glide or a double-tap step stops
   * there and then, not once the finger has moved, so the image stays under the finger.
   */
  press(): void {
    this.controller.stopAnimation();
  }

  dragStart(): void {
    this.controller.stopAnimation();
    this.taps.reset();
    this.dragStartScale = this.controller.scale;
  }

  dragMove(delta: Point): void {
    this.controller.panBy(delta);
  }

  /**
   * The panning finger lifted at `velocity`, pixels per millisecond; the tracker sends none for a
   * gesture that pinched on the way.
   */
  dragEnd(velocity: Point): void {
    const startScale = this.dragStartScale;
    this.dragStartScale = undefined;
    const scale = this.controller.scale;
    // Nor does a pan glide when the buttons or the wheel zoomed while it went on.
    if (startScale === undefined || scale === undefined || !sameScale(startScale, scale)) return;
    this.controller.fling(velocity);
  }

  tap(tap: Tap): void {
    if (this.taps.tap(tap)) this.controller.stepToNextPreset();
  }

  pinchStart(origin: Point): void {
    this.controller.stopAnimation();
    this.taps.reset();
    const { offset, scale, rotation } = this.controller.value;
    this.pinch = scale === undefined ? undefined : { offset, scale, rotation, origin };
  }

  /** `angle` in radians, clockwise on screen, since the pinch began. */
  pinchMove(factor: number, angle: number, origin: Point): void {
    if (!this.pinch) return;
    this.controller.pinch(this.pinch, { factor, angle, origin });
  }

  pinchEnd(): void {
    this.pinch = undefined;
  }

  /** A wheel turn: zoom by `factor` about `origin`, which stays where it is on screen. */
  zoomAt(factor: number, origin: Point): void {
    this.taps.reset();
    this.controller.zoomAbout(factor, origin);
  }
}
