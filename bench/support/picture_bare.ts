// One picture shown as the map's layer, N times, each on a fresh page, in a Chromium driven over
// its bare DevTools protocol, to tell which long main-thread tasks are the page's own and which
// are the test driver's: Playwright enables the network domain on every page, and DevTools then
// keeps a copy of each body and encodes it in base64 on the main thread as its last byte arrives
// (ResponseBodyLoader::DidFinishLoadingBody, about 5 ms a megabyte). Here no domain is enabled
// but what evaluating script needs; `--network` enables the network domain as Playwright does.
//
//   npx vite build && npx tsx bench/support/picture_bare.ts [layer-8000.jpg] [runs] [--network]
//
// prints each run's longest task (Long Tasks API) and time to show, then their medians.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { launchOptions } from '../../scripts/chromium.mjs';
import { layerCall } from './host_calls';
import { ensurePictures } from './make_pictures';
import { startPictureServers } from './picture_server';
import { median } from './stats';

const args = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const [name = 'layer-8000.jpg', runsText = '9'] = args;
const network = process.argv.includes('--network');
const tracing = process.argv.includes('--trace');
const runs = Number(runsText);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A DevTools connection: commands by id, to the browser or to a session. */
function connect(address: string) {
  const socket = new WebSocket(address, { perMessageDeflate: false, maxPayload: 2 ** 30 });
  let next = 1;
  const waiting = new Map<number, (message: { result?: unknown; error?: unknown }) => void>();
  const listeners = new Map<string, (params: Record<string, unknown>) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.method) listeners.get(message.method)?.(message.params);
    waiting.get(message.id)?.(message);
    waiting.delete(message.id);
  });
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = next++;
      waiting.set(id, (message) =>
        message.error
          ? reject(new Error(JSON.stringify(message.error)))
          : resolve(message.result as Record<string, unknown>),
      );
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  const listen = (method: string, listener: (params: Record<string, unknown>) => void) =>
    listeners.set(method, listener);
  return new Promise<{ send: typeof send; listen: typeof listen; close: () => void }>(
    (resolve, reject) => {
      socket.once('open', () => resolve({ send, listen, close: () => socket.close() }));
      socket.once('error', reject);
    },
  );
}

/** The tasks told of, with what they ran. */
const LONG_TASK_US = Number(process.env.LONG_TASK_MS ?? 50) * 1000;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: Record<string, unknown>;
}

/** The main thread's tasks over 50 ms, each with the longest events it ran. */
function longTasksOf(events: readonly TraceEvent[]): string[] {
  const mains = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const lines: string[] = [];
  for (const main of mains) {
    const onMain = events.filter(
      (event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X',
    );
    if (process.env.TRACE_DEBUG) {
      const names = new Map<string, number>();
      for (const one of onMain)
        names.set(one.name, Math.max(names.get(one.name) ?? 0, one.dur ?? 0));
      console.log(
        main.pid,
        onMain.length,
        [...names]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 8)
          .map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`)
          .join(', '),
      );
    }
    // The timeline's own name for a task where its category is on, the scheduler's otherwise.
    const taskName = onMain.some((event) => event.name === 'RunTask')
      ? 'RunTask'
      : 'ThreadControllerImpl::RunTask';
    for (const task of onMain.filter(
      (event) => event.name === taskName && (event.dur ?? 0) > LONG_TASK_US,
    )) {
      const end = task.ts + (task.dur ?? 0);
      lines.push(`  task ${((task.dur ?? 0) / 1000).toFixed(1)} ms`);
      const inside = onMain
        .filter((one) => one !== task && one.ts >= task.ts && one.ts + (one.dur ?? 0) <= end)
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
      for (const event of inside.slice(0, 6)) {
        const detail = JSON.stringify(event.args?.data ?? event.args ?? {}).slice(0, 100);
        lines.push(`    ${((event.dur ?? 0) / 1000).toFixed(1)} ms ${event.name} ${detail}`);
      }
    }
  }
  return lines;
}

await ensurePictures();
const servers = await startPictureServers(readFileSync('dist/index.html', 'utf8'), {});
const { executablePath, args: chromiumArgs } = launchOptions();
const browser = spawn(
  executablePath,
  [
    ...chromiumArgs,
    '--headless',
    '--no-sandbox',
    '--remote-debugging-port=0',
    '--user-data-dir=/tmp/picture-bare',
  ],
  { stdio: ['ignore', 'ignore', 'pipe'] },
);
try {
  const address = await new Promise<string>((resolve, reject) => {
    browser.once('exit', () => reject(new Error(`chromium ended: ${text}`)));
    let text = '';
    browser.stderr.on('data', (data) => {
      text += String(data);
      const found = /DevTools listening on (ws:\S+)/.exec(text);
      if (found?.[1]) resolve(found[1]);
    });
  });
  const cdp = await connect(address);
  const probe = readFileSync(fileURLToPath(new URL('./page_probe.js', import.meta.url)), 'utf8');
  const tasks: number[] = [];
  const shown: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = (await cdp.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    })) as { sessionId: string };
    const on = (method: string, params: object = {}) => cdp.send(method, params, sessionId);
    const evaluate = async (expression: string) => {
      const answer = (await on('Runtime.evaluate', {
        expression,
        returnByValue: true,
        awaitPromise: true,
      })) as { result: { value: unknown }; exceptionDetails?: unknown };
      if (answer.exceptionDetails) throw new Error(JSON.stringify(answer.exceptionDetails));
      return answer.result.value;
    };
    if (network) await on('Network.enable');
    const events: TraceEvent[] = [];
    cdp.listen('Tracing.dataCollected', (params) => events.push(...(params.value as TraceEvent[])));
    const traced = new Promise<void>((resolve) =>
      cdp.listen('Tracing.tracingComplete', () => resolve()),
    );
    await on('Emulation.setDeviceMetricsOverride', {
      width: 400,
      height: 800,
      deviceScaleFactor: 3,
      mobile: true,
    });
    await on('Page.enable');
    await on('Page.addScriptToEvaluateOnNewDocument', { source: probe });
    await on('Page.navigate', { url: servers.modulePage('cadastralMap') });
    await sleep(1000);
    await evaluate('window.__bench.wrapReceive()');
    if (tracing) {
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: {
          // Few, so that tracing changes the timings little.
          includedCategories: ['toplevel', 'blink', 'cc', 'loading', 'v8'],
          excludedCategories: ['*'],
        },
      });
    }
    await evaluate(`window.__bench.mark({ mode: 'map' })`);
    await evaluate(
      `window.realtyViews.receive(${JSON.stringify(layerCall(servers.picture(name), run + 1))})`,
    );
    let report: { shownAfterMs: number | null; longestTaskMs: number } | undefined;
    for (let waited = 0; waited < 30_000; waited += 100) {
      report = (await evaluate('window.__bench.report()')) as typeof report;
      if (report?.shownAfterMs != null) break;
      await sleep(100);
    }
    await sleep(500);
    report = (await evaluate('window.__bench.report()')) as typeof report;
    tasks.push(report?.longestTaskMs ?? Number.NaN);
    shown.push(report?.shownAfterMs ?? Number.NaN);
    console.log(
      `run ${run + 1}: shown ${report?.shownAfterMs?.toFixed(0)} ms, longest task ${report?.longestTaskMs} ms`,
    );
    if (tracing) {
      await cdp.send('Tracing.end');
      await traced;
      for (const line of longTasksOf(events)) console.log(line);
      if (!events.some((event) => event.args?.name === 'CrRendererMain'))
        console.log('  no main thread in the trace');
    }
    await cdp.send('Target.closeTarget', { targetId });
  }
  console.log(
    `${name}${network ? ' (network domain on)' : ''}: longest task median ${median(tasks)} ms, each ${tasks.join(' ')}; shown median ${median(shown).toFixed(0)} ms`,
  );
  cdp.close();
} finally {
  browser.kill();
  await servers.close();
}
