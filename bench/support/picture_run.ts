// One measurement of the picture benchmark: a fresh page in one engine, what the host sends, and
// the page process's memory watched every 100 ms until the picture shows, the load fails or the
// watch ends. A page past the memory ceiling, or a machine running short, is stopped there and
// reported as such, so that no run takes the machine down.
import { type Engine, openChromium, openWebKit, type PageSession } from './picture_engines';
import { availableKb, memoryOf } from './proc_memory';

/** The most one page process may hold before it is stopped. */
export const CEILING_KB = 5 * 1024 * 1024;
/** A run stops should the machine (shared with others) come this close to running out. */
const MACHINE_FLOOR_KB = 3 * 1024 * 1024;
const SAMPLE_MS = 100;
const POLL_MS = 150;
/** How long a poll of the page may take before the watch goes on without its answer. */
const POLL_TIMEOUT_MS = 2_000;
/** After the picture shows or the load fails: the resident size then is the settled one. */
export const SETTLE_MS = 3_000;
/** A page that just opened is left this long before anything is sent. */
const OPEN_REST_MS = 600;

export interface HeardMessage {
  readonly type?: string;
  readonly kind?: string;
  readonly reason?: string;
  readonly bytes: number;
  readonly head: string;
  /** Milliseconds after the mark. */
  readonly at: number;
}

/** What page_probe.js reports. */
export interface ProbeReport {
  readonly shownAfterMs: number | null;
  readonly failedAfterMs: number | null;
  /** The map's broken-image glyph; the plan has no look of its own for a failure. */
  readonly lookAfterMs: number | null;
  readonly diagnosticAfterMs: number | null;
  readonly held: [number, number] | null;
  readonly box: [number, number, number] | null;
  readonly longTasksSupported: boolean;
  readonly longestTaskMs: number;
  readonly longestGapMs: number;
  readonly heard: readonly HeardMessage[];
  readonly sinkBytes: number;
  readonly receiveMs: readonly number[];
  readonly imgError: string | null;
  readonly dpr: number;
}

export type Outcome =
  | 'shown'
  | 'failed'
  | 'ceiling'
  | 'crashed'
  | 'machine'
  | 'none'
  | 'idle'
  /** The benchmark itself failed to drive the page; `extra.error` says how. */
  | 'error';

export interface RunResult {
  readonly engine: Engine;
  /** The page process's high-water mark (or the last sample, when it was stopped). */
  readonly peakKb: number;
  readonly settledKb: number | undefined;
  readonly outcome: Outcome;
  readonly report: ProbeReport | undefined;
  /** From the mark to the outcome, or to the end of the watch. */
  readonly elapsedMs: number;
  readonly extra: Readonly<Record<string, unknown>>;
  readonly hostBytes: number;
}

export type Watch = { readonly mode: 'map' | 'plan' | 'img' };

export interface RunContext {
  readonly session: PageSession;
  /** Set once the run is stopped: acts that loop end there. */
  readonly stopped: () => boolean;
  readonly report: () => Promise<ProbeReport | undefined>;
  /** Polls until the picture shows or the load fails, the run stops or `ms` pass. */
  readonly until: (ms: number) => Promise<ProbeReport | undefined>;
  readonly mark: (watch: Watch) => Promise<void>;
  readonly extra: Record<string, unknown>;
}

export interface RunSpec {
  readonly engine: Engine;
  readonly url: string;
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly watch: Watch;
  /** What the host does once the page is ready; none for the empty page. */
  readonly act?: (run: RunContext) => Promise<void>;
  readonly watchMs: number;
  /** What to do once the picture showed (the phone turned, for one); its findings go in `extra`. */
  readonly after?: (run: RunContext) => Promise<void>;
  readonly display?: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([promise.catch(() => undefined), sleep(ms).then(() => undefined)]);
}

const DEVICE_PIXEL_RATIO = 3;
const PHONE = { width: 400, height: 800 };

export async function measure(spec: RunSpec): Promise<RunResult> {
  const options = { viewport: spec.viewport ?? PHONE, deviceScaleFactor: DEVICE_PIXEL_RATIO };
  const session =
    spec.engine === 'chromium'
      ? await openChromium(spec.url, options)
      : await openWebKit(spec.url, { ...options, display: spec.display ?? '' });
  let pid = session.pagePid();
  let sampledPeakKb = 0;
  let stop: Outcome | undefined;
  let ticks = 0;
  const kill = (why: Outcome) => {
    if (stop) return;
    stop = why;
    if (pid) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
  };
  const sampler = setInterval(() => {
    ticks += 1;
    if (ticks % 10 === 0) pid = session.pagePid() ?? pid;
    const memory = pid ? memoryOf(pid) : undefined;
    if (memory) sampledPeakKb = Math.max(sampledPeakKb, memory.rssKb);
    if ((memory?.rssKb ?? 0) > CEILING_KB) kill('ceiling');
    else if (availableKb() < MACHINE_FLOOR_KB) kill('machine');
  }, SAMPLE_MS);

  const extra: Record<string, unknown> = {};
  const report = () =>
    withTimeout(session.evaluate<ProbeReport>('window.__bench.report()'), POLL_TIMEOUT_MS);
  let lastReport: ProbeReport | undefined;
  const until = async (ms: number) => {
    const deadline = Date.now() + ms;
    while (Date.now() < deadline && !stop && !session.gone()) {
      const now = await report();
      if (now) lastReport = now;
      if (now && (now.shownAfterMs !== null || now.failedAfterMs !== null)) return now;
      await sleep(POLL_MS);
    }
    return lastReport;
  };
  const context: RunContext = {
    session,
    stopped: () => stop !== undefined || session.gone(),
    report,
    until,
    mark: async (watch) => {
      await session.evaluate(`window.__bench.mark(${JSON.stringify(watch)})`);
    },
    extra,
  };

  const started = Date.now();
  let outcome: Outcome = 'idle';
  let settledKb: number | undefined;
  let markedAt = Date.now();
  try {
    await sleep(OPEN_REST_MS);
    await session.evaluate('window.__bench.wrapReceive()');
    await context.mark(spec.watch);
    markedAt = Date.now();
    if (spec.act) {
      await spec.act(context);
      const last = await until(spec.watchMs - (Date.now() - markedAt));
      outcome =
        last?.shownAfterMs != null ? 'shown' : last?.failedAfterMs != null ? 'failed' : 'none';
      if (outcome === 'shown' && spec.after && !context.stopped()) await spec.after(context);
    } else {
      await sleep(spec.watchMs);
    }
    if (!context.stopped()) {
      await sleep(SETTLE_MS);
      settledKb = pid ? memoryOf(pid)?.rssKb : undefined;
      lastReport = (await report()) ?? lastReport;
    }
  } catch (error) {
    if (!context.stopped()) {
      outcome = 'error';
      extra.error = String(error);
    }
  } finally {
    clearInterval(sampler);
  }
  if (stop) outcome = stop;
  else if (session.gone()) outcome = 'crashed';
  const memory = pid && !stop ? memoryOf(pid) : undefined;
  const peakKb = Math.max(memory?.hwmKb ?? 0, sampledPeakKb);
  const hostBytes = session.hostHeard().reduce((sum, heard) => sum + heard.bytes, 0);
  await session.close();
  return {
    engine: spec.engine,
    peakKb,
    settledKb:
      outcome === 'ceiling' || outcome === 'crashed' || outcome === 'machine'
        ? undefined
        : settledKb,
    outcome,
    report: lastReport,
    elapsedMs:
      lastReport?.shownAfterMs ??
      lastReport?.failedAfterMs ??
      Date.now() - Math.max(started, markedAt),
    extra,
    hostBytes,
  };
}
