// Two builds of the page side by side, taking turns with the floor, for the interactions whose
// cost is in question (Chromium, CPU x4, as interaction.bench.ts times them):
//
//   npx tsx bench/support/interaction/ab.ts a.html,b.html[,...] [rounds] [name,name...] [counts]
//
// prints, for each build and interaction, the median of the ratios to the floor's figure of the
// same input just before it. One run compares builds under the same load.
import { readFileSync } from 'node:fs';
import { type Asset, phoneBrowser, serve } from '../bench_page';
import { median } from '../stats';
import { ChromiumDriver, type Driver } from './drivers';
import { FLOOR_KEY, FLOOR_TAP, GENPLAN_INTERACTIONS, type Interaction } from './interactions';
import { callText, FLOOR_HTML, genplanPayload, PLAN_SVG } from './pages';
import { interactionsSince, PROBE_SCRIPT } from './probe';

/**
 * Arguments are positional, so setting the counts means giving the paths, rounds and names before
 * them.
 */
const [
  pathsText = 'dist/index.html',
  roundsText = '12',
  namesText = 'outline,keyboard',
  countsText = '20,10000',
] = process.argv.slice(2);
const paths = pathsText.split(',');
const names = namesText.split(',');
/**
 * A name picks each interaction that contains it, so one word can choose several.
 */
const chosen = GENPLAN_INTERACTIONS.filter((i) => names.some((n) => i.name.includes(n)));
const COUNTS = countsText.split(',').map(Number);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const assets: Record<string, Asset> = {
  '/floor.html': { type: 'text/html; charset=utf-8', body: FLOOR_HTML },
  '/plan.svg': { type: 'image/svg+xml', body: PLAN_SVG },
};
for (const [index, path] of paths.entries()) {
  assets[`/build${index}.html`] = {
    type: 'text/html; charset=utf-8',
    body: readFileSync(path, 'utf8'),
  };
}
const served = await serve('', assets);
// The calls join `assets` only after the server is up, since their payload needs its origin and
// the port is chosen at listen. This works because `serve` looks the path up in this same object
// on each request.
for (const count of COUNTS) {
  assets[`/calls/genplan-${count}.json`] = {
    type: 'application/json',
    body: callText(
      1,
      'native_channel_genplan',
      'genplan_dto_method',
      genplanPayload(served.origin, count),
    ),
  };
}
const { browser } = await phoneBrowser();

/**
 * Each page gets a context of its own, which stays open until the browser closes.
 */
async function open(path: string): Promise<ChromiumDriver> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`${served.origin}${path}`);
  return new ChromiumDriver(page, await context.newCDPSession(page));
}

async function measure(driver: Driver, interaction: Interaction, round: number): Promise<number> {
  const input = await interaction.prepare(driver, round);
  // The mark is taken after `prepare`, so that only what follows it is asked for below.
  const mark = await driver.evaluate(() => performance.now());
  if ('tap' in input) await driver.tap(input.tap);
  else await driver.key(input.key);
  await sleep(750);
  const figures = await driver.evaluate(interactionsSince, mark);
  // The slowest figure stands for the input: 24 and 40 give 40. Without the fallback an empty list
  // would give -Infinity, and the ratio would be meaningless.
  return figures.length > 0 ? Math.max(...figures) : 16;
}

try {
  const floor = await open('/floor.html');
  await floor.script(PROBE_SCRIPT['event-timing']);
  const screens: Array<{ label: string; driver: ChromiumDriver }> = [];
  for (const [build, path] of paths.entries()) {
    for (const count of COUNTS) {
      const driver = await open(`/build${build}.html?entry=newBuildingsGenplan`);
      await driver.page.waitForFunction('"realtyViews" in window');
      await driver.script('window.ReactNativeWebView = { postMessage: function () {} };');
      await driver.script(PROBE_SCRIPT['event-timing']);
      // The page fetches the call itself, so `path` here is the argument passed in below, not the
      // build's file.
      await driver.page.evaluate(async (path) => {
        const text = await (await fetch(path)).text();
        (window as unknown as { realtyViews: { receive(text: string): void } }).realtyViews.receive(
          text,
        );
      }, `/calls/genplan-${count}.json`);
      // Counts the subpaths of the rings: "M0 0M5 5" splits into three parts, so two. A missing
      // element counts as 0. Timing must not begin before the whole plan is drawn.
      await driver.page.waitForFunction(
        (n) =>
          (document.querySelector('.pin-rings')?.getAttribute('d') ?? '').split('M').length - 1 ===
            n && document.querySelectorAll('.house-card').length > 0,
        count,
        { timeout: 60_000 },
      );
      screens.push({ label: `${path.split('/').pop()} ${count}`, driver });
    }
  }
  // Throttling starts once all the pages are loaded, so that loading runs at full speed and every
  // sample at the same rate.
  for (const driver of [floor, ...screens.map((s) => s.driver)]) {
    await driver.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  const samples = new Map<string, Array<{ ms: number; floor: number }>>();
  const rounds = Number(roundsText);
  for (let round = 0; round < rounds; round++) {
    for (const screen of screens) {
      // The floor is timed anew for each screen in each round, so that both halves of a ratio are
      // taken close together.
      const floorMs = {
        tap: await measure(floor, FLOOR_TAP, round),
        key: await measure(floor, FLOOR_KEY, round),
      };
      for (const interaction of chosen) {
        const key = `${interaction.name} | ${screen.label}`;
        const list = samples.get(key) ?? [];
        list.push({
          ms: await measure(screen.driver, interaction, round),
          floor: floorMs[interaction.input],
        });
        samples.set(key, list);
      }
    }
  }
  // Keys begin with the interaction's name, so sorting puts its builds on neighbouring lines.
  for (const [key, list] of [...samples].sort()) {
    // The ratio is taken per sample before the median: 48/24, 60/20 and 32/16 give 2, 3 and 2, so
    // 2.00, while dividing the medians, 48/20, would give 2.40.
    const ratio = median(list.map((s) => s.ms / s.floor));
    console.log(
      `${key.padEnd(56)} ${ratio.toFixed(2)} x  ms ${list.map((s) => s.ms).join(' ')}  floor ${list.map((s) => s.floor).join(' ')}`,
    );
  }
} finally {
  await browser.close();
  served.close();
}
