// A Chromium trace of one picture shown as the map's layer (or several, one after another), to
// tell what the long main-thread tasks are made of and what the renderer keeps between layers:
//
//   npx vite build && npx tsx bench/support/picture_trace.ts [layer-8000.png] [layers] [out.json]
//
// prints each main-thread task over 30 ms with the events it ran, largest first, and the JS heap
// and the renderer's resident size after each layer. It drives Chromium through Playwright, which
// enables DevTools' network domain: each body is then copied and encoded in base64 on the main
// thread as its last byte arrives (ResponseBodyLoader::DidFinishLoadingBody), which no phone
// does; picture_bare.ts and the picture benchmark use the bare protocol instead.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { launchOptions } from '../../scripts/chromium.mjs';
import { layerCall } from './host_calls';
import { ensurePictures } from './make_pictures';
import { startPictureServers } from './picture_server';
import { commandLineOf, descendantsOf, memoryOf } from './proc_memory';

/**
 * Times here are in microseconds, which is why the code below divides `ts` and `dur` by 1000
 * before printing. Only events that span time carry `dur`.
 */
interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: Record<string, unknown>;
}

const TASK_REPORT_MS = 30;
/**
 * The arguments go by position. An empty `out` means no trace file is written, and a layer count
 * that isn't a number becomes NaN, so the loop sends no layer.
 */
const [name = 'layer-8000.png', layersText = '1', out = ''] = process.argv.slice(2);
const layers = Number(layersText);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

await ensurePictures();
const servers = await startPictureServers(readFileSync('dist/index.html', 'utf8'), {});
/**
 * Launched as a server because that exposes the browser's process, whose pid is the root from
 * which `renderer` searches for the page's process.
 */
const server = await chromium.launchServer(launchOptions());
const browser = await chromium.connect(server.wsEndpoint());
try {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  // Must be registered before `goto`: an init script runs ahead of the page's own scripts, and the
  // calls below need `window.__bench` to exist.
  await context.addInitScript(
    readFileSync(fileURLToPath(new URL('./page_probe.js', import.meta.url)), 'utf8'),
  );
  const page = await context.newPage();
  await page.goto(servers.modulePage('cadastralMap'));
  await sleep(600);
  await page.evaluate('window.__bench.wrapReceive()');
  // Looks through the processes anew on each call and takes the renderer with the highest
  // high-water mark. When none is found it gives zeros, so callers need no check.
  const renderer = () =>
    descendantsOf(server.process().pid as number)
      .filter((pid) => commandLineOf(pid).includes('--type=renderer'))
      .map((pid) => ({ pid, kb: memoryOf(pid)?.rssKb ?? 0, hwm: memoryOf(pid)?.hwmKb ?? 0 }))
      .sort((a, b) => b.hwm - a.hwm)[0] ?? { pid: 0, kb: 0, hwm: 0 };
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  // Listening starts before the trace does, so the completion event can't slip by before it is
  // awaited at the end.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'v8.execute',
        'blink',
        'blink.user_timing',
        'cc',
        'gpu',
        'toplevel',
        'disabled-by-default-v8.gc',
      ],
    },
  });
  await cdp.send('Profiler.enable');
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // The baseline subtracted from the later memory figures. It is read with tracing and profiling
  // already running, so what they hold by then doesn't count towards a layer.
  const empty = renderer();
  console.log(`empty: rss ${(empty.kb / 1024).toFixed(0)} MB`);
  let samples: number[] = [];
  // The callback reads the variable `samples` at each tick, so assigning a new array starts a new
  // series without restarting the timer.
  const sampler = setInterval(() => samples.push(renderer().kb - empty.kb), 25);
  for (let index = 0; index < layers; index++) {
    samples = [];
    await page.evaluate(`window.__bench.mark({ mode: 'map' })`);
    await page.evaluate(
      (message) =>
        (window as unknown as { realtyViews: { receive(m: string): void } }).realtyViews.receive(
          message,
        ),
      layerCall(servers.picture(name), index + 1),
    );
    // The limit counts only the sleeps, so the real wait can run somewhat over 30 seconds. A
    // picture that never shows uses it all, and the run then goes on to the next layer.
    for (let waited = 0; waited < 30_000; waited += 100) {
      const shown = await page.evaluate('window.__bench.report().shownAfterMs');
      if (shown !== null) break;
      await sleep(100);
    }
    await sleep(500);
    const mb = (kb: number) => (kb / 1024).toFixed(0);
    // With samples of 10, 4, 50 and 30 MB the peak is at index 2, printed as 50 MB at 50 ms, and
    // the lowest before it is 4. The time assumes a tick every 25 ms.
    const peakAt = samples.indexOf(Math.max(...samples));
    console.log(
      `  rss at send ${mb(samples[0] ?? 0)}, lowest before the peak ${mb(Math.min(...samples.slice(0, peakAt + 1)))}, peak ${mb(samples[peakAt] ?? 0)} at ${peakAt * 25} ms`,
    );
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const now = renderer();
    const report = (await page.evaluate('window.__bench.report()')) as {
      shownAfterMs: number;
      longestTaskMs: number;
    };
    // The high-water mark covers the process's whole life, so a later layer that needs less still
    // prints the earlier peak.
    console.log(
      `layer ${index + 1}: shown ${report.shownAfterMs?.toFixed(0)} ms, longest task ${report.longestTaskMs} ms, JS heap ${(heap.usedSize / 2 ** 20).toFixed(1)} MB, rss ${((now.kb - empty.kb) / 1024).toFixed(0)} MB above empty, hwm ${((now.hwm - empty.kb) / 1024).toFixed(0)}`,
    );
  }
  if (process.env.TRACE_RELEASE) {
    samples = [];
    await page.evaluate(
      (message) =>
        (window as unknown as { realtyViews: { receive(m: string): void } }).realtyViews.receive(
          message,
        ),
      layerCall('http://127.0.0.1:9/none.png', 99),
    );
    // The sampler runs on through both waits, so the series printed below shows what went before
    // the forced collection as well as after it.
    await sleep(4000);
    await cdp.send('HeapProfiler.collectGarbage');
    await sleep(1000);
    console.log(`after a GC: ${((renderer().kb - empty.kb) / 1024).toFixed(0)} MB`);
    console.log(
      await page.evaluate(
        "JSON.stringify([...document.querySelectorAll('canvas')].map((c) => [c.width, c.height, c.isConnected]))",
      ),
    );
    // Every twentieth sample at 25 ms apiece gives one figure for each half second.
    console.log(
      `after a release: ${samples
        .filter((_, i) => i % 20 === 0)
        .map((kb) => (kb / 1024).toFixed(0))
        .join(' ')}`,
    );
  }
  clearInterval(sampler);
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: {
      nodes: {
        id: number;
        callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
      }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id)?.callFrame;
    const key = `${frame?.functionName || '(anonymous)'} ${frame?.lineNumber}:${frame?.columnNumber}`;
    // A sample is charged the time until the next one, hence `index + 1`; the last has no
    // successor and adds 0. A delta of 200 microseconds adds 0.2 ms. Nodes for the same function
    // reached through different callers add up under one key.
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[index + 1] ?? 0) / 1000);
  });
  console.log('main-thread JS by self time (ms):');
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`  ${ms.toFixed(1)} ${key}`);
  }
  await cdp.send('Tracing.end');
  // The events arrive in batches after the end is requested, so `events` is complete only once
  // this resolves.
  await done;
  if (out) writeFileSync(out, JSON.stringify({ traceEvents: events }));
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  // A thread is matched by process and thread id together. Without a main thread the list stays
  // empty and no task is printed.
  const onMain = events.filter(
    (event) => main && event.pid === main.pid && event.tid === main.tid && event.ph === 'X',
  );
  const tasks = onMain
    .filter((event) => event.name === 'RunTask' && (event.dur ?? 0) > TASK_REPORT_MS * 1000)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  for (const task of tasks.slice(0, 8)) {
    const end = task.ts + (task.dur ?? 0);
    console.log(`task ${((task.dur ?? 0) / 1000).toFixed(1)} ms at ${(task.ts / 1000).toFixed(0)}`);
    // Keeps events lying wholly within the task: one starting at 1000 and lasting 50000 ends at
    // 51000, so an event from 2000 to 12000 counts. Nested events are listed beside their parents,
    // so the durations overlap and don't add up to the task's.
    const inside = onMain
      .filter(
        (event) => event !== task && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= end,
      )
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
    for (const event of inside.slice(0, 14)) {
      const detail = JSON.stringify(event.args?.data ?? event.args ?? {}).slice(0, 120);
      console.log(`  ${((event.dur ?? 0) / 1000).toFixed(1)} ms ${event.name} ${detail}`);
    }
  }
} finally {
  // A failed close is swallowed so that the next ones still run; a picture server left listening
  // would keep the script from exiting.
  await browser.close().catch(() => {});
  await server.close().catch(() => {});
  await servers.close();
}
