// What the picture benchmark judges its cases by: the medians of a case's runs, and the checks of
// their targets (shown, refused and why, the peak over the empty page, the longest stall,
// the time against <img>, the pixels held), each met or missed.
import type { Engine } from './picture_engines';
import type { RunResult } from './picture_run';

export type Entry = 'cadastralMap' | 'newBuildingsGenplan';

export interface Baseline {
  readonly peakKb: number;
  readonly settledKb: number;
}

/** Every run of one case in one engine, with the empty page of its entry. */
export interface CaseRuns {
  readonly engine: Engine;
  readonly module: readonly RunResult[];
  readonly image: readonly RunResult[];
  /** The module page taking the same message with a `receive` that does nothing, where a case has it. */
  readonly delivery: readonly RunResult[];
  readonly empty: Baseline;
}

export interface Check {
  readonly what: string;
  readonly met: boolean;
}

const MB_KB = 1024;
/** A task past this is a stall the user feels (the Long Tasks API's own threshold). */
export const LONG_TASK_MS = 50;
/** WebKit has no Long Tasks API: a frame gap past this stands for a stall. */
export const FRAME_GAP_MS = 100;
/** The layer cap: 4096 x 4096 pixels. */
export const LAYER_CAP_PX = 4096 * 4096;
/** The plan's height on a 400 x 800 screen: 800 less the 160 of the card strip. */
export const PLAN_HEIGHT_PX = 640;
export const STALL_DEADLINE_MS = 20_000;
/** What the diagnostics may carry of an address: a few hundred characters, twice, and the rest. */
export const DIAGNOSTIC_MAX_CHARS = 2_000;

export function median(values: readonly number[]): number {
  const sorted = [...values].filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export const peakOf = (runs: readonly RunResult[]) => median(runs.map((run) => run.peakKb));
export const settledOf = (runs: readonly RunResult[]) =>
  median(runs.map((run) => run.settledKb ?? Number.NaN));
export const shownMsOf = (runs: readonly RunResult[]) =>
  median(runs.map((run) => run.report?.shownAfterMs ?? Number.NaN));
/** The longest main-thread task (Chromium) or frame gap (WebKit) of the runs' median. */
export const stallOf = (runs: readonly RunResult[]) =>
  median(
    runs.map((run) =>
      run.engine === 'chromium'
        ? (run.report?.longestTaskMs ?? Number.NaN)
        : (run.report?.longestGapMs ?? Number.NaN),
    ),
  );

export const firstFailure = (run: RunResult) =>
  run.report?.heard.find((heard) => heard.kind === 'image_failed');

export const allShown = (runs: CaseRuns): Check => ({
  what: 'shown',
  met: runs.module.length > 0 && runs.module.every((run) => run.outcome === 'shown'),
});

export const peakWithin = (runs: CaseRuns, mb: number): Check => ({
  what: `peak <= empty + ${mb} MB`,
  met: peakOf(runs.module) - runs.empty.peakKb <= mb * MB_KB,
});

export const noStall = (runs: CaseRuns, chromiumMs = LONG_TASK_MS): Check =>
  runs.engine === 'chromium'
    ? { what: `no task over ${chromiumMs} ms`, met: stallOf(runs.module) <= chromiumMs }
    : { what: `no frame gap over ${FRAME_GAP_MS} ms`, met: stallOf(runs.module) <= FRAME_GAP_MS };

export const lives = (runs: CaseRuns): Check => ({
  what: 'the page lives',
  met: runs.module.every((run) => !['crashed', 'ceiling'].includes(run.outcome)),
});

/** Refused with `reason`, the failure look shown (the map has one) within `withinMs`. */
export const refused = (
  runs: CaseRuns,
  reasons: readonly string[],
  withinMs: number,
  look: boolean,
) => {
  const ok = (run: RunResult) => {
    const failure = firstFailure(run);
    const lookMs = run.report?.lookAfterMs ?? null;
    return (
      failure !== undefined &&
      reasons.includes(failure.reason ?? '') &&
      failure.at <= withinMs &&
      (!look || (lookMs !== null && lookMs <= withinMs))
    );
  };
  return {
    what: `${reasons.join(' or ')}${look ? ' and the failure look' : ''} within ${withinMs / 1000} s`,
    met: runs.module.length > 0 && runs.module.every(ok),
  };
};

export const heldWithinCap = (runs: CaseRuns): Check => ({
  what: 'held at the layer cap',
  met: runs.module.every((run) => {
    const held = run.report?.held;
    return run.outcome === 'shown' && !!held && held[0] * held[1] <= LAYER_CAP_PX;
  }),
});

export const timeWithin = (runs: CaseRuns, ratio: number): Check => ({
  what: `shown within ${ratio} x <img>`,
  met: shownMsOf(runs.module) <= ratio * shownMsOf(runs.image),
});

/** The plan's shown height in device pixels, and whether the held picture is that sharp. */
export function planSharpness(
  held: readonly [number, number] | null | undefined,
  naturalHeight: number,
  shownCssHeight: number,
  dpr: number,
) {
  const needed = Math.min(naturalHeight, Math.round(shownCssHeight * dpr));
  return { needed, sharp: !!held && held[1] >= needed - 1 };
}

export const sharpPlan = (runs: CaseRuns, naturalHeight: number): Check => ({
  what: 'held at least its shown height',
  met: runs.module.every((run) => {
    const report = run.report;
    return (
      run.outcome === 'shown' &&
      planSharpness(report?.held, naturalHeight, PLAN_HEIGHT_PX, report?.dpr ?? 1).sharp
    );
  }),
});
