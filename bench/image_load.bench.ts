// What loading pictures costs the built page in Chromium, on a 400 x 800 phone screen, each
// figure beside its target, from one run:
// - peak memory of the page (the renderer's resident size, which holds decoded pictures) over a
//   body without end and over 30 replaced 8,000 x 8,000 layers sent 40 ms apart, each against
//   the peak of a single 8,000 x 8,000 load (target: within 1.3 x);
// - the longest main-thread task while an 8,000 x 8,000 layer and a 12,000 x 4,000 plan load
//   (Long Tasks API; target: none over 50 ms);
// - the decoded memory of the plan (6,000 x 2,000 and 12,000 x 4,000, at 2 device pixels a
//   logical one) and of a 16,000 x 16,000 layer: the pixels the page holds, and how much its
//   memory grew (at the peak, and once a memory-pressure signal made the engine give back what
//   it no longer holds), against what the shown size needs (plan) or the cap (layer);
// - the decode peak of the 12,000 x 4,000 plan and of the 8,000 x 8,000 layer as a ratio to one
//   decoded copy of each (target: that copy and what the page holds once shown), beside what the
//   page grows by around a small plan, which is in those peaks too.
// A run that passes a memory bound is stopped there and reported as such.

import { existsSync, readFileSync } from 'node:fs';
import { type BrowserServer, chromium, type Page } from 'playwright';
import { type FaultServer, startFaultServer } from '../e2e/fault_server';
import { launchOptions } from '../scripts/chromium.mjs';
import { serve } from './support/bench_page';
import { recordFigure } from './support/figures';
import { planPayload } from './support/host_calls';
import { residentKbBelow } from './support/process_memory';

const REPLACED_LAYERS = 30;
const REPLACE_GAP_MS = 40;
const LAYER_SIDE_PX = 8000;
const MEMORY_RATIO_TARGET = 1.3;
const LONG_TASK_TARGET_MS = 50;
/** The plan's height on a 400 x 800 screen: 800 less the 160 of the card strip. */
const PLAN_HEIGHT_PX = 640;
const PLAN_DEVICE_PIXEL_RATIO = 2;
/** A plan whose decode costs next to nothing: 1,200 x 400, 1.8 MB decoded. */
const SMALL_PLAN_PX = [1200, 400] as const;
const BYTES_PER_PIXEL = 4;
/** The layer cap: 4096 x 4096 pixels. */
const LAYER_CAP_BYTES = 4096 * 4096 * BYTES_PER_PIXEL;
const MB = 1024 * 1024;
/** Past this the page is stopped: a body without end grew the page to 9 GB before. */
const RSS_BOUND_KB = 4 * 1024 * 1024;
const ENDLESS_WATCH_MS = 8_000;
const SHOWN_TIMEOUT_MS = 60_000;
/** Time after a picture shows for the memory of its decode to settle. */
const SETTLE_MS = 1_500;
const SAMPLE_MS = 25;

if (!existsSync('dist/index.html')) {
  console.error('dist/index.html is missing: run `npx vite build` first (npm run bench does)');
  process.exit(1);
}

/** The resident size of every renderer under the browser, in KB. */
function rendererRssKb(browserPid: number): number {
  return residentKbBelow(browserPid, (command) => command.includes('--type=renderer'));
}

/** Samples the renderers' memory until stopped; stops the page itself past the bound. */
function watchMemory(browserPid: number, onBound: () => void) {
  let peakKb = 0;
  let passed = false;
  const timer = setInterval(() => {
    const kb = rendererRssKb(browserPid);
    peakKb = Math.max(peakKb, kb);
    if (kb > RSS_BOUND_KB && !passed) {
      passed = true;
      onBound();
    }
  }, SAMPLE_MS);
  return {
    stop() {
      clearInterval(timer);
      return { peakKb: Math.max(peakKb, rendererRssKb(browserPid)), passedBound: passed };
    },
  };
}

const LONG_TASKS = `
window.__longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
}).observe({ type: 'longtask', buffered: true });
`;

/** The pixels the shown picture holds, read from its canvas or its image element. */
function heldPixels(page: Page, selector: string): Promise<{ w: number; h: number } | null> {
  return page.evaluate((query) => {
    const box = document.querySelector(query);
    if (!box) return null;
    const canvas = box.querySelector('canvas');
    if (canvas) return { w: canvas.width, h: canvas.height };
    if (box instanceof HTMLImageElement && box.complete && box.naturalWidth > 0) {
      return { w: box.naturalWidth, h: box.naturalHeight };
    }
    return null;
  }, selector);
}

/** The laid-out width of the shown picture's box: the layer's own width on the map. */
function shownWidth(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (query) => (document.querySelector(query) as HTMLElement | null)?.offsetWidth ?? 0,
    selector,
  );
}

async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

function receive(page: Page, channel: string, method: string, argument: object) {
  return page.evaluate(
    ([c, m, a]) =>
      (window as unknown as { realtyViews: { receive(x: unknown): void } }).realtyViews.receive({
        type: 'call',
        id: Math.random(),
        channel: c,
        method: m,
        argument: a,
      }),
    [channel, method, JSON.stringify(argument)] as const,
  );
}

const layer = (page: Page, url: string) =>
  receive(page, 'native_channel_map', 'get_layer', { url });

const planOf = (page: Page, url: string) =>
  receive(page, 'native_channel_genplan', 'genplan_dto_method', planPayload(url));

interface Opened {
  readonly page: Page;
  readonly pid: number;
  close(): Promise<void>;
}

const html = readFileSync('dist/index.html', 'utf8');
const site = await serve(html);
const images: FaultServer = await startFaultServer();

/** A fresh browser with the module page at `entry`, so that no run inherits another's memory. */
async function open(entry: string, deviceScaleFactor = 1): Promise<Opened> {
  const server: BrowserServer = await chromium.launchServer(launchOptions());
  const pid = server.process().pid as number;
  const browser = await chromium.connect(server.wsEndpoint());
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  await page.goto(`${site.origin}/index.html?entry=${entry}`);
  await page.waitForFunction(() => 'realtyViews' in window);
  return {
    page,
    pid,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

const longest = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longest: number }).__longest);
const resetLongest = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __longest: number }).__longest = 0;
  });

interface Run {
  readonly peakKb: number;
  readonly passedBound: boolean;
  readonly shown: boolean;
  readonly longestTaskMs: number;
  readonly baseKb: number;
  readonly afterKb: number;
  readonly held: { w: number; h: number } | null;
  readonly ms: number;
}

/** Opens a page, sends what `act` sends, and watches until `done` holds or the bound passes. */
async function measure(
  entry: string,
  act: (page: Page) => Promise<void>,
  done: (page: Page) => Promise<boolean>,
  timeoutMs: number,
  selector: string,
  deviceScaleFactor = 1,
): Promise<Run> {
  const opened = await open(entry, deviceScaleFactor);
  const { page, pid } = opened;
  await new Promise((resolve) => setTimeout(resolve, 300));
  const baseKb = rendererRssKb(pid);
  await resetLongest(page);
  let stopped = false;
  const watch = watchMemory(pid, () => {
    stopped = true;
    void page.close();
  });
  const started = Date.now();
  let shown = false;
  try {
    await act(page);
    shown = await until(async () => stopped || (await done(page)), timeoutMs);
    shown = shown && !stopped;
    if (shown) await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  } catch (error) {
    if (!stopped) throw error;
  }
  const ms = Date.now() - started;
  const { peakKb, passedBound } = watch.stop();
  // Freed memory stays resident until the allocator is pressed to give it back, as a phone's
  // system does when it runs short; pressed, what stays is what the page still holds.
  if (!stopped) {
    const session = await page.context().newCDPSession(page);
    await session.send('Memory.simulatePressureNotification', { level: 'critical' });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    await session.detach();
  }
  const afterKb = rendererRssKb(pid);
  const longestTaskMs = stopped ? Number.NaN : await longest(page);
  const held = stopped ? null : await heldPixels(page, selector);
  await opened.close();
  return { peakKb, passedBound, shown, longestTaskMs, baseKb, afterKb, held, ms };
}

const mapShown = (width: number) => async (page: Page) =>
  (await heldPixels(page, '.zoom-viewer__image')) !== null &&
  (await shownWidth(page, '.zoom-viewer__image')) === width;

const planShown = async (page: Page) => (await heldPixels(page, '.plan-image')) !== null;

// The broken-image glyph: a glyph in the viewer once no progress indicator is left.
const mapFailed = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('.zoom-viewer svg') !== null &&
      document.querySelector('.zoom-viewer [role="progressbar"]') === null,
  );

const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');

const single = await measure(
  'cadastralMap',
  (page) => layer(page, images.good(LAYER_SIDE_PX, LAYER_SIDE_PX)),
  mapShown(LAYER_SIDE_PX),
  SHOWN_TIMEOUT_MS,
  '.zoom-viewer__image',
);

const endless = await measure(
  'cadastralMap',
  (page) => layer(page, images.endless()),
  mapFailed,
  ENDLESS_WATCH_MS,
  '.zoom-viewer__image',
);

const replaced = await measure(
  'cadastralMap',
  async (page) => {
    // The last layer alone is half as high, so that the screen tells when it is the one shown.
    const urls = Array.from({ length: REPLACED_LAYERS }, (_, index) =>
      images.good(LAYER_SIDE_PX, index === REPLACED_LAYERS - 1 ? LAYER_SIDE_PX / 2 : LAYER_SIDE_PX),
    );
    const sendMs = await page.evaluate(
      async ([list, gap]) => {
        const start = performance.now();
        const bridge = (window as unknown as { realtyViews: { receive(m: unknown): void } })
          .realtyViews;
        for (const [index, url] of list.entries()) {
          bridge.receive({
            type: 'call',
            id: index,
            channel: 'native_channel_map',
            method: 'get_layer',
            argument: JSON.stringify({ url }),
          });
          await new Promise((resolve) => setTimeout(resolve, gap));
        }
        return performance.now() - start;
      },
      [urls, REPLACE_GAP_MS] as const,
    );
    console.log(`  (30 layers sent in ${sendMs.toFixed(0)} ms on the page's clock)`);
  },
  async (page) => {
    const held = await heldPixels(page, '.zoom-viewer__image');
    return (
      held !== null &&
      (await shownWidth(page, '.zoom-viewer__image')) === LAYER_SIDE_PX &&
      (await page.evaluate(
        () => (document.querySelector('.zoom-viewer__image') as HTMLElement).offsetHeight,
      )) ===
        LAYER_SIDE_PX / 2
    );
  },
  SHOWN_TIMEOUT_MS,
  '.zoom-viewer__image',
);

const planLoad = await measure(
  'newBuildingsGenplan',
  (page) => planOf(page, images.good(12_000, 4000)),
  planShown,
  SHOWN_TIMEOUT_MS,
  '.plan-image',
);

const plans: Array<[number, number, Run]> = [];
for (const [width, height] of [
  [6000, 2000],
  [12_000, 4000],
] as const) {
  plans.push([
    width,
    height,
    await measure(
      'newBuildingsGenplan',
      (page) => planOf(page, images.good(width, height)),
      planShown,
      SHOWN_TIMEOUT_MS,
      '.plan-image',
      PLAN_DEVICE_PIXEL_RATIO,
    ),
  ]);
}

// A plan that takes next to nothing to decode: what the page grows by around any picture (the
// screen it builds, its script's heap), which the decode peaks below include.
const smallPlan = await measure(
  'newBuildingsGenplan',
  (page) => planOf(page, images.good(SMALL_PLAN_PX[0], SMALL_PLAN_PX[1])),
  planShown,
  SHOWN_TIMEOUT_MS,
  '.plan-image',
  PLAN_DEVICE_PIXEL_RATIO,
);

const huge = await measure(
  'cadastralMap',
  (page) => layer(page, images.good(16_000, 16_000)),
  mapShown(16_000),
  SHOWN_TIMEOUT_MS,
  '.zoom-viewer__image',
);

await images.close();
site.close();

const describeRun = (run: Run) =>
  run.passedBound
    ? `passed the ${mb(RSS_BOUND_KB)} bound and was stopped`
    : `peak ${mb(run.peakKb)}`;

console.log('image loading (Chromium, 400 x 800, renderer resident memory)');
console.log(`  single ${LAYER_SIDE_PX} x ${LAYER_SIDE_PX} layer:   ${describeRun(single)}`);
for (const [name, run, endsIn] of [
  ['body without end', endless, 'the broken-image glyph'],
  [`${REPLACED_LAYERS} replaced layers`, replaced, 'the last layer'],
] as const) {
  const ratio = run.peakKb / single.peakKb;
  console.log(
    `  ${name}: ${describeRun(run)} = ${run.passedBound ? '>' : ''}${ratio.toFixed(2)} x single ` +
      `(target <= ${MEMORY_RATIO_TARGET} x: ${verdict(!run.passedBound && ratio <= MEMORY_RATIO_TARGET)}); ` +
      `${run.shown ? `ended in ${endsIn} after ${run.ms} ms` : 'did not end'}`,
  );
}
for (const [name, run] of [
  [`${LAYER_SIDE_PX} x ${LAYER_SIDE_PX} layer load`, single],
  ['12,000 x 4,000 plan load', planLoad],
] as const) {
  console.log(
    `  longest main-thread task, ${name}: ${run.longestTaskMs.toFixed(0)} ms ` +
      `(target <= ${LONG_TASK_TARGET_MS} ms: ${verdict(run.longestTaskMs <= LONG_TASK_TARGET_MS)})`,
  );
}
for (const [width, height, run] of plans) {
  const shownHeight = PLAN_HEIGHT_PX * PLAN_DEVICE_PIXEL_RATIO;
  const targetBytes = Math.round((width * shownHeight) / height) * shownHeight * BYTES_PER_PIXEL;
  const heldBytes = run.held ? run.held.w * run.held.h * BYTES_PER_PIXEL : Number.NaN;
  console.log(
    `  plan ${width} x ${height} at ${PLAN_DEVICE_PIXEL_RATIO} x: holds ${run.held?.w} x ${run.held?.h} = ` +
      `${(heldBytes / MB).toFixed(1)} MB (target <= ${(targetBytes / MB).toFixed(1)} MB: ` +
      `${verdict(heldBytes <= targetBytes)}); page grew ${mb(run.afterKb - run.baseKb)} ` +
      `after pressure, ${mb(run.peakKb - run.baseKb)} at the peak (one copy while decoding allowed: ` +
      `${mb((width * height * BYTES_PER_PIXEL) / 1024 + targetBytes / 1024)})`,
  );
  recordFigure({
    name: `plan ${width} x ${height} held`,
    value: `${(heldBytes / MB).toFixed(1)} MB`,
    target: `at most ${(targetBytes / MB).toFixed(1)} MB, its shown size at ${PLAN_DEVICE_PIXEL_RATIO} x`,
    met: heldBytes <= targetBytes,
  });
}
// The peak while a picture decodes and scales, against one decoded copy of it: the target allows
// that copy and what the page then holds, nothing more.
console.log(
  `  page growth at the peak around a ${SMALL_PLAN_PX.join(' x ')} plan at 2 x, which decodes to ` +
    `${mb((SMALL_PLAN_PX[0] * SMALL_PLAN_PX[1] * BYTES_PER_PIXEL) / 1024)}: ${mb(smallPlan.peakKb - smallPlan.baseKb)} ` +
    '(in each decode peak below as well)',
);
for (const [name, [width, height], run] of [
  [`${LAYER_SIDE_PX} x ${LAYER_SIDE_PX} layer`, [LAYER_SIDE_PX, LAYER_SIDE_PX], single],
  ['12,000 x 4,000 plan at 2 x', [12_000, 4000], plans[1]?.[2]],
] as const) {
  if (!run) continue;
  const copyKb = (width * height * BYTES_PER_PIXEL) / 1024;
  const heldKb = run.held ? (run.held.w * run.held.h * BYTES_PER_PIXEL) / 1024 : Number.NaN;
  const ratio = (run.peakKb - run.baseKb) / copyKb;
  const target = (copyKb + heldKb) / copyKb;
  console.log(
    `  decode peak, ${name}: page grew ${mb(run.peakKb - run.baseKb)} = ${ratio.toFixed(2)} x one ` +
      `decoded copy of ${mb(copyKb)} (target <= ${target.toFixed(2)} x, the copy and the ` +
      `${mb(heldKb)} held: ${verdict(ratio <= target)}); shown after ${run.ms - SETTLE_MS} ms`,
  );
  recordFigure({
    name: `decode peak, ${name}`,
    value: `${ratio.toFixed(2)} x one decoded copy`,
    target: `at most ${target.toFixed(2)} x (the copy and what is held)`,
    met: ratio <= target,
  });
}
{
  const heldBytes = huge.held ? huge.held.w * huge.held.h * BYTES_PER_PIXEL : Number.NaN;
  console.log(
    `  layer 16,000 x 16,000: holds ${huge.held?.w} x ${huge.held?.h} = ${(heldBytes / MB).toFixed(0)} MB ` +
      `(cap ${(LAYER_CAP_BYTES / MB).toFixed(0)} MB: ${verdict(heldBytes <= LAYER_CAP_BYTES)}); ` +
      `page grew ${mb(huge.afterKb - huge.baseKb)} after pressure, ${mb(huge.peakKb - huge.baseKb)} at the peak`,
  );
  recordFigure({
    name: 'layer 16,000 x 16,000 held',
    value: `${huge.held?.w} x ${huge.held?.h} = ${(heldBytes / MB).toFixed(0)} MB`,
    target: `the stated cap, ${(LAYER_CAP_BYTES / MB).toFixed(0)} MB`,
    met: heldBytes <= LAYER_CAP_BYTES,
  });
}
