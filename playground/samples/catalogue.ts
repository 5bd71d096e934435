/*
 * Lists the payloads the playground can send, each as a function from the image address to JSON
 * text, with the answer expected of the module. Texts are built on request, so one list works
 * under any address. Rejected samples are spoiled on purpose, either in a field's type or in the
 * JSON itself.
 */
import { genplanSample } from './genplan_sample';

export type SampleTarget = 'genplan' | 'layer';

/** A payload the playground offers, as the text it sends. */
export interface Sample {
  /**
   * Has to be unique, since sampleById takes the first match; the payload panel asks for "genplan"
   * and "layer" by name.
   */
  readonly id: string;
  readonly label: string;
  readonly target: SampleTarget;
  /** What the module is meant to answer: a sample shows a host either reply. */
  readonly outcome: 'accepted' | 'rejected';
  /** `samplesUrl` is the address the sample images are served under, ending in a slash. */
  text(samplesUrl: string): string;
}

const pretty = (value: unknown) => JSON.stringify(value, null, 2);

export const SAMPLES: readonly Sample[] = [
  {
    id: 'genplan',
    label: 'Genplan: a complex of nine buildings',
    target: 'genplan',
    outcome: 'accepted',
    text: (url) => pretty(genplanSample(`${url}plan.svg`)),
  },
  {
    id: 'genplan-escrow-number',
    label: 'Genplan: isEscrow as 1',
    target: 'genplan',
    outcome: 'rejected',
    text: (url) => {
      const sample = genplanSample(`${url}plan.svg`);
      const [first, ...rest] = sample.houses;
      // Only the first house gets the number in place of a boolean; the rest of the payload stays
      // valid.
      return pretty({ ...sample, houses: [{ ...first, isEscrow: 1 }, ...rest] });
    },
  },
  {
    id: 'genplan-no-houses',
    label: 'Genplan: no buildings (not shown)',
    target: 'genplan',
    outcome: 'accepted',
    text: (url) => pretty({ image: `${url}plan.svg`, houses: [] }),
  },
  {
    id: 'genplan-broken-json',
    label: 'Genplan: cut-off JSON',
    target: 'genplan',
    outcome: 'rejected',
    // The closing brackets come last, so a cut after 120 characters leaves JSON that cannot be
    // parsed.
    text: (url) => pretty(genplanSample(`${url}plan.svg`)).slice(0, 120),
  },
  {
    id: 'layer',
    label: 'Layer: a cadastral map sheet',
    target: 'layer',
    outcome: 'accepted',
    text: (url) => pretty({ url: `${url}map.svg` }),
  },
  {
    id: 'layer-missing-image',
    label: 'Layer: an image that does not exist',
    target: 'layer',
    outcome: 'accepted',
    // Accepted all the same, because reading the payload does not depend on the image existing.
    text: (url) => pretty({ url: `${url}no-such-sheet.svg` }),
  },
  {
    id: 'layer-url-number',
    label: 'Layer: url as a number',
    target: 'layer',
    outcome: 'rejected',
    text: () => pretty({ url: 50210120316 }),
  },
];

export function sampleById(id: string): Sample {
  const sample = SAMPLES.find((s) => s.id === id);
  // Callers use the result without a check, so an unknown id stops here.
  if (!sample) throw new Error(`sample: no sample "${id}"`);
  return sample;
}
