import { type Tween, tween } from '../animation';
import { ease } from '../curves';
import { browserFrames, type FrameScheduler, prefersReducedMotion } from '../frames';
import { ValueStream } from '../value_stream';
import { nextPreset } from './double_tap_cycle';
import { flingTarget } from './fling';
import { clampOffset, panBounds } from './pan_bounds';
import { type PinchMove, type PinchStart, pinchValue } from './pinch';
import { type PresetKind, presetScales, type ScaleKind, sameScale } from './scales';
import { add, lerp, normalizeAngle, ORIGIN, type Point, type Size, samePoint } from './vector';
import { INITIAL_VALUE, type ZoomViewerValue } from './zoom_viewer_value';

export const PRESET_STEP_DURATION_MS = 250;
export const FLING_GLIDE_DURATION_MS = 300;

export interface ZoomViewerControllerOptions {
  readonly frames?: FrameScheduler;
  /** Whether glides land at once; asked at the start of each one. */
  readonly reducedMotion?: () => boolean;
}

/** What the viewer and the page's views react to: a value shown at once. */
export type ValueView = (value: ZoomViewerValue) => void;

interface Target {
  readonly offset: Point;
  readonly scale: number;
  readonly rotation: number;
}

/**
 * The viewer's value and everything that changes it: the page's setters, the gestures the viewer
 * passes on, and the glides they start. The attached viewer draws every change at once; the
 * stream tells everyone else, on a microtask.
 */
export class ZoomViewerController {
  readonly stream = new ValueStream<ZoomViewerValue>();
  private current: ZoomViewerValue = INITIAL_VALUE;
  private kind: ScaleKind = 'initial';
  private viewport: Size | undefined;
  private image: Size | undefined;
  private animation: Tween | undefined;
  private readonly views = new Set<ValueView>();
  private readonly frames: FrameScheduler;
  private readonly reducedMotion: () => boolean;

  constructor(options: ZoomViewerControllerOptions = {}) {
    this.frames = options.frames ?? browserFrames;
    this.reducedMotion = options.reducedMotion ?? prefersReducedMotion;
  }

  get value(): ZoomViewerValue {
    return this.current;
  }

  get offset(): Point {
    return this.current.offset;
  }

  get scale(): number | undefined {
    return this.current.scale;
  }

  /** Shows `scale` at once, unclamped; the offset is kept inside the new pan bounds. */
  set scale(scale: number) {
    if (!(Number.isFinite(scale) && scale >= 0)) {
      throw new RangeError(`scale: expected a finite number of at least 0, got ${scale}`);
    }
    this.stopAnimation();
    if (scale === this.current.scale) return;
    this.kind = 'free';
    this.show({ ...this.current, scale });
  }

  get rotation(): number {
    return this.current.rotation;
  }

  /** Turns the image to `rotation` radians at once, keeping its offset and scale. */
  set rotation(rotation: number) {
    if (!Number.isFinite(rotation)) {
      throw new RangeError(`rotation: expected a finite number of radians, got ${rotation}`);
    }
    this.stopAnimation();
    this.show({ ...this.current, rotation });
  }

  /** Where the current scale came from; a preset is computed again when the sizes change. */
  get scaleKind(): ScaleKind {
    return this.kind;
  }

  get isAnimating(): boolean {
    return this.animation !== undefined;
  }

  /** Lets a viewer draw every change as it happens; returns the function that detaches it. */
  attach(view: ValueView): () => void {
    this.views.add(view);
    return () => this.views.delete(view);
  }

  /** The viewport was measured, for the first time or anew. */
  resize(viewport: Size): void {
    this.viewport = viewport;
    this.relayout();
  }

  /** A new image has been decoded at this pixel size. */
  layoutImage(image: Size): void {
    this.image = image;
    this.relayout();
  }

  panBy(delta: Point): void {
    if (this.current.scale === undefined) return;
    this.show({ ...this.current, offset: add(this.current.offset, delta) });
  }

  /** One step of a two-finger gesture that began at `start`. */
  pinch(start: PinchStart, move: PinchMove): void {
    const next = pinchValue(start, move);
    // Fingers that meet would leave a scale no later pinch could grow again.
    if (!(next.scale > 0 && Number.isFinite(next.scale))) return;
    if (!sameScale(next.scale, start.scale)) this.kind = 'free';
    this.show(next);
  }

  /** Zooms by `factor` about `origin` (relative to the viewport centre), keeping that point put. */
  zoomAbout(factor: number, origin: Point): void {
    const { scale } = this.current;
    if (scale === undefined) return;
    this.stopAnimation();
    this.pinch({ ...this.current, scale, origin }, { factor, angle: 0, origin });
  }

  /** A pan released at `velocity` (pixels per millisecond); glides on when it was fast enough. */
  fling(velocity: Point): void {
    const { scale } = this.current;
    if (scale === undefined) return;
    const target = flingTarget(this.current.offset, velocity, this.bounds(scale));
    if (target === undefined || samePoint(target, this.current.offset)) return;
    this.animate({ ...this.current, scale, offset: target }, FLING_GLIDE_DURATION_MS);
  }

  /** The double-tap step: on to the next preset scale, centred and upright. */
  stepToNextPreset(): void {
    const { scale } = this.current;
    if (scale === undefined || !this.viewport || !this.image) return;
    const presets = presetScales(this.viewport, this.image);
    const preset = nextPreset(this.kind, scale, presets);
    this.animate({ offset: ORIGIN, scale: presets[preset], rotation: 0 }, PRESET_STEP_DURATION_MS);
    this.kind = preset;
  }

  /** Stops a glide where it stands; a preset step stopped short leaves a free scale. */
  stopAnimation(): void {
    if (this.cancelGlide() && this.kind !== 'free' && !this.atPreset(this.kind)) {
      this.kind = 'free';
    }
  }

  /** Ends glides and listeners; the controller stays readable. Safe to call twice. */
  dispose(): void {
    this.stopAnimation();
    this.views.clear();
    this.stream.close();
  }

  private atPreset(preset: PresetKind): boolean {
    const { scale } = this.current;
    if (scale === undefined || !this.viewport || !this.image) return false;
    return sameScale(scale, presetScales(this.viewport, this.image)[preset]);
  }

  private relayout(): void {
    const { viewport, image } = this;
    if (!viewport || !image) return;
    if (this.kind === 'free') {
      this.show(this.current);
      return;
    }
    // A glide towards a preset aims at the old sizes: land on the new preset instead.
    this.cancelGlide();
    this.show({ ...this.current, scale: presetScales(viewport, image)[this.kind] });
  }

  private bounds(scale: number): Point {
    if (!this.viewport || !this.image) return { x: Infinity, y: Infinity };
    return panBounds(this.viewport, this.image, scale);
  }

  /** Ends a running glide where it stands; true when there was one. */
  private cancelGlide(): boolean {
    if (!this.animation) return false;
    this.animation.cancel();
    this.animation = undefined;
    return true;
  }

  private animate(to: Target, durationMs: number): void {
    this.stopAnimation();
    const from = this.current;
    const fromScale = from.scale ?? to.scale;
    // A turn of whole circles looks the same: go back the short way.
    const fromRotation = to.rotation + normalizeAngle(from.rotation - to.rotation);
    const glide = tween({
      from: 0,
      to: 1,
      durationMs,
      curve: ease,
      frames: this.frames,
      instant: this.reducedMotion(),
      // A first frame painted late would otherwise show the glide already over.
      fromFirstFrame: true,
      onUpdate: (t) =>
        this.show({
          offset: {
            x: lerp(from.offset.x, to.offset.x, t),
            y: lerp(from.offset.y, to.offset.y, t),
          },
          scale: lerp(fromScale, to.scale, t),
          rotation: lerp(fromRotation, to.rotation, t),
        }),
      onDone: () => {
        this.animation = undefined;
      },
    });
    if (glide.running) this.animation = glide;
  }

  /** Keeps the offset inside the pan bounds, and tells the views when anything changed. */
  private show(next: ZoomViewerValue): void {
    const offset =
      next.scale === undefined ? next.offset : clampOffset(next.offset, this.bounds(next.scale));
    const last = this.current;
    if (
      samePoint(offset, last.offset) &&
      next.scale === last.scale &&
      next.rotation === last.rotation
    ) {
      return;
    }
    const value: ZoomViewerValue = Object.freeze({
      offset: Object.freeze({ ...offset }),
      scale: next.scale,
      rotation: next.rotation,
    });
    this.current = value;
    for (const view of this.views) view(value);
    this.stream.add(value);
  }
}
