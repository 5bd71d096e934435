// The genplan screen of the built page under a flood of host calls, in Chromium: 1,000 payloads
// of 100 buildings each, sent through the bridge within one second as a host's injected scripts
// would send them. Every call must be answered, the screen must end on the last payload, and
// once garbage is collected the heap must be back within 10 % of what it was after a warm-up of
// the first 10 payloads: nothing of the replaced payloads may stay reachable.

import { existsSync, readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright';
import { stripedPng } from '../e2e/fault_images';
import type { GenplanJson, HouseJson } from '../src/host/payloads';
import { phoneBrowser, serve } from './support/bench_page';

const WARM_UP_PAYLOADS = 10;
const LOAD_PAYLOADS = 1_000;
const BUILDINGS = 100;
const SEND_WINDOW_MS = 1_000;
/** The sender spreads the calls over a little less, so that the last one is in the window. */
const SEND_SPREAD_MS = 900;
const HEAP_TOLERANCE = 0.1;
const PLAN_WIDTH_PX = 3000;
const PLAN_HEIGHT_PX = 1000;
const COLUMNS = 25;
const SHOWN_TIMEOUT_MS = 60_000;
/** The payload's number in its texts, replaced in the page for each call. */
const MARKER = '§N§';

function house(index: number): HouseJson {
  const x = 60 + (index % COLUMNS) * 116;
  const y = 100 + Math.floor(index / COLUMNS) * 200;
  return {
    houseId: `${MARKER}-house-${index}`,
    tooltipPoint: { x, y },
    polygon: [
      { x: x - 40, y: y - 60 },
      { x: x + 40, y: y - 60 },
      { x: x + 50, y: y },
      { x: x + 40, y: y + 60 },
      { x: x - 40, y: y + 60 },
      { x: x - 50, y: y },
    ],
    isSalesStart: index % 2 === 0,
    isEscrow: index % 3 === 0,
    isReliable: index % 5 === 0,
    name: `Поток ${MARKER}, корпус ${index + 1}`,
    description: 'Сдача в IV квартале 2027 года',
    offersCount: `${10 + (index % 90)} предложений`,
    aggs: [
      { description: 'Студия', minPrice: 'от 4,2 млн ₽' },
      { description: '1-комнатная', minPrice: 'от 5,9 млн ₽' },
      { description: '2-комнатная', minPrice: 'от 8,3 млн ₽' },
    ],
  };
}

// A React Native host as the module sees it, and its sender. The host counts the replies in
// memory taken before the first call, so that any growth of the page's heap is the module's. The sender
// spreads `total` calls evenly over `spreadMs`: each task sends every call due by then, so a
// busy page gets its calls in bunches rather than late. Given as text, since the page runs it
// as it is.
const HOST = `
window.__replies = { ok: 0, failed: 0, twice: 0, seen: new Uint8Array(4096) };
window.ReactNativeWebView = {
  postMessage: function (text) {
    var message = JSON.parse(text);
    if (message.type !== 'reply') return;
    if (message.ok) window.__replies.ok += 1; else window.__replies.failed += 1;
    if (window.__replies.seen[message.id]) window.__replies.twice += 1;
    window.__replies.seen[message.id] = 1;
  },
};
window.__send = function (template, marker, first, total, spreadMs) {
  return new Promise(function (resolve) {
    var sent = 0;
    var start = performance.now();
    function tick() {
      var due = Math.max(1, Math.ceil(((performance.now() - start) / spreadMs) * total));
      while (sent < due && sent < total) {
        var id = first + sent;
        window.realtyViews.receive({
          type: 'call',
          id: id,
          channel: 'native_channel_genplan',
          method: 'genplan_dto_method',
          argument: template.replaceAll(marker, String(id)),
        });
        sent += 1;
      }
      if (sent < total) setTimeout(tick, 1);
      else resolve({ firstId: first, count: total, sendMs: performance.now() - start });
    }
    tick();
  });
};
`;

interface Sent {
  readonly firstId: number;
  readonly count: number;
  /** From the first call to the last, on the page's clock. */
  readonly sendMs: number;
}

type Sender = (
  template: string,
  marker: string,
  first: number,
  total: number,
  spreadMs: number,
) => Promise<Sent>;

/** Sends `count` payloads from `template`, numbered from `firstId`, over `spreadMs`. */
function send(page: Page, template: string, firstId: number, count: number, spreadMs: number) {
  return page.evaluate(
    ([text, marker, first, total, spread]) =>
      (window as unknown as { __send: Sender }).__send(text, marker, first, total, spread),
    [template, MARKER, firstId, count, spreadMs] as const,
  );
}

interface Replies {
  readonly ok: number;
  readonly failed: number;
  /** Calls answered at least once, and replies beyond the first for a call. */
  readonly distinct: number;
  readonly twice: number;
}

const replies = (page: Page): Promise<Replies> =>
  page.evaluate(() => {
    const seen = (
      window as unknown as {
        __replies: { ok: number; failed: number; twice: number; seen: Uint8Array };
      }
    ).__replies;
    const distinct = seen.seen.reduce((sum, answered) => sum + answered, 0);
    return { ok: seen.ok, failed: seen.failed, distinct, twice: seen.twice };
  });

/** Milliseconds until the first card names payload `id` and all its outlines are drawn. */
async function shown(page: Page, id: number): Promise<number> {
  const start = Date.now();
  await page.waitForFunction(
    ([expected, buildings]) => {
      const name = document.querySelector('.house-card')?.getAttribute('aria-label');
      const pins = document.querySelector('.pin-rings')?.getAttribute('d') ?? '';
      return name === expected && pins.split('M').length - 1 === buildings;
    },
    [`Поток ${id}, корпус 1`, BUILDINGS] as const,
    { timeout: SHOWN_TIMEOUT_MS, polling: 'raf' },
  );
  return Date.now() - start;
}

/** The JS heap in use once everything unreachable is collected, in bytes. */
async function heapAfterCollection(page: Page, cdp: CDPSession): Promise<number> {
  // Frames still queued may hold the last states; let them run first.
  for (let frame = 0; frame < 10; frame++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

if (!existsSync('dist/index.html')) {
  console.error('dist/index.html is missing: run `npx vite build` first (npm run bench does)');
  process.exit(1);
}
const server = await serve(readFileSync('dist/index.html', 'utf8'), {
  '/plan.png': { type: 'image/png', body: stripedPng(PLAN_WIDTH_PX, PLAN_HEIGHT_PX) },
});
const { browser, context } = await phoneBrowser();
let held = true;
try {
  await context.addInitScript(HOST);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${server.origin}/index.html?entry=newBuildingsGenplan`);
  await page.waitForFunction(() => 'realtyViews' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  const payload: GenplanJson = {
    image: `${server.origin}/plan.png`,
    houses: Array.from({ length: BUILDINGS }, (_, index) => house(index)),
  };
  const template = JSON.stringify(payload);

  const warmUp = await send(page, template, 1, WARM_UP_PAYLOADS, 100);
  await shown(page, WARM_UP_PAYLOADS);
  const heapAfterWarmUp = await heapAfterCollection(page, cdp);

  const load = await send(page, template, WARM_UP_PAYLOADS + 1, LOAD_PAYLOADS, SEND_SPREAD_MS);
  const lastId = WARM_UP_PAYLOADS + LOAD_PAYLOADS;
  const untilShown = await shown(page, lastId);
  const answered = await replies(page);
  const heapAtEnd = await heapAfterCollection(page, cdp);
  const ratio = heapAtEnd / heapAfterWarmUp;

  const total = warmUp.count + load.count;
  const allAnswered =
    answered.ok === total &&
    answered.failed === 0 &&
    answered.distinct === total &&
    answered.twice === 0;
  const withinWindow = load.sendMs <= SEND_WINDOW_MS;
  const heapBack = ratio <= 1 + HEAP_TOLERANCE;
  held = allAnswered && withinWindow && heapBack && errors.length === 0;

  console.log(
    `load: ${LOAD_PAYLOADS.toLocaleString('en')} genplan payloads of ${BUILDINGS} buildings (${(template.length / 1024).toFixed(1)} KB each) through the bridge, after a warm-up of ${WARM_UP_PAYLOADS}`,
  );
  console.log(`  payloads sent:         ${total} (${warmUp.count} warm-up + ${load.count} load)`);
  console.log(
    `  replies:               ${answered.ok} ok, ${answered.failed} failed, ${answered.distinct} calls answered, ${answered.twice} answered twice`,
  );
  console.log(
    `  load sent in:          ${load.sendMs.toFixed(0)} ms (${((load.count / load.sendMs) * 1000).toFixed(0)} payloads/s; at most ${SEND_WINDOW_MS} ms)`,
  );
  console.log(`  last payload shown:    ${untilShown} ms after the last call was sent`);
  console.log(`  heap after warm-up:    ${mb(heapAfterWarmUp)} (after garbage collection)`);
  console.log(`  heap at the end:       ${mb(heapAtEnd)} (after garbage collection)`);
  console.log(`  ratio end / warm-up:   ${ratio.toFixed(3)} (at most ${1 + HEAP_TOLERANCE})`);
  console.log(`  uncaught page errors:  ${errors.length}`);
  console.log(`  held: ${held ? 'yes' : 'no'}`);
  for (const error of errors.slice(0, 5)) console.log(`    ${error}`);
} finally {
  await browser.close();
  server.close();
}
process.exit(held ? 0 : 1);
