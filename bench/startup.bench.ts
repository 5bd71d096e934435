// Start-up of the built page in Chromium, for both entries, against a blank page that only defines
// `window.realtyViews.receive` and posts a ready: the time from the start of navigation to the end
// of the second frame after the module says it is ready, with the CPU as it is and throttled 4x
// (a mid-range phone). The pages take turns within each round, and every run opens a browser
// context of its own, so that each start is a cold one: no compiled code or decoded image is left
// over from the run before. Also prints the main thread's script and style time of the start
// (CDP `Performance.getMetrics`), which shows where the difference to the blank page goes.
// A third reference, the Preact floor, is the least a Preact page can do (a bar with a button,
// built as the module is): it shows how much of the target the library's own start-up takes.

import { existsSync, readFileSync } from 'node:fs';
import type { Browser } from 'playwright';
import { phoneBrowser, serve } from './support/bench_page';
import { recordFigure } from './support/figures';
import { buildSingleFilePage } from './support/single_file_page';
import { median } from './support/stats';

const RUNS = 11;
const CPU_RATES = [1, 4] as const;
/**
 * The phone's budget for start-up, a guard: the goal of 1.2 x waits on the stack, since a page of
 * nothing but Preact and one bar takes about 1.3 x by itself (the Preact floor below).
 */
const TARGET_RATIO = 1.9;
const GOAL_RATIO = 1.2;
const FRAMES_AFTER_READY = 2;
/** A page that never says it is ready fails the run rather than holding it for ever. */
const READY_TIMEOUT_MS = 30_000;

// The host as the module sees it: its first message is the ready. The probe notes the time of the
// ready, then waits two frames; a task posted from a frame's callbacks runs once that frame has
// been drawn. Given as text, since the page runs it as it is.
const HOST_AND_PROBE = `
window.__startup = new Promise(function (resolve) {
  window.ReactNativeWebView = {
    postMessage: function (text) {
      if (JSON.parse(text).type !== 'ready' || window.__readyAt !== undefined) return;
      window.__readyAt = performance.now();
      var frames = 0;
      function onFrame() {
        frames += 1;
        if (frames < ${FRAMES_AFTER_READY}) { requestAnimationFrame(onFrame); return; }
        var channel = new MessageChannel();
        channel.port1.onmessage = function () {
          resolve({ ready: window.__readyAt, shown: performance.now() });
        };
        channel.port2.postMessage(0);
      }
      requestAnimationFrame(onFrame);
    },
  };
});
`;

// As little as a page can be and still be a module to its host.
const BLANK_HTML = `<!doctype html>
<html lang="ru">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>blank</title>
  </head>
  <body>
    <script>
      window.realtyViews = { receive: function () {} };
      window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'ready', protocol: 1 }));
    </script>
  </body>
</html>
`;

const ENTRIES = ['cadastralMap', 'newBuildingsGenplan'] as const;

// Other builds of the page given on the command line are measured in the same run, beside the
// one in dist/, for a before-and-after in one run: `npx tsx bench/startup.bench.ts old.html`.
const others = process.argv.slice(2);
const PAGES: readonly { name: string; path: string }[] = [
  { name: 'blank', path: '/blank.html' },
  { name: 'Preact floor', path: '/preact-floor.html' },
  ...ENTRIES.map((entry) => ({ name: entry, path: `/index.html?entry=${entry}` })),
  ...others.flatMap((_, index) =>
    ENTRIES.map((entry) => ({
      name: `${entry} (${index + 1})`,
      path: `/other-${index + 1}.html?entry=${entry}`,
    })),
  ),
];

type PageName = string;

interface Run {
  /** Milliseconds from the start of navigation to the end of the second frame after ready. */
  readonly shown: number;
  /** Milliseconds from the start of navigation to the ready. */
  readonly ready: number;
  /** Main-thread milliseconds in script, and in style recalculation, over the whole start. */
  readonly script: number;
  readonly style: number;
}

async function start(browser: Browser, url: string, cpuRate: number): Promise<Run> {
  // As the other benchmarks' phone: 400 x 800, touch, mobile.
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript(HOST_AND_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url, { waitUntil: 'commit' });
    const times = await page.evaluate(
      (timeoutMs) =>
        Promise.race([
          (window as unknown as { __startup: Promise<{ ready: number; shown: number }> }).__startup,
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error(`no ready within ${timeoutMs} ms`)), timeoutMs),
          ),
        ]),
      READY_TIMEOUT_MS,
    );
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) =>
      1000 * (metrics.find((entry) => entry.name === name)?.value ?? Number.NaN);
    return {
      ...times,
      script: metric('ScriptDuration'),
      style: metric('RecalcStyleDuration'),
    };
  } finally {
    await context.close();
  }
}

if (!existsSync('dist/index.html')) {
  console.error('dist/index.html is missing: run `npx vite build` first (npm run bench does)');
  process.exit(1);
}
const server = await serve(readFileSync('dist/index.html', 'utf8'), {
  '/blank.html': { type: 'text/html; charset=utf-8', body: BLANK_HTML },
  '/preact-floor.html': {
    type: 'text/html; charset=utf-8',
    body: await buildSingleFilePage(new URL('./support/preact_floor/index.html', import.meta.url)),
  },
  ...Object.fromEntries(
    others.map((file, index) => [
      `/other-${index + 1}.html`,
      { type: 'text/html; charset=utf-8', body: readFileSync(file, 'utf8') },
    ]),
  ),
});
for (const [index, file] of others.entries()) console.log(`(${index + 1}): ${file}`);
const { browser } = await phoneBrowser();
try {
  console.log(
    `start-up: navigation to ready + ${FRAMES_AFTER_READY} frames, 400 x 800, median of ${RUNS}, target at most ${TARGET_RATIO} x blank (goal ${GOAL_RATIO} x)`,
  );
  for (const rate of CPU_RATES) {
    const runs = new Map<PageName, Run[]>(PAGES.map((page) => [page.name, []]));
    for (let round = 0; round < RUNS; round++) {
      // Each round starts with another page, so that no page always follows the same one.
      for (let turn = 0; turn < PAGES.length; turn++) {
        const page = PAGES[(round + turn) % PAGES.length];
        if (!page) continue;
        runs.get(page.name)?.push(await start(browser, `${server.origin}${page.path}`, rate));
      }
    }
    const figure = (name: PageName, key: keyof Run) =>
      median((runs.get(name) ?? []).map((run) => run[key]));
    const blank = figure('blank', 'shown');
    console.log(`CPU x${rate}:`);
    for (const { name } of PAGES) {
      const shown = figure(name, 'shown');
      const ratio = shown / blank;
      const verdict =
        name === 'blank'
          ? ''
          : name === 'Preact floor'
            ? `  ${ratio.toFixed(2)} x blank (reference)`
            : `  ${ratio.toFixed(2)} x blank ${ratio <= TARGET_RATIO ? 'ok' : 'OVER'}`;
      console.log(
        `  ${name.padEnd(24)} ${shown.toFixed(1).padStart(7)} ms (ready at ${figure(name, 'ready').toFixed(1)} ms; script ${figure(name, 'script').toFixed(1)} ms, style ${figure(name, 'style').toFixed(1)} ms)${verdict}`,
      );
      // The budget is the phone's; the Preact floor's ratio is there to read it by.
      if (rate === 4 && name !== 'blank' && name !== 'Preact floor')
        recordFigure({
          name: `start-up at CPU x4, ${name}`,
          value: `${ratio.toFixed(2)} x blank (Preact floor ${(figure('Preact floor', 'shown') / blank).toFixed(2)} x)`,
          target: `at most ${TARGET_RATIO} x blank; goal ${GOAL_RATIO} x`,
          met: ratio <= TARGET_RATIO,
        });
    }
  }
} finally {
  await browser.close();
  server.close();
}
