import type { Size } from './vector';

/** The scale the viewer opens at, as a multiple of the contained scale. */
export const INITIAL_SCALE_FACTOR = 3;

/** The scales a double tap steps through, in that order. */
export type PresetKind = 'initial' | 'covering' | 'original';

/** How the current scale came about: from a preset, or freely by pinch or setter. */
export type ScaleKind = PresetKind | 'free';

export type PresetScales = Readonly<Record<PresetKind, number>>;

/** The scale at which the whole image just fits inside the viewport. */
export function containedScale(viewport: Size, image: Size): number {
  return Math.min(viewport.width / image.width, viewport.height / image.height);
}

/** The scale at which the image just covers the whole viewport. */
export function coveringScale(viewport: Size, image: Size): number {
  return Math.max(viewport.width / image.width, viewport.height / image.height);
}

export function presetScales(viewport: Size, image: Size): PresetScales {
  return {
    initial: containedScale(viewport, image) * INITIAL_SCALE_FACTOR,
    covering: coveringScale(viewport, image),
    original: 1,
  };
}

// Presets are computed from divisions, so two of them can differ in the last bits only.
const SAME_SCALE_TOLERANCE = 1e-9;

export function sameScale(a: number, b: number): boolean {
  return Math.abs(a - b) <= SAME_SCALE_TOLERANCE * Math.max(Math.abs(a), Math.abs(b));
}
