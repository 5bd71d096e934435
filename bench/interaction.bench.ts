// Interaction to next paint: how long after a tap or a key the screen shows its answer, for every
// interaction of both viewers (the genplan ones with 20 and with 10,000 buildings), against a
// floor page that only toggles a class, in one run. The pages take turns, every interaction once
// a round; the floor answers the same input just before each screen's turn, and each interaction
// is set against that floor. Medians of 12 rounds.
//
// Chromium: the Event Timing API (the longest event of each interaction), CPU throttled 4x as a
// mid-range phone, taps by CDP touch at 400 x 800. WebKitGTK has no Event Timing API and no touch
// input: there the page times itself from the input event to the end of the next frame it paints
// after the handlers (see support/interaction/probe.ts), with mouse clicks, at the CPU's own
// speed, since WebKit has no CPU throttling, and painting on the CPU as iOS does. Skipped where
// WebKitWebDriver or Xvfb is missing. `npx tsx bench/interaction.bench.ts chromium` (or `webkit`)
// runs one engine alone.

import { existsSync, readFileSync } from 'node:fs';
import { mapPng } from '../e2e/cadastral_test_images';
import { startWebKit, type WebKitSession, webkitMissing } from '../e2e/support/webkit_session';
import { type Asset, phoneBrowser, serve } from './support/bench_page';
import { recordInteractionRow } from './support/figures';
import { ChromiumDriver, type Driver, WebKitDriver } from './support/interaction/drivers';
import {
  FLOOR_KEY,
  FLOOR_TAP,
  GENPLAN_INTERACTIONS,
  type Input,
  type Interaction,
  MAP_INTERACTIONS,
} from './support/interaction/interactions';
import {
  callText,
  FLOOR_HTML,
  genplanPayload,
  MAP_SIZE_PX,
  PLAN_SVG,
} from './support/interaction/pages';
import { interactionsSince, PROBE_SCRIPT, type ProbeKind } from './support/interaction/probe';
import { median } from './support/stats';

const ROUNDS = 12;
const CPU_RATE = 4;
const COUNTS = [20, 10_000] as const;
/** An interaction may take at most this multiple of the floor's time. */
const TARGET_RATIO = 1.25;
/**
 * After each input: the glides it starts end, and the page's figures come in. The longest is the
 * key's: the cards glide 600 ms, and the plan's own 600 ms glide starts when they pass halfway.
 */
const SETTLE_MS = 1100;
/** Event Timing reports no event shorter than this; an interaction without one counts as this. */
const DURATION_THRESHOLD_MS = 16;
const SHOWN_TIMEOUT_MS = 60_000;

interface Screen {
  readonly label: string;
  readonly driver: Driver;
  readonly interactions: readonly Interaction[];
  readonly buildings?: number;
}

/** One timed interaction and the floor's answer to the same input just before it. */
interface Sample {
  readonly ms: number;
  readonly floorMs: number;
}

interface Samples {
  readonly floor: Record<Interaction['input'], number[]>;
  readonly interactions: Map<string, Sample[]>;
}

// A React Native host as the module sees it: calls to it go somewhere, as on a phone.
const HOST_SINK = 'window.ReactNativeWebView = { postMessage: function () {} };';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Run in the page: hands the module the host call fetched from `path`. */
async function sendFrom(path: string): Promise<void> {
  const text = await (await fetch(path)).text();
  (window as unknown as { realtyViews: { receive(text: string): void } }).realtyViews.receive(text);
}

/** Run in the page: whether `what` is on the screen yet. */
function shown(what: 'module' | 'map' | 'genplan', count: number): boolean {
  if (what === 'module') return 'realtyViews' in window;
  if (what === 'map') return document.querySelector('.zoom-viewer__image canvas') !== null;
  return (
    // Every building's pin is drawn, so the plan takes taps on all of them.
    (document.querySelector('.pin-rings')?.getAttribute('d') ?? '').split('M').length - 1 ===
      count && document.querySelectorAll('.house-card').length > 0
  );
}

async function waitFor(driver: Driver, what: 'module' | 'map' | 'genplan', count = 0) {
  const deadline = Date.now() + SHOWN_TIMEOUT_MS;
  while (!(await driver.evaluate(shown, what, count))) {
    if (Date.now() > deadline) throw new Error(`${what}: never shown`);
    await sleep(100);
  }
}

async function readyModule(driver: Driver, probe: ProbeKind): Promise<void> {
  await waitFor(driver, 'module');
  await driver.script(HOST_SINK);
  await driver.script(PROBE_SCRIPT[probe]);
}

async function showGenplan(driver: Driver, count: number): Promise<void> {
  await driver.evaluate(sendFrom, `/calls/genplan-${count}.json`);
  await waitFor(driver, 'genplan', count);
}

async function showMap(driver: Driver): Promise<void> {
  await driver.evaluate(sendFrom, '/calls/layer.json');
  await waitFor(driver, 'map');
}

/** One timed input; the longest event of its interaction, in milliseconds. */
async function measure(driver: Driver, interaction: Interaction, round: number): Promise<number> {
  const input: Input = await interaction.prepare(driver, round);
  const mark = await driver.evaluate(() => performance.now());
  try {
    if ('tap' in input) await driver.tap(input.tap);
    else await driver.key(input.key);
  } catch (error) {
    throw new Error(`${interaction.name}, round ${round}: ${JSON.stringify(input)}`, {
      cause: error,
    });
  }
  await sleep(SETTLE_MS);
  const figures = await driver.evaluate(interactionsSince, mark);
  return figures.length > 0 ? Math.max(...figures) : DURATION_THRESHOLD_MS;
}

const keyOf = (screen: Screen, interaction: Interaction) =>
  `${interaction.name}@${screen.buildings ?? ''}`;

/**
 * Every interaction of every screen once a round. Before each screen's turn the floor answers a
 * tap (and a key, where the screen has a key interaction), and each interaction is set against
 * that floor of its own input: a machine busier for a minute slows both alike.
 */
async function rounds(floor: Driver, screens: readonly Screen[]): Promise<Samples> {
  const samples: Samples = { floor: { tap: [], key: [] }, interactions: new Map() };
  for (let round = 0; round < ROUNDS; round++) {
    for (const screen of screens) {
      const floorMs = { tap: await measure(floor, FLOOR_TAP, round), key: Number.NaN };
      samples.floor.tap.push(floorMs.tap);
      if (screen.interactions.some((interaction) => interaction.input === 'key')) {
        floorMs.key = await measure(floor, FLOOR_KEY, round);
        samples.floor.key.push(floorMs.key);
      }
      for (const interaction of screen.interactions) {
        const key = keyOf(screen, interaction);
        const list = samples.interactions.get(key) ?? [];
        list.push({
          ms: await measure(screen.driver, interaction, round),
          floorMs: floorMs[interaction.input],
        });
        samples.interactions.set(key, list);
      }
    }
  }
  return samples;
}

/** The table of one engine's run, printed and handed to `npm run bench`'s closing note. */
function report(engine: string, samples: Samples, screens: readonly Screen[]): void {
  const ms = (value: number) => `${value.toFixed(0).padStart(3)} ms`;
  const spread = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(' ');
  const lines: Array<{ line: string; met?: boolean }> = [
    { line: engine },
    {
      line: `  floor: ${ms(median(samples.floor.tap))} a tap (median of ${samples.floor.tap.length}), ${ms(median(samples.floor.key))} a key (of ${samples.floor.key.length}); each interaction against the floor of its input just before it, median of the ratios; target at most ${TARGET_RATIO} x`,
    },
  ];
  // The samples themselves, for this console only: how far one tap strays from the next.
  console.log(
    `        floor tap: ${spread(samples.floor.tap)} ms; key: ${spread(samples.floor.key)} ms`,
  );
  const names = [...new Set(screens.flatMap((screen) => screen.interactions.map((i) => i.name)))];
  for (const name of names) {
    const cells: string[] = [];
    const spreads: string[] = [];
    let met = true;
    for (const screen of screens) {
      const interaction = screen.interactions.find((candidate) => candidate.name === name);
      if (!interaction) continue;
      const list = samples.interactions.get(keyOf(screen, interaction)) ?? [];
      const ratio = median(list.map((sample) => sample.ms / sample.floorMs));
      met &&= ratio <= TARGET_RATIO;
      const where = screen.buildings === undefined ? '' : `${screen.buildings} buildings `;
      cells.push(`${where}${ms(median(list.map((sample) => sample.ms)))} ${ratio.toFixed(2)} x`);
      spreads.push(`${where}${spread(list.map((sample) => sample.ms))}`);
    }
    lines.push({ line: `  ${name.padEnd(40)} ${cells.join('   ')}`, met });
    console.log(`        ${name}: ${spreads.join('; ')} ms`);
  }
  for (const line of lines) {
    console.log(`${line.met === undefined ? '' : line.met ? 'met     ' : 'missed  '}${line.line}`);
    recordInteractionRow(line);
  }
}

/** The floor page, then each screen shown and ready: the genplan at each count, the map. */
async function openScreens<D extends Driver>(
  open: (path: string) => Promise<D>,
  probe: ProbeKind,
): Promise<{ floor: D; screens: Screen[] }> {
  const floor = await open('/floor.html');
  await floor.script(PROBE_SCRIPT[probe]);
  const screens: Screen[] = [];
  for (const count of COUNTS) {
    const driver = await open('/index.html?entry=newBuildingsGenplan');
    await readyModule(driver, probe);
    await showGenplan(driver, count);
    screens.push({
      label: 'genplan',
      driver,
      interactions: GENPLAN_INTERACTIONS,
      buildings: count,
    });
  }
  const map = await open('/index.html?entry=cadastralMap');
  await readyModule(map, probe);
  await showMap(map);
  screens.push({ label: 'map', driver: map, interactions: MAP_INTERACTIONS });
  return { floor, screens };
}

async function chromium(origin: string): Promise<void> {
  const { browser, context: first } = await phoneBrowser();
  try {
    const open = async (path: string) => {
      const context = await browser.newContext({
        viewport: { width: 400, height: 800 },
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      await page.goto(`${origin}${path}`);
      return new ChromiumDriver(page, await context.newCDPSession(page));
    };
    const { floor, screens } = await openScreens(open, 'event-timing');
    for (const driver of [floor, ...screens.map((screen) => screen.driver as ChromiumDriver)]) {
      await driver.cdp.send('Emulation.setCPUThrottlingRate', {
        rate: CPU_RATE,
      });
    }
    const samples = await rounds(floor, screens);
    report(
      `Chromium, CPU x${CPU_RATE}, touch at 400 x 800, Event Timing (longest event of each interaction), median of ${ROUNDS}:`,
      samples,
      screens,
    );
  } finally {
    await first.close();
    await browser.close();
  }
}

async function webkit(origin: string): Promise<void> {
  const missing = webkitMissing();
  if (missing) {
    console.log(`WebKit: skipped (${missing})`);
    return;
  }
  // Tiles painted on the CPU, as iOS paints them: on this machine's software GL, WebKit's GPU
  // painting makes every frame slow, the floor's too.
  process.env.WEBKIT_SKIA_ENABLE_CPU_RENDERING = '1';
  // A window each, so that every page stays shown and keeps its frames going while it waits.
  const sessions: WebKitSession[] = [];
  try {
    const open = async (path: string) => {
      const session = await startWebKit();
      sessions.push(session);
      await session.client.navigateTo(`${origin}${path}`);
      return new WebKitDriver(session.client);
    };
    const { floor, screens } = await openScreens(open, 'paint-after-handler');
    const samples = await rounds(floor, screens);
    report(
      `WebKitGTK, CPU unthrottled (WebKit has none), mouse clicks at 400 x 800, no Event Timing API: from the input event to the end of the next frame painted after its handlers, median of ${ROUNDS}:`,
      samples,
      screens,
    );
  } finally {
    for (const session of sessions) await session.close();
  }
}

if (!existsSync('dist/index.html')) {
  console.error('dist/index.html is missing: run `npx vite build` first (npm run bench does)');
  process.exit(1);
}
const assets: Record<string, Asset> = {
  '/floor.html': { type: 'text/html; charset=utf-8', body: FLOOR_HTML },
  '/plan.svg': { type: 'image/svg+xml', body: PLAN_SVG },
  '/map.png': { type: 'image/png', body: mapPng({ width: MAP_SIZE_PX, height: MAP_SIZE_PX }) },
};
const served = await serve(readFileSync('dist/index.html', 'utf8'), assets);
// The host calls name the pictures by the server's address, known only now.
const json = (body: string): Asset => ({ type: 'application/json', body });
assets['/calls/layer.json'] = json(
  callText(1, 'native_channel_map', 'get_layer', { url: `${served.origin}/map.png` }),
);
for (const count of COUNTS) {
  assets[`/calls/genplan-${count}.json`] = json(
    callText(
      1,
      'native_channel_genplan',
      'genplan_dto_method',
      genplanPayload(served.origin, count),
    ),
  );
}
try {
  const only = process.argv[2];
  if (only !== 'webkit') await chromium(served.origin);
  if (only !== 'chromium') await webkit(served.origin);
} finally {
  served.close();
}
