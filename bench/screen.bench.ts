// The genplan screen of the built page, in Chromium: the time from the host call that carries a
// payload to the first frame that shows its cards and outlines, for 10, 100 and 1,000 buildings,
// and the share of it spent reading the payload (the synchronous part of the host call, where the
// envelope and the payload are parsed and read into records).
//
// "Open screen": the screen already shows a plan (same picture), as when a host sends new data;
// the picture is loaded and measured, so the outlines can follow in the same build. "Fresh
// screen": the first payload of a newly opened page, which also loads the plan picture.

import { existsSync, readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright';
import type { GenplanJson, HouseJson } from '../src/host/payloads';
import { phoneBrowser, serve } from './support/bench_page';
import { recordFigure } from './support/figures';
import { median } from './support/stats';

const COUNTS = [10, 100, 1_000, 10_000] as const;
/** The largest plan, whose figures have targets of their own. */
const LARGE = 10_000;
const FIRST_DISPLAY_TARGET_MS = 300;
const CHANGE_BUDGET_MS = 16;
/** The small screen a change on the large one is set against. */
const SMALL_CHANGE = 100;
const CHANGE_COUNTS = [SMALL_CHANGE, LARGE] as const;
const CHANGES = 20;
/** Frames after a tap for the glides it starts to finish: 600 ms and some. */
const FRAMES_PER_CHANGE = 45;
/**
 * The wait after each tap of the change figure, the same 600 ms and some, on a timer. Waiting
 * for animation frames instead would have the page run a main-thread frame every display frame,
 * in the idle run as in the busy one: a glide's own frames would then cost only what they add to
 * frames that run anyway, and a glide the compositor runs would be charged for the main-thread
 * frames the bench asks for. A phone's main thread runs a frame only when something asks.
 */
const WAIT_PER_CHANGE_MS = 800;
const OPEN_SCREEN_RUNS = 9;
const FRESH_SCREEN_RUNS = 3;
const PLAN_WIDTH_PX = 3000;
const PLAN_HEIGHT_PX = 1000;
const COLUMNS = 50;

interface Measurement {
  /** Milliseconds inside the host call: parsing and reading the payload. */
  readonly read: number;
  /** Milliseconds from the host call to the end of the first frame that shows it all. */
  readonly total: number;
  /** Which frame after the call that was: 1 for the very next. */
  readonly frames: number;
}

function house(index: number, marker: string): HouseJson {
  const x = 60 + (index % COLUMNS) * 58;
  const y = 80 + Math.floor(index / COLUMNS) * 40;
  return {
    houseId: `house-${index}`,
    tooltipPoint: { x, y },
    polygon: [
      { x: x - 24, y: y - 16 },
      { x: x + 24, y: y - 16 },
      { x: x + 24, y: y + 16 },
      { x: x - 24, y: y + 16 },
    ],
    isSalesStart: index % 2 === 0,
    isEscrow: index % 3 === 0,
    isReliable: index % 5 === 0,
    name: `${marker} корпус ${index + 1}`,
    description: 'Сдача в IV квартале 2027 года',
    offersCount: `${10 + (index % 90)} предложений`,
    aggs: [
      { description: 'Студия', minPrice: 'от 4,2 млн ₽' },
      { description: '1-комнатная', minPrice: 'от 5,9 млн ₽' },
      { description: '2-комнатная', minPrice: 'от 8,3 млн ₽' },
    ],
  };
}

function callText(id: number, payload: GenplanJson): string {
  return JSON.stringify({
    type: 'call',
    id,
    channel: 'native_channel_genplan',
    method: 'genplan_dto_method',
    argument: JSON.stringify(payload),
  });
}

const PLAN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${PLAN_WIDTH_PX}" height="${PLAN_HEIGHT_PX}"><rect width="100%" height="100%" fill="#4f7a4f"/></svg>`;

// A React Native host as the module sees it, and the measuring probe. Given as text, since the
// page runs it as it is.
const HOST_AND_PROBE = `
window.ReactNativeWebView = { postMessage: function () {} };
window.__measure = function (text, count, marker) {
  return new Promise(function (resolve, reject) {
    function shown() {
      var pager = document.querySelector('.expandable-page-view');
      var name = document.querySelector('.house-name');
      var rings = document.querySelector('.pin-rings');
      return !!rings && rings.getAttribute('d').split('M').length - 1 === count &&
        !!pager && pager.clientHeight > 0 &&
        !!name && name.textContent.indexOf(marker) === 0;
    }
    requestAnimationFrame(function () {
      // Called in a task of its own between frames, as a host's injected script runs.
      setTimeout(function () {
        var start = performance.now();
        window.realtyViews.receive(text);
        var read = performance.now() - start;
        var frames = 0;
        function onFrame() {
          frames += 1;
          // A task posted from a frame's callbacks runs once that frame has been drawn.
          var channel = new MessageChannel();
          channel.port1.onmessage = function () {
            if (shown()) resolve({ read: read, total: performance.now() - start, frames: frames });
            else if (performance.now() - start > 20000) reject(new Error('never shown'));
            else requestAnimationFrame(onFrame);
          };
          channel.port2.postMessage(0);
        }
        requestAnimationFrame(onFrame);
      }, 0);
    });
  });
};
`;

let nextId = 1;

async function measure(page: Page, payload: GenplanJson, marker: string): Promise<Measurement> {
  const text = callText(nextId++, payload);
  return page.evaluate(
    ([call, count, mark]) =>
      (
        window as unknown as {
          __measure(t: string, c: number, m: string): Promise<Measurement>;
        }
      ).__measure(call, count, mark),
    [text, payload.houses.length, marker] as const,
  );
}

async function openScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'realtyViews' in window);
}

function payload(origin: string, count: number, marker: string): GenplanJson {
  return {
    image: `${origin}/plan.svg`,
    houses: Array.from({ length: count }, (_, index) => house(index, marker)),
  };
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const frames = (page: Page, count: number) =>
  page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);

/** Two buildings a change goes between, and how the plan moves meanwhile. */
interface ChangePair {
  readonly label: string;
  readonly buildings: readonly [number, number];
}

/**
 * Buildings 50 and 52 stand side by side below the top bar: the plan stays put between them and
 * the pager turns two pages. Buildings 71 and 75 stand apart on the plan: it glides 148 px to
 * centre each, and the pager turns four pages, as most taps on a wide plan go.
 */
const CHANGE_PAIRS: readonly ChangePair[] = [
  { label: 'plan at rest', buildings: [52, 50] },
  { label: 'plan gliding too', buildings: [75, 71] },
];

/**
 * Main-thread time of a change of the current building by a finger on an outline, with the
 * glides of plan and pager it sets off, and the longest task in it.
 */
async function measureChange(
  page: Page,
  cdp: CDPSession,
  pair: ChangePair,
): Promise<{ mean: number; longest: number }> {
  // Plan pixels to screen: the 3000 × 1000 plan is shown 640 high on a screen 400 wide.
  const scale = (800 - 160) / PLAN_HEIGHT_PX;
  const planX = (index: number) => (60 + (index % COLUMNS) * 58) * scale;
  /** Where the plan rests with `index` current: its pin centred, within the plan's ends. */
  const restOffset = (index: number) => Math.max(0, planX(index) - 200);
  /** A point inside the outline of `index`, while the building `from` is current. */
  const at = (index: number, from: number) => ({
    x: planX(index) + 14 * scale - restOffset(from),
    y: (80 + Math.floor(index / COLUMNS) * 40) * scale,
  });
  const [first, second] = pair.buildings;
  // Brought to the second building of the pair by hand first, so that the first one is in view.
  await page.evaluate((offset) => {
    const plan = document.querySelector('.plan-scroller') as HTMLElement;
    plan.scrollLeft = offset;
  }, restOffset(second));
  await frames(page, 2);
  const taps = [at(first, second), at(second, first)];
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  const run = async (withTaps: boolean) => {
    const start = await taskMs(cdp);
    for (let i = 0; i < CHANGES; i++) {
      const tap = taps[i % 2] ?? { x: 0, y: 0 };
      if (withTaps) await page.touchscreen.tap(tap.x, tap.y);
      await page.waitForTimeout(WAIT_PER_CHANGE_MS);
    }
    return (await taskMs(cdp)) - start;
  };
  await run(true);
  await page.evaluate(() => {
    (window as unknown as { __longest: number }).__longest = 0;
  });
  const idle = await run(false);
  const busy = await run(true);
  const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  return { mean: Math.max(0, busy - idle) / CHANGES, longest };
}

function line(count: number, runs: readonly Measurement[]): string {
  const total = median(runs.map((run) => run.total));
  const read = median(runs.map((run) => run.read));
  const frames = median(runs.map((run) => run.frames));
  const share = (100 * read) / total;
  return `  ${String(count).padStart(5)} buildings: ${total.toFixed(1).padStart(6)} ms, frame ${frames} after the call, reading ${read.toFixed(2)} ms (${share.toFixed(1)} %)`;
}

if (!existsSync('dist/index.html')) {
  console.error('dist/index.html is missing: run `npx vite build` first (npm run bench does)');
  process.exit(1);
}
const server = await serve(readFileSync('dist/index.html', 'utf8'), {
  '/plan.svg': { type: 'image/svg+xml', body: PLAN_SVG },
});
const url = `${server.origin}/index.html?entry=newBuildingsGenplan`;
const { browser, context } = await phoneBrowser();
try {
  await context.addInitScript(HOST_AND_PROBE);
  const page = await context.newPage();

  console.log(
    `screen: host call to the first frame that shows the cards and outlines (400 x 800, median of ${OPEN_SCREEN_RUNS})`,
  );
  console.log('open screen, new data for the plan it shows:');
  await openScreen(page, url);
  await measure(page, payload(server.origin, 1, 'warm'), 'warm');
  const open: number[] = [];
  for (const count of COUNTS) {
    const runs: Measurement[] = [];
    for (let run = 0; run < OPEN_SCREEN_RUNS; run++) {
      // From a screen of one building each time, so every run builds all of its own cards.
      await measure(page, payload(server.origin, 1, `reset${run}`), `reset${run}`);
      runs.push(await measure(page, payload(server.origin, count, `run${run}`), `run${run}`));
    }
    console.log(line(count, runs));
    open.push(median(runs.map((run) => run.total)));
  }
  const [ten = 0, hundred = 0, thousand = 0, large = 0] = open;
  console.log(
    `  ratio 100/10: ${(hundred / ten).toFixed(2)}, 1000/100: ${(thousand / hundred).toFixed(2)}, 10000/1000: ${(large / thousand).toFixed(2)} (buildings grow 10x)`,
  );

  console.log(`the same payload sent again (median of ${OPEN_SCREEN_RUNS}):`);
  const again: number[] = [];
  const againRead: number[] = [];
  for (const count of [10, LARGE]) {
    const runs: Measurement[] = [];
    const same = payload(server.origin, count, 'same');
    await measure(page, same, 'same');
    for (let run = 0; run < OPEN_SCREEN_RUNS; run++) runs.push(await measure(page, same, 'same'));
    console.log(line(count, runs));
    again.push(median(runs.map((run) => run.total)));
    againRead.push(median(runs.map((run) => run.read)));
  }
  const [againSmall = 0, againLarge = 0] = again;
  console.log(
    `  ratio ${LARGE}/10: ${(againLarge / againSmall).toFixed(2)} (target: nothing changed, so about 1, not growing with the buildings)`,
  );
  // Reading the payload's text grows with its size whatever it says; the rest is the screen's.
  const [readSmall = 0, readLarge = 0] = againRead;
  const screenRatio = (againLarge - readLarge) / (againSmall - readSmall);
  recordFigure({
    name: `the same ${LARGE}-building payload again, vs 10, past reading it`,
    value: `${screenRatio.toFixed(2)} x (${(againLarge - readLarge).toFixed(0)} vs ${(againSmall - readSmall).toFixed(0)} ms; reading ${readLarge.toFixed(0)} ms)`,
    target: 'about 1 x',
    met: againLarge - readLarge - (againSmall - readSmall) <= CHANGE_BUDGET_MS,
  });

  console.log(
    `change of the current building by a tap on an outline (mean of ${CHANGES}, with the glides it starts):`,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const changes: number[] = [];
  for (const pair of CHANGE_PAIRS) {
    for (const count of CHANGE_COUNTS) {
      await openScreen(page, url);
      await measure(page, payload(server.origin, count, 'change'), 'change');
      await frames(page, FRAMES_PER_CHANGE);
      const change = await measureChange(page, cdp, pair);
      if (pair === CHANGE_PAIRS[0]) changes.push(change.mean);
      if (count === LARGE)
        recordFigure({
          name: `change of current, ${LARGE} buildings, ${pair.label}`,
          value: `${change.mean.toFixed(1)} ms main-thread work, glides included`,
          target: `at most ${CHANGE_BUDGET_MS} ms`,
          met: change.mean <= CHANGE_BUDGET_MS,
        });
      console.log(
        `  ${String(count).padStart(5)} buildings, ${pair.label}: main-thread work ${change.mean.toFixed(2)} ms per change (target at most ${CHANGE_BUDGET_MS} ms); longest task ${change.longest > 0 ? `${change.longest.toFixed(0)} ms` : 'under 50 ms'}`,
      );
    }
  }
  const [fewChanges = 0, manyChanges = 0] = changes;
  console.log(
    `  ratio ${LARGE}/${SMALL_CHANGE}: ${(manyChanges / fewChanges).toFixed(2)} (target: about 1, the cost of the glides and cards, not of the buildings)`,
  );

  console.log(
    `fresh screen, first payload, plan picture loaded too (median of ${FRESH_SCREEN_RUNS}):`,
  );
  for (const count of COUNTS) {
    const runs: Measurement[] = [];
    for (let run = 0; run < FRESH_SCREEN_RUNS; run++) {
      await openScreen(page, url);
      runs.push(await measure(page, payload(server.origin, count, `fresh${run}`), `fresh${run}`));
    }
    console.log(line(count, runs));
    if (count === LARGE) {
      const total = median(runs.map((run) => run.total));
      console.log(
        `  first display of ${LARGE} buildings: ${total.toFixed(0)} ms (target at most ${FIRST_DISPLAY_TARGET_MS} ms)`,
      );
      recordFigure({
        name: `first display of ${LARGE} buildings`,
        value: `${total.toFixed(0)} ms`,
        target: `at most ${FIRST_DISPLAY_TARGET_MS} ms`,
        met: total <= FIRST_DISPLAY_TARGET_MS,
      });
    }
  }
} finally {
  await browser.close();
  server.close();
}
