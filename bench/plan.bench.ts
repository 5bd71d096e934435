// The plan image under load, in Chromium: how smooth the 600 ms glide to a building is on a
// crowded plan, and how the main-thread cost of a change of the current building grows with the
// number of buildings. The plan view is built alone into a page of its own and served here.

import type { CDPSession, Page } from 'playwright';
import type { PlanLayout } from './plan/plan_bench_page';
import { phoneBrowser, serve } from './support/bench_page';
import { buildSingleFilePage } from './support/single_file_page';
import { quantile } from './support/stats';

const GLIDE_BUILDINGS = 500;
const GLIDES = 8;
const GLIDE_SAMPLE_MS = 650;
const FRAME_BUDGET_MS = 17;
const COUNTS = [50, 500, 5_000, 10_000] as const;
/** What a change may cost on the main thread: one frame. */
const CHANGE_BUDGET_MS = 16;
const HUGE_OUTLINE_VERTICES = 1_000_000;
const HUGE_PLAN_BUILDINGS = 50;
const CHANGES = 40;
const FRAMES_PER_CHANGE = 3;

interface PlanBench {
  mount(count: number, hugeVertices?: number): Promise<PlanLayout>;
  change(index: number): void;
  frameTimes(durationMs: number): Promise<number[]>;
  frames(count: number): Promise<void>;
  scrollLeft(): number;
}
declare const planBench: PlanBench;

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  return seconds * 1000;
}

async function measureGlide(page: Page): Promise<void> {
  const { columns } = await page.evaluate((count) => planBench.mount(count), GLIDE_BUILDINGS);
  const intervals: number[] = [];
  let travelled = 0;
  for (let glide = 0; glide < GLIDES; glide++) {
    // Back and forth along the first row: from one end of the plan to the other.
    const target = glide % 2 === 0 ? columns - 1 : 0;
    const before = await page.evaluate(() => planBench.scrollLeft());
    const times = await page.evaluate(
      ([index, sampleMs]) => {
        const sampled = planBench.frameTimes(sampleMs);
        planBench.change(index);
        return sampled;
      },
      [target, GLIDE_SAMPLE_MS] as const,
    );
    const after = await page.evaluate(() => planBench.scrollLeft());
    travelled += Math.abs(after - before);
    for (let i = 1; i < times.length; i++) intervals.push((times[i] ?? 0) - (times[i - 1] ?? 0));
    await page.evaluate(() => planBench.frames(10));
  }
  const under = intervals.filter((interval) => interval < FRAME_BUDGET_MS).length;
  console.log(
    `glide: ${GLIDE_BUILDINGS} buildings, 40-vertex outlines, 6000 x 2000 plan shown 1920 x 640 on a 400 x 800 screen`,
  );
  console.log(
    `  ${GLIDES} glides of 600 ms, ${Math.round(travelled / GLIDES)} px each on average, ${intervals.length} frames`,
  );
  console.log(
    `  frames under ${FRAME_BUDGET_MS} ms: ${((100 * under) / intervals.length).toFixed(1)} % (target at least 95 %)`,
  );
  console.log(
    `  frame interval median ${quantile(intervals, 0.5).toFixed(1)} ms, p95 ${quantile(intervals, 0.95).toFixed(1)} ms, max ${Math.max(...intervals).toFixed(1)} ms`,
  );
}

/** Main-thread time of one change of the current building, with its style, layout and paint. */
async function measureChange(
  page: Page,
  cdp: CDPSession,
  count: number,
  hugeVertices = 0,
): Promise<number> {
  const { columns } = await page.evaluate(([n, huge]) => planBench.mount(n, huge), [
    count,
    hugeVertices,
  ] as const);
  // Building 0 and the one below it share their pin's x: the change does not scroll the plan.
  const pair = [0, columns];
  const run = async (withChanges: boolean) => {
    const start = await taskMs(cdp);
    for (let i = 0; i < CHANGES; i++) {
      await page.evaluate(
        ([index, frames, change]) => {
          if (change) planBench.change(index);
          return planBench.frames(frames);
        },
        [pair[(i + 1) % 2] ?? 0, FRAMES_PER_CHANGE, withChanges] as const,
      );
    }
    return (await taskMs(cdp)) - start;
  };
  await run(true);
  const idle = await run(false);
  const busy = await run(true);
  return Math.max(0, busy - idle) / CHANGES;
}

const server = await serve(
  await buildSingleFilePage(new URL('./plan/index.html', import.meta.url)),
);
const { browser, context } = await phoneBrowser();
try {
  const page = await context.newPage();
  await page.goto(`${server.origin}/plan.html`);
  await page.waitForFunction(() => 'planBench' in window);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  await measureGlide(page);

  const costs: number[] = [];
  for (const count of COUNTS) costs.push(await measureChange(page, cdp, count));
  console.log(
    `change of the current building (main-thread task time with its style, layout, paint and compositing, mean of ${CHANGES}; target at most ${CHANGE_BUDGET_MS} ms, not growing with the buildings):`,
  );
  COUNTS.forEach((count, i) => {
    const cost = costs[i] ?? 0;
    console.log(
      `  ${String(count).padStart(6)} buildings: ${cost.toFixed(2)} ms (${((1000 * cost) / count).toFixed(2)} µs per building) ${cost <= CHANGE_BUDGET_MS ? 'within' : 'OVER'} target`,
    );
  });
  const [small = 0, medium = 0, large = 0, largest = 0] = costs;
  console.log(
    `  ratio 500/50: ${(medium / small).toFixed(2)}, 5000/500: ${(large / medium).toFixed(2)}, 10000/5000: ${(largest / large).toFixed(2)} (buildings grow 10x, 10x, 2x)`,
  );
  const huge = await measureChange(page, cdp, HUGE_PLAN_BUILDINGS, HUGE_OUTLINE_VERTICES);
  console.log(
    `  to and from a ${HUGE_OUTLINE_VERTICES.toLocaleString('en')}-point outline (${HUGE_PLAN_BUILDINGS} buildings): ${huge.toFixed(2)} ms per change (target at most ${CHANGE_BUDGET_MS} ms: no freeze)`,
  );
} finally {
  await browser.close();
  server.close();
}
