// The cases of the picture benchmark that take more than one step: ten layers, each sent once
// the one before it showed, and a plan loaded in landscape with the phone turned after.
import { layerCall } from './host_calls';
import { planSharpness } from './picture_checks';
import type { RunContext } from './picture_run';

const TEN_LAYERS = 10;
const EACH_LAYER_WATCH_MS = 30_000;
/** How long a turned page is given to lay out again and decode anew, should it. */
const TURN_WATCH_MS = 8_000;
const TURN_POLL_MS = 250;

/** Ten layers on the map, each sent once the one before it showed. */
export const tenLayers = (url: () => string) => async (run: RunContext) => {
  const shownMs: number[] = [];
  for (let index = 0; index < TEN_LAYERS && !run.stopped(); index++) {
    await run.mark({ mode: 'map' });
    await run.session.send(layerCall(url(), index + 1));
    const report = await run.until(EACH_LAYER_WATCH_MS);
    if (report?.shownAfterMs == null) break;
    shownMs.push(Math.round(report.shownAfterMs));
  }
  run.extra.shownMs = shownMs;
};

/** Ten pictures in an <img>, each in place of the last, as a host that swaps the source does. */
export const tenImages = (url: () => string) => async (run: RunContext) => {
  await run.session.evaluate(`(async () => {
    for (let i = 0; i < ${TEN_LAYERS}; i++) {
      document.getElementById('picture').replaceChildren();
      window.__bench.mark({ mode: 'img' });
      window.__bench.showImage(${JSON.stringify(url())} + '&i=' + i, 'layer');
      while (window.__bench.state.shownAt === null && window.__bench.state.failedAt === null) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  })()`);
};

interface Measured {
  readonly held: [number, number];
  readonly box: [number, number];
  readonly dpr: number;
}

/**
 * Turns a phone held sideways upright, once the plan showed, and tells what the plan then holds
 * against what it is shown at: `extra.turnedSharp` when it holds at least its shown height.
 */
export const turnThePhone = (naturalHeight: number) => async (run: RunContext) => {
  const measureNow = () =>
    run.session.evaluate<Measured | null>("window.__bench.measureNow('plan')");
  const before = await measureNow();
  await run.session.resize(400, 800);
  let after = before;
  for (let waited = 0; waited < TURN_WATCH_MS; waited += TURN_POLL_MS) {
    await new Promise((resolve) => setTimeout(resolve, TURN_POLL_MS));
    after = await measureNow();
    if (after && before && after.held[1] !== before.held[1]) break;
  }
  run.extra.heldBefore = before?.held;
  run.extra.heldAfter = after?.held;
  run.extra.shownAfter = after?.box;
  if (after) {
    const { needed, sharp } = planSharpness(after.held, naturalHeight, after.box[1], after.dpr);
    run.extra.neededHeight = needed;
    run.extra.turnedSharp = sharp;
  }
};
