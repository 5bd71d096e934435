import { type PresetKind, type PresetScales, type ScaleKind, sameScale } from './scales';

export const PRESET_CYCLE: readonly PresetKind[] = ['initial', 'covering', 'original'];

/**
 * The preset a double tap goes to: the one after the current preset in the cycle, or the initial
 * one after a free zoom, passing over any preset that would leave the scale as it is.
 */
export function nextPreset(kind: ScaleKind, scale: number, presets: PresetScales): PresetKind {
  const start = kind === 'free' ? 0 : (PRESET_CYCLE.indexOf(kind) + 1) % PRESET_CYCLE.length;
  for (let step = 0; step < PRESET_CYCLE.length; step++) {
    const candidate = PRESET_CYCLE[(start + step) % PRESET_CYCLE.length] as PresetKind;
    if (!sameScale(presets[candidate], scale)) return candidate;
  }
  // Every preset is the current scale: the step still rights and centres the image.
  return PRESET_CYCLE[start] as PresetKind;
}
