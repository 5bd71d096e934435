// What the renderer holds after each of N layers shown one after another on one map page, by
// allocator (Chromium's memory-infra dumps: partition_alloc, malloc, skia, shared_memory, v8,
// blink_gc, ...), in a Chromium over the bare DevTools protocol, to tell what stays between
// layers and what grows:
//
//   npx vite build && npx tsx bench/support/picture_bare.ts [layer-8000.png] [layers]
//
// prints the renderer's resident size above the empty page after each layer, and the allocators
// that grew by 2 MB or more from the first layer to the last.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { layerCall } from './host_calls';
import { ensurePictures } from './make_pictures';
import { launchDevTools, openPage } from './picture_cdp';
import { startPictureServers } from './picture_server';
import { commandLineOf, descendantsOf, memoryOf } from './proc_memory';

const REPORT_GROWTH_MB = 2;
const [name = 'layer-8000.png', layersText = '4'] = process.argv.slice(2);
const layers = Number(layersText);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface DumpEvent {
  readonly ph: string;
  readonly pid: number;
  readonly name: string;
  readonly args?: {
    dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> };
  };
}

await ensurePictures();
const servers = await startPictureServers(readFileSync('dist/index.html', 'utf8'), {});
const devtools = await launchDevTools();
try {
  const page = await openPage(devtools);
  const probe = readFileSync(fileURLToPath(new URL('./page_probe.js', import.meta.url)), 'utf8');
  const loaded = new Promise((resolve) => devtools.listen('Page.loadEventFired', resolve));
  await page.send('Page.enable');
  await page.send('Emulation.setDeviceMetricsOverride', {
    width: 400,
    height: 800,
    deviceScaleFactor: 3,
    mobile: true,
  });
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: probe });
  await page.send('Page.navigate', { url: servers.modulePage('cadastralMap') });
  await loaded;
  await sleep(1000);
  await page.evaluate('window.__bench.wrapReceive()');
  const renderers = () =>
    descendantsOf(devtools.process.pid as number)
      .filter((pid) => commandLineOf(pid).includes('--type=renderer'))
      .map((pid) => ({ pid, kb: memoryOf(pid)?.rssKb ?? 0, hwm: memoryOf(pid)?.hwmKb ?? 0 }));
  // The map page's renderer is the one that grows; the browser's first tab has one too.
  const atEmpty = new Map(renderers().map((one) => [one.pid, one.kb]));
  const renderer = () => renderers().sort((a, b) => b.kb - a.kb)[0] ?? { pid: 0, kb: 0, hwm: 0 };
  const empty = { pid: 0, kb: 0 };
  /** The renderer's mappings of 2 MB resident or more: address range, name, resident kB. */
  const mappings = () => {
    const text = readFileSync(`/proc/${empty.pid}/smaps`, 'utf8');
    const found = new Map<string, number>();
    let head = '';
    for (const line of text.split('\n')) {
      if (/^[0-9a-f]+-[0-9a-f]+ /.test(line)) head = line;
      const rss = /^Rss:\s+(\d+) kB/.exec(line);
      if (rss) {
        // By what is mapped, the anonymous ones by their size class.
        const name = head.split(/\s+/).slice(5).join(' ') || 'anonymous';
        const [from, to] = (head.split(' ')[0] ?? '')
          .split('-')
          .map((hex) => Number.parseInt(hex, 16));
        const mb = ((to ?? 0) - (from ?? 0)) / 2 ** 20;
        const key =
          name === 'anonymous'
            ? `anonymous ${mb >= 64 ? '>=64' : mb >= 8 ? '8-64' : mb >= 1 ? '1-8' : '<1'} MB`
            : name;
        found.set(key, (found.get(key) ?? 0) + Number(rss[1]));
      }
    }
    return found;
  };
  const beforeOf = new Map<number, Map<string, number>>();
  for (const pid of atEmpty.keys()) {
    empty.pid = pid;
    beforeOf.set(pid, mappings());
  }
  let before = new Map<string, number>();
  /** Each allocator's size in the renderer, in bytes, from one detailed dump. */
  const dump = async (): Promise<Map<string, number>> => {
    const events: DumpEvent[] = [];
    const collected = (params: Record<string, unknown>) =>
      events.push(...(params.value as DumpEvent[]));
    devtools.listen('Tracing.dataCollected', collected);
    const done = new Promise((resolve) => devtools.listen('Tracing.tracingComplete', resolve));
    await devtools.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: ['disabled-by-default-memory-infra'],
        excludedCategories: ['*'],
        memoryDumpConfig: { triggers: [] },
      },
    });
    await devtools.send('Tracing.requestMemoryDump', {
      deterministic: true,
      levelOfDetail: 'detailed',
    });
    await devtools.send('Tracing.end');
    await done;
    const sizes = new Map<string, number>();
    for (const event of events) {
      if (event.ph !== 'v' || event.pid !== empty.pid) continue;
      for (const [path, allocator] of Object.entries(event.args?.dumps?.allocators ?? {})) {
        const size = allocator.attrs?.size?.value;
        if (size !== undefined) sizes.set(path, Number.parseInt(size, 16));
      }
    }
    return sizes;
  };
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  // The empty page's, so that the first layer's growth shows too.
  let first: Map<string, number> | undefined = process.env.NO_DUMPS ? undefined : await dump();
  let last: Map<string, number> | undefined;
  // The page's resident size every 25 ms: its high-water mark alone can be reset by the engine.
  let sampledPeakKb = 0;
  const sampler = setInterval(() => {
    const now = renderer();
    if (!empty.pid || now.pid === empty.pid) sampledPeakKb = Math.max(sampledPeakKb, now.kb);
  }, 25);
  for (let index = 0; index < layers; index++) {
    sampledPeakKb = 0;
    await page.evaluate(`window.__bench.mark({ mode: 'map' })`);
    await page.evaluate(
      `window.realtyViews.receive(${JSON.stringify(layerCall(servers.picture(name), index + 1))})`,
    );
    for (let waited = 0; waited < 30_000; waited += 100) {
      const shown = await page.evaluate('window.__bench.report().shownAfterMs');
      if (shown !== null) break;
      await sleep(100);
    }
    await sleep(1500);
    if (!process.env.NO_DUMPS) {
      last = await dump();
      first ??= last;
    }
    const now = renderer();
    if (index === 0) {
      empty.pid = now.pid;
      empty.kb = atEmpty.get(now.pid) ?? 0;
      before = beforeOf.get(now.pid) ?? new Map();
    }
    console.log(
      `layer ${index + 1}: rss ${mb((now.kb - empty.kb) * 1024)} MB above empty, its peak ${mb((sampledPeakKb - empty.kb) * 1024)}, high-water mark ${mb((now.hwm - empty.kb) * 1024)}`,
    );
  }
  clearInterval(sampler);
  if (process.env.SMAPS) {
    console.log(
      `mappings of ${empty.pid} (now largest ${renderer().pid}) grown or shrunk by 1 MB since the empty page:`,
    );
    for (const [head, kb] of mappings()) {
      const was = before.get(head) ?? 0;
      if (Math.abs(kb - was) >= 1024)
        console.log(`  ${(kb / 1024).toFixed(1)} MB (was ${(was / 1024).toFixed(1)}) ${head}`);
    }
  }
  if (process.env.EXPERIMENT) {
    // Script run in the page on the shown layer's canvases, then the resident size over time.
    const at = () => mb((renderer().kb - empty.kb) * 1024);
    console.log(`before: ${at()} MB`);
    await page.evaluate(`(async () => {
      const canvases = [...document.querySelectorAll('.zoom-viewer__image canvas')];
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      ${process.env.EXPERIMENT}
    })()`);
    const seen: string[] = [];
    for (const ms of [250, 250, 500, 1000]) {
      await sleep(ms);
      seen.push(at());
    }
    console.log(`after the experiment: ${seen.join(', ')} MB (0.25-2 s)`);
  }
  if (process.env.RELEASE) {
    // The last layer let go (an address that fails), then what frees its memory.
    const at = () => mb((renderer().kb - empty.kb) * 1024);
    await page.evaluate(
      `window.realtyViews.receive(${JSON.stringify(layerCall('http://127.0.0.1:9/none.png', 99))})`,
    );
    const seen: string[] = [];
    for (const ms of [250, 250, 500, 1000, 2000]) {
      await sleep(ms);
      seen.push(at());
    }
    console.log(`released: ${seen.join(', ')} MB (0.25-4 s)`);
    await page.send('HeapProfiler.collectGarbage');
    await sleep(500);
    console.log(`after a GC: ${at()} MB`);
    await page.send('Memory.simulatePressureNotification', { level: 'critical' });
    await sleep(1000);
    console.log(`after memory pressure: ${at()} MB`);
  }
  if (first && last) {
    const grown = [...last]
      .map(([path, size]) => [path, size - (first.get(path) ?? 0)] as const)
      .filter(
        ([path, growth]) => growth >= REPORT_GROWTH_MB * 2 ** 20 && path.split('/').length <= 3,
      )
      .sort((a, b) => b[1] - a[1]);
    console.log(`grown from the empty page to layer ${layers}:`);
    for (const [path, growth] of grown) {
      console.log(`  ${mb(growth)} MB ${path} (now ${mb(last.get(path) ?? 0)})`);
    }
    console.log(`largest at layer ${layers}:`);
    for (const [path, size] of [...last]
      .filter(([path]) => path.split('/').length <= 2)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 14)) {
      console.log(`  ${mb(size)} MB ${path}`);
    }
  }
} finally {
  await devtools.close();
  await servers.close();
}
