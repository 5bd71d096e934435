import { drawMap } from './map_drawing';
import { drawPlan } from './plan_drawing';

/** The drawn images, each kept beside this file under its name. */
export const SAMPLE_IMAGES: ReadonlyArray<{ readonly file: string; readonly draw: () => string }> =
  [
    { file: 'plan.svg', draw: drawPlan },
    { file: 'map.svg', draw: drawMap },
  ];
