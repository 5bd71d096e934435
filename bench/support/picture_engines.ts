// One fresh page per measurement, in either engine, behind one interface: Chromium over its bare
// DevTools protocol (picture_cdp.ts: a browser of its own each time, so that no peak carries
// over), WebKit in a GJS host of its own (webkit_picture_host.js: a real
// `webkit.messageHandlers.realtyViews`, device pixel ratio 3). Both run page_probe.js at document
// start and name the process that holds the page.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { launchDevTools, openPage } from './picture_cdp';
import { commandLineOf, descendantsOf, memoryOf } from './proc_memory';

export type Engine = 'chromium' | 'webkit';

/** What the host hears from the module, as the WebKit host tells it (the text only counted). */
export interface HostHeard {
  readonly type?: string;
  readonly kind?: string;
  readonly reason?: string;
  readonly bytes: number;
}

export interface PageSession {
  readonly engine: Engine;
  /** The process that holds the page: Chromium's renderer, WebKit's web process. */
  pagePid(): number | undefined;
  evaluate<T>(script: string): Promise<T>;
  /** Hands `text` to the module's `receive`, as the host's bridge does. */
  send(text: string): Promise<void>;
  /**
   * Hands a long message in: WebKit's host evaluates it as a literal, as an app does; in
   * Chromium the page fetches it from its own origin first, so that only `receive` is timed.
   */
  sendLong(url: string, text: () => string): Promise<void>;
  resize(width: number, height: number): Promise<void>;
  /** What the host's sink took (WebKit); Chromium's sink is the probe in the page. */
  hostHeard(): readonly HostHeard[];
  /** True once the page process is gone (crashed, or stopped at the ceiling). */
  gone(): boolean;
  close(): Promise<void>;
}

export interface OpenOptions {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
}

const PROBE = readFileSync(fileURLToPath(new URL('./page_probe.js', import.meta.url)), 'utf8');

/** The page process with the highest high-water mark among `pids` whose command `is` picks. */
function pageProcess(rootPid: number, is: (command: string) => boolean): number | undefined {
  let best: { pid: number; hwm: number } | undefined;
  for (const pid of descendantsOf(rootPid)) {
    if (!is(commandLineOf(pid))) continue;
    const hwm = memoryOf(pid)?.hwmKb ?? 0;
    if (!best || hwm > best.hwm) best = { pid, hwm };
  }
  return best?.pid;
}

export async function openChromium(url: string, options: OpenOptions): Promise<PageSession> {
  const devtools = await launchDevTools();
  const rootPid = devtools.process.pid as number;
  try {
    const page = await openPage(devtools);
    let crashed = false;
    devtools.listen('Inspector.targetCrashed', () => {
      crashed = true;
    });
    const loaded = new Promise((resolve) => devtools.listen('Page.loadEventFired', resolve));
    await page.send('Inspector.enable');
    await page.send('Page.enable');
    const metrics = (width: number, height: number) =>
      page.send('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor: options.deviceScaleFactor,
        mobile: true,
      });
    await metrics(options.viewport.width, options.viewport.height);
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: PROBE });
    await page.send('Page.navigate', { url });
    await loaded;
    let pid = pageProcess(rootPid, (command) => command.includes('--type=renderer'));
    return {
      engine: 'chromium',
      pagePid: () => {
        pid = pageProcess(rootPid, (command) => command.includes('--type=renderer')) ?? pid;
        return pid;
      },
      evaluate: <T>(script: string) => page.evaluate<T>(script),
      async send(text) {
        await page.evaluate(`window.realtyViews.receive(${JSON.stringify(text)})`);
      },
      async sendLong(address) {
        await page.evaluate(`(async () => {
          const text = await (await fetch(${JSON.stringify(address)})).text();
          await new Promise((resolve) => setTimeout(resolve, 200));
          window.__bench.mark(window.__bench.state.watch);
          window.realtyViews.receive(text);
        })()`);
      },
      resize: async (width, height) => {
        await metrics(width, height);
      },
      hostHeard: () => [],
      gone: () => crashed || devtools.process.exitCode !== null,
      close: () => devtools.close(),
    };
  } catch (error) {
    await devtools.close();
    throw error;
  }
}

const HOST_PROGRAM = fileURLToPath(new URL('./webkit_picture_host.js', import.meta.url));
const HOST_START_TIMEOUT_MS = 20_000;

interface HostReply {
  readonly id?: number;
  readonly ok?: boolean;
  readonly value?: unknown;
  readonly error?: string;
  readonly heard?: HostHeard;
  readonly terminated?: string;
  readonly started?: boolean;
}

/** The GJS host on `display`, under GDK_SCALE=3 and CPU painting, as TOOLCHAIN.md tells. */
export async function openWebKit(
  url: string,
  options: OpenOptions & { readonly display: string },
): Promise<PageSession> {
  const folder = mkdtempSync(join(tmpdir(), 'realty-views-picture-host-'));
  const prelude = join(folder, 'probe.js');
  writeFileSync(prelude, PROBE);
  const host: ChildProcess = spawn('gjs', ['-m', HOST_PROGRAM, prelude], {
    env: {
      ...process.env,
      DISPLAY: options.display,
      GDK_SCALE: String(options.deviceScaleFactor),
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
    },
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  const heard: HostHeard[] = [];
  const waiting = new Map<number, (reply: HostReply) => void>();
  let terminated = false;
  let exited = false;
  let started: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    started = resolve;
  });
  host.on('exit', () => {
    exited = true;
    for (const resolve of waiting.values()) resolve({ ok: false, error: 'the host ended' });
    waiting.clear();
  });
  createInterface({ input: host.stdout as NodeJS.ReadableStream }).on('line', (line) => {
    if (!line.startsWith('{')) return;
    const reply = JSON.parse(line) as HostReply;
    if (reply.started) started();
    if (reply.heard) heard.push(reply.heard);
    if (reply.terminated) terminated = true;
    if (reply.id !== undefined) {
      waiting.get(reply.id)?.(reply);
      waiting.delete(reply.id);
    }
  });
  let nextId = 1;
  const command = (body: Record<string, unknown>): Promise<HostReply> => {
    if (exited) return Promise.resolve({ ok: false, error: 'the host ended' });
    const id = nextId++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      host.stdin?.write(`${JSON.stringify({ id, ...body })}\n`);
    });
  };
  const checked = async (body: Record<string, unknown>) => {
    const reply = await command(body);
    if (!reply.ok) throw new Error(`webkit host: ${reply.error}`);
    return reply;
  };
  const timeout = setTimeout(() => host.kill('SIGKILL'), HOST_START_TIMEOUT_MS);
  await ready;
  clearTimeout(timeout);
  await checked({ resize: [options.viewport.width, options.viewport.height] });
  await checked({ open: url });
  const isWebProcess = (command: string) => command.includes('WebKitWebProcess');
  let pid = pageProcess(host.pid as number, isWebProcess);
  return {
    engine: 'webkit',
    pagePid: () => {
      pid = pageProcess(host.pid as number, isWebProcess) ?? pid;
      return pid;
    },
    evaluate: async <T>(script: string) => (await checked({ value: script })).value as T,
    async send(text) {
      await checked({ eval: `window.realtyViews.receive(${JSON.stringify(text)});true` });
    },
    async sendLong(_address, text) {
      const path = join(folder, 'message.json');
      writeFileSync(path, text());
      await checked({ eval: 'window.__bench.mark(window.__bench.state.watch)' });
      await checked({ sendFile: path });
    },
    async resize(width, height) {
      await checked({ resize: [width, height] });
    },
    hostHeard: () => heard,
    gone: () => terminated || exited,
    async close() {
      if (!exited) {
        await Promise.race([command({ quit: true }), new Promise((r) => setTimeout(r, 3000))]);
      }
      if (!exited) host.kill('SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
