// A Chromium trace of single interactions at CPU x4 on the interaction benchmark's pages, to
// tell which step of a tap's or a key's work puts its answer past the floor's frame:
//
//   npx vite build && npx tsx bench/support/interaction/trace.ts [count] [interaction] [rounds] [out.json]
//
// `interaction` is a part of a name in interactions.ts ("outline", "keyboard", "floor: a class
// toggled on tap"...). For each timed input it prints when each of its events reached the main
// thread and ran (ms after the input), when the frame that shows it was committed, its Event
// Timing duration, and the main thread's rendering steps in between: style (elements), layout
// (objects laid out, "partial" when from a layout boundary), pre-paint, paint, a full layer
// assignment ("layerise") and the commit. PAGE=file serves another build; NOTRACE=1 prints the
// figures the page itself sees, untraced; INVALIDATIONS=1 adds the browser's note of what
// invalidated style and layout; DISPATCH=keydown (or another event's type) adds what ran inside
// that event's dispatch: our functions (by their column in the page's script) and the browser's
// forced style, layout and scrolls.
import { readFileSync, writeFileSync } from 'node:fs';
import { type Asset, phoneBrowser, serve } from '../bench_page';
import { ChromiumDriver } from './drivers';
import { FLOOR_KEY, FLOOR_TAP, GENPLAN_INTERACTIONS, type Input } from './interactions';
import { callText, FLOOR_HTML, genplanPayload, PLAN_SVG } from './pages';
import { PROBE_SCRIPT } from './probe';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

interface Timing {
  type: string;
  timeStamp: number;
  enqueuedToMainThreadTime: number;
  processingStart: number;
  processingEnd: number;
  commitFinishTime?: number;
  duration: number;
  interactionId: number;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'cc',
  'viz',
  'input',
  'benchmark',
  'toplevel',
  'latencyInfo',
];
const STEPS: Record<string, string> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  'PaintArtifactCompositor::Update': 'layerise',
  Commit: 'commit',
};

const [countText = '10000', which = 'outline', roundsText = '6', out = ''] = process.argv.slice(2);
const count = Number(countText);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const interaction = [FLOOR_TAP, FLOOR_KEY, ...GENPLAN_INTERACTIONS].find((candidate) =>
  candidate.name.includes(which),
);
if (!interaction) throw new Error(`${which}: no such interaction`);
const onFloor = interaction.name.startsWith('floor');
const tracing = !process.env.NOTRACE;
const categories = process.env.INVALIDATIONS
  ? [...CATEGORIES, 'disabled-by-default-devtools.timeline.invalidationTracking']
  : CATEGORIES;

const assets: Record<string, Asset> = {
  '/floor.html': { type: 'text/html; charset=utf-8', body: FLOOR_HTML },
  '/plan.svg': { type: 'image/svg+xml', body: PLAN_SVG },
};
const served = await serve(readFileSync(process.env.PAGE ?? 'dist/index.html', 'utf8'), assets);
assets['/calls/genplan.json'] = {
  type: 'application/json',
  body: callText(
    1,
    'native_channel_genplan',
    'genplan_dto_method',
    genplanPayload(served.origin, count),
  ),
};

/** Run in the page: every event of an interaction, with its timings, kept from now on. */
const KEEP_EVENTS = `window.__events = [];
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (e) {
    if (e.interactionId) window.__events.push({ type: e.name, timeStamp: e.startTime,
      processingStart: e.processingStart, processingEnd: e.processingEnd, duration: e.duration });
  });
}).observe({ type: 'event', durationThreshold: 16, buffered: true });`;

const { browser } = await phoneBrowser();
const all: TraceEvent[] = [];
try {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(
    `${served.origin}${onFloor ? '/floor.html' : '/index.html?entry=newBuildingsGenplan'}`,
  );
  const driver = new ChromiumDriver(page, await context.newCDPSession(page));
  if (!onFloor) {
    while (!(await driver.evaluate(() => 'realtyViews' in window))) await sleep(100);
    await driver.script('window.ReactNativeWebView = { postMessage: function () {} };');
    await driver.script(
      `fetch('/calls/genplan.json').then(function (r) { return r.text(); }).then(function (t) { window.realtyViews.receive(t); });`,
    );
    const pins = (n: number) =>
      (document.querySelector('.pin-rings')?.getAttribute('d') ?? '').split('M').length - 1 === n;
    for (let waited = 0; !(await driver.evaluate(pins, count)); waited += 100) {
      if (waited > 60_000) throw new Error('the plan never showed its pins');
      await sleep(100);
    }
  }
  await driver.script(PROBE_SCRIPT['event-timing']);
  await driver.script(KEEP_EVENTS);
  await sleep(1000);
  await driver.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const act = (input: Input) => ('tap' in input ? driver.tap(input.tap) : driver.key(input.key));
  // A first input untimed: the page's code compiled and its caches warm, as for every later one.
  await act(await interaction.prepare(driver, 1));
  await sleep(800);
  const outline = GENPLAN_INTERACTIONS[0];
  for (let round = 0; round < Number(roundsText); round++) {
    // As in the benchmark's rounds, a key press follows an outline tap, which makes building 3 or
    // 1 current (the next card's label strip, if it overflowed, would take the focus instead).
    if (interaction.input === 'key' && !onFloor && outline) {
      await act(await outline.prepare(driver, round));
      await sleep(900);
    }
    const input = await interaction.prepare(driver, round);
    await sleep(300);
    const events: TraceEvent[] = [];
    const collect = (data: { value: unknown[] }) => events.push(...(data.value as TraceEvent[]));
    driver.cdp.on('Tracing.dataCollected', collect);
    const done = new Promise<void>((resolve) =>
      driver.cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    if (tracing) {
      await driver.cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: { includedCategories: categories },
      });
      await sleep(200);
    }
    const mark = await driver.evaluate(() => performance.now());
    await act(input);
    await sleep(800);
    const seen = (await driver.evaluate(
      (from: number) =>
        (window as unknown as { __events: Timing[] }).__events.filter((e) => e.timeStamp >= from),
      mark,
    )) as Timing[];
    if (tracing) {
      await driver.cdp.send('Tracing.end');
      await done;
    }
    driver.cdp.off('Tracing.dataCollected', collect);
    all.push(...events);
    console.log(`\n${interaction.name} (${count}), round ${round}`);
    if (tracing) summarise(events);
    else for (const e of seen) console.log(`  ${eventLine(e)}`);
  }
} finally {
  await browser.close();
  served.close();
}
if (out) writeFileSync(out, JSON.stringify({ traceEvents: all }));

function eventLine(e: Timing): string {
  const after = (time: number | undefined) =>
    time === undefined ? '' : (time - e.timeStamp).toFixed(1);
  const queued = e.enqueuedToMainThreadTime ? ` queued ${after(e.enqueuedToMainThreadTime)}` : '';
  const commit = e.commitFinishTime ? ` committed ${after(e.commitFinishTime)}` : '';
  return `${e.type.padEnd(12)}${queued} ran ${after(e.processingStart)}-${after(e.processingEnd)}${commit} duration ${e.duration.toFixed(0)}`;
}

/** The interaction's events and the rendering steps from its input to its presentation. */
function summarise(events: readonly TraceEvent[]): void {
  const timingOf = (e: TraceEvent) => (e.args?.data ?? {}) as unknown as Timing;
  const timings = events.filter(
    (e) => e.name === 'EventTiming' && e.ph === 'b' && timingOf(e).interactionId,
  );
  const first = timings[0];
  if (!first) {
    console.log('  no interaction seen');
    return;
  }
  for (const e of timings) console.log(`  ${eventLine(timingOf(e))}`);
  const start = first.ts;
  const end = start + Math.max(...timings.map((e) => timingOf(e).duration)) * 1000;
  const steps: string[] = [];
  for (const e of events) {
    const step = STEPS[e.name];
    if (!step || e.ph !== 'X' || e.pid !== first.pid || e.ts < start || e.ts > end) continue;
    if ((e.dur ?? 0) < 100) continue;
    const begin = e.args?.beginData ?? {};
    const what =
      step === 'style'
        ? ` ${(e.args as { elementCount?: number }).elementCount ?? '?'} elements`
        : step === 'layout'
          ? ` ${begin.dirtyObjects}/${begin.totalObjects}${begin.partialLayout ? ' partial' : ''}`
          : step === 'paint'
            ? ` ${String(e.args?.data?.nodeName ?? '').slice(0, 40)}`
            : '';
    steps.push(
      `${((e.ts - start) / 1000).toFixed(1)} ${step}${what} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`,
    );
  }
  console.log(`  main thread: ${steps.join('; ')}`);
  if (process.env.DISPATCH) printDispatch(events, start, process.env.DISPATCH);
  if (process.env.INVALIDATIONS) {
    for (const e of events) {
      if (!e.name.endsWith('InvalidationTracking') || e.ts < start || e.ts > end) continue;
      const data = e.args?.data ?? {};
      console.log(
        `  ${((e.ts - start) / 1000).toFixed(1)} ${e.name}: ${data.nodeName} (${data.reason})`,
      );
    }
  }
}

/** What ran inside the first dispatch of an event of `type` from `start` on, 0.15 ms or longer. */
function printDispatch(events: readonly TraceEvent[], start: number, type: string): void {
  const dispatch = events.find(
    (e) =>
      e.name === 'EventDispatch' && e.ph === 'X' && e.args?.data?.type === type && e.ts >= start,
  );
  if (!dispatch) return;
  const end = dispatch.ts + (dispatch.dur ?? 0);
  const inside = events
    .filter((e) => e.ph === 'X' && e.tid === dispatch.tid && e.ts >= dispatch.ts && e.ts <= end)
    .filter((e) => (e.dur ?? 0) >= 150)
    .sort((a, b) => a.ts - b.ts);
  for (const e of inside) {
    const data = e.args?.data ?? {};
    const what = [data.type, data.functionName, data.columnNumber, data.nodeName]
      .filter((part) => part !== undefined && part !== '')
      .join(' ');
    const at = ((e.ts - dispatch.ts) / 1000).toFixed(1);
    console.log(`    ${at} +${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${what}`);
  }
}
