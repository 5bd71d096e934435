// How the picture benchmark tells its cases: per engine one line of what happened (shown or
// refused, why, how fast), the memory against the empty page and the <img> page, the longest
// stall, and the checks of its target, met or missed.
import type { Figure } from './figures';
import type { PictureCase } from './picture_cases';
import { type CaseRuns, median, peakOf, settledOf, shownMsOf, stallOf } from './picture_checks';
import type { Engine } from './picture_engines';
import { CEILING_KB, type RunResult } from './picture_run';

const mb = (kb: number) => `${Math.round(kb / 1024)} MB`;
/**
 * The sign is set by hand and the size rounded without it, so a rise and a fall of the same amount
 * read alike: -1536 gives "-2 MB", where rounding the negative number itself would give -1.
 */
const signedMb = (kb: number) => `${kb >= 0 ? '+' : '-'}${Math.round(Math.abs(kb) / 1024)} MB`;
/**
 * Seconds start at 10,000 ms: 12,345 reads "12.3 s" and 9,400 reads "9400 ms". NaN fails the
 * comparison and comes out as "NaN ms", so callers that may have no figure test for a finite one
 * first.
 */
const ms = (value: number) =>
  value >= 10_000 ? `${(value / 1000).toFixed(1)} s` : `${Math.round(value)} ms`;
/**
 * A zero or missing divisor makes the quotient infinite or NaN, and both read "-"; 300 over 200
 * reads "1.50 x".
 */
const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? `${(a / b).toFixed(2)} x` : '-');

/** What one run came to, in a few words. */
export function outcomeOf(run: RunResult): string {
  const report = run.report;
  switch (run.outcome) {
    case 'shown': {
      const held = report?.held;
      return `shown${held ? ` holding ${held[0]} x ${held[1]}` : ''} after ${ms(report?.shownAfterMs ?? Number.NaN)}`;
    }
    case 'failed': {
      const failure = report?.heard.find((heard) => heard.kind === 'image_failed');
      const look = report?.lookAfterMs;
      // The page's own diagnostic comes first because it alone carries a reason and a time; an
      // error on the image element is named only when no such message was heard.
      const told = failure
        ? `\`${failure.reason}\` after ${ms(failure.at)}`
        : run.report?.imgError
          ? 'an error'
          : 'no diagnostic';
      // The loose comparison drops both null and undefined but keeps a look that came at 0 ms.
      return `refused: ${told}${look != null ? `, glyph after ${ms(look)}` : ''}`;
    }
    case 'ceiling':
      return `passed the ${mb(CEILING_KB)} ceiling after ${ms(run.elapsedMs)}: stopped`;
    case 'crashed':
      return `the page process died after ${ms(run.elapsedMs)}`;
    case 'machine':
      return `stopped after ${ms(run.elapsedMs)}: the machine ran short of memory`;
    case 'error':
      // The error is of unknown type, hence `String`, and is cut to 200 characters to keep the
      // report to short lines.
      return `the benchmark failed: ${String(run.extra.error).slice(0, 200)}`;
    case 'none':
      return `nothing shown or told within ${ms(run.elapsedMs)}`;
    default:
      return 'idle';
  }
}

/** What the runs came to: one run's words, or, over several, how many ended how (shown ones by their median). */
const outcomes = (runs: readonly RunResult[]) => {
  // Middle by position, not by speed, since the runs are not sorted here: of three it is the
  // second. No runs at all leaves it undefined, which reads "-".
  const middle = runs[Math.floor(runs.length / 2)];
  if (!middle) return '-';
  const counts = new Map<string, number>();
  for (const run of runs) counts.set(run.outcome, (counts.get(run.outcome) ?? 0) + 1);
  // Only when every run was shown does a median time describe them all. The held size still comes
  // from the middle run alone.
  if (counts.size === 1 && middle.outcome === 'shown' && runs.length > 1) {
    const held = middle.report?.held;
    return `shown${held ? ` holding ${held[0]} x ${held[1]}` : ''} after ${ms(shownMsOf(runs))} (median of ${runs.length})`;
  }
  if (counts.size === 1) return outcomeOf(middle);
  // Mixed endings are counted in the order they first occurred, with the middle run as the
  // example: "2 shown, 1 failed; one: ..." and that run's words.
  return `${[...counts].map(([kind, count]) => `${count} ${kind}`).join(', ')}; one: ${outcomeOf(middle)}`;
};

function memoryText(runs: CaseRuns, which: 'peak' | 'settled'): string {
  const of = which === 'peak' ? peakOf : settledOf;
  const own = of(runs.module);
  // The median skips runs without a figure, so this is reached only when no run had one.
  if (!Number.isFinite(own)) return `${which} -`;
  const empty = which === 'peak' ? runs.empty.peakKb : runs.empty.settledKb;
  const image = runs.image.length > 0 ? of(runs.image) : Number.NaN;
  // A run stopped at the ceiling shows only how far it had got, so even one such run marks the
  // <img> figure with ">", as a lower bound.
  const stoppedImage = runs.image.some((run) => run.outcome === 'ceiling');
  // With a module at 300 MB over an empty page of 200 MB, this reads "300 MB (empty +100 MB, 1.50
  // x; ...".
  return (
    `${which} ${mb(own)} (empty ${signedMb(own - empty)}, ${ratio(own, empty)}; ` +
    `<img> ${Number.isFinite(image) ? `${stoppedImage ? '>' : ''}${mb(image)}, ${ratio(own, image)}` : '-'})`
  );
}

function stallText(runs: CaseRuns): string {
  const stall = stallOf(runs.module);
  const image = runs.image.length > 0 ? stallOf(runs.image) : Number.NaN;
  const name = runs.engine === 'chromium' ? 'longest task' : 'longest frame gap';
  if (!Number.isFinite(stall)) return `${name} -`;
  const delivery =
    runs.delivery.length > 0
      ? `; the host's delivery alone: ${ms(stallOf(runs.delivery))}, peak empty ${signedMb(peakOf(runs.delivery) - runs.empty.peakKb)}`
      : '';
  // Each run's too: a median of nothing over 50 ms can hide runs that had one.
  const each = runs.module.map((run) =>
    run.engine === 'chromium' ? run.report?.longestTaskMs : run.report?.longestGapMs,
  );
  // Runs without a figure keep their place as "-", so the positions still match the order of the
  // runs.
  const eachText = each.length > 1 ? `; each run ${each.map((one) => one ?? '-').join(' ')}` : '';
  return `${name} ${ms(stall)}${eachText} (<img> ${Number.isFinite(image) ? ms(image) : '-'}${delivery})`;
}

/**
 * Undefined when no module run has a time to show, and `caseLines` then leaves the part out.
 * Without <img> runs the median of an empty list is NaN, and the comparison reads "-".
 */
function timeText(runs: CaseRuns): string | undefined {
  const own = shownMsOf(runs.module);
  const image = shownMsOf(runs.image);
  if (!Number.isFinite(own)) return undefined;
  return `time to show ${ms(own)} = ${ratio(own, image)} <img> (${Number.isFinite(image) ? ms(image) : '-'})`;
}

/** The figures some cases add: the host's sink, `receive`, the ten layers, the turn. */
function extrasText(runs: CaseRuns): string[] {
  const lines: string[] = [];
  // Apart from the `receive` time, the extras describe the first run only, not a median.
  const run = runs.module[0];
  if (!run) return lines;
  const heard = run.report?.heard ?? [];
  const failures = heard.filter((message) => message.kind === 'image_failed');
  if (failures.length > 0 || run.hostBytes > 0) {
    // In WebKit the host counts what its sink took; in Chromium the sink is in the page, so the
    // count comes with the page's report.
    const sink = runs.engine === 'webkit' ? run.hostBytes : (run.report?.sinkBytes ?? 0);
    // The leading 0 keeps the result from being -Infinity when nothing was heard.
    const longest = Math.max(0, ...heard.map((message) => message.bytes));
    lines.push(
      `host's sink took ${sink.toLocaleString('en')} characters in ${heard.length} messages (longest ${longest.toLocaleString('en')})`,
    );
  }
  // Each run's longest call, then the median of those; a run with no calls counts as 0. Calls of 5
  // and 30 ms, one of 40 and none give 30, 40 and 0, so 30 ms is told, being over 20.
  const receive = median(runs.module.map((one) => Math.max(0, ...(one.report?.receiveMs ?? []))));
  if (receive > 20) lines.push(`\`receive\` blocked ${ms(receive)}`);
  if (Array.isArray(run.extra.shownMs)) {
    lines.push(`each layer shown after: ${(run.extra.shownMs as number[]).map(ms).join(', ')}`);
  }
  if (run.extra.heldBefore !== undefined) {
    const before = run.extra.heldBefore as number[] | undefined;
    const after = run.extra.heldAfter as number[] | undefined;
    const box = run.extra.shownAfter as number[] | undefined;
    lines.push(
      `held ${before?.join(' x ') ?? '-'} in landscape, ${after?.join(' x ') ?? '-'} after the turn; ` +
        `shown ${box?.join(' x ') ?? '-'} CSS px, ${run.extra.neededHeight ?? '-'} device px high`,
    );
  }
  if (run.report?.longTasksSupported === false && runs.engine === 'chromium') {
    lines.push('(no Long Tasks API in this engine)');
  }
  return lines;
}

export function caseLines(one: PictureCase, runs: CaseRuns): string[] {
  const checks = one.checks(runs);
  // One missed check turns the whole case to MISSED; a case with no checks counts as met.
  const met = checks.every((check) => check.met);
  const missed = checks.filter((check) => !check.met).map((check) => check.what);
  const count = runs.module.length > 1 ? ` [medians of ${runs.module.length} runs each]` : '';
  const pad = ' '.repeat(12);
  return [
    `  ${one.label}${count}`,
    `    ${runs.engine.padEnd(9)}${met ? 'met   ' : 'MISSED'}  ${outcomes(runs.module)}${missed.length > 0 ? `  (missed: ${missed.join('; ')})` : ''}`,
    `${pad}${memoryText(runs, 'peak')}; ${memoryText(runs, 'settled')}`,
    `${pad}${stallText(runs)}${timeText(runs) ? `; ${timeText(runs)}` : ''}`,
    ...(runs.image.length > 0 ? [`${pad}<img>: ${outcomes(runs.image)}`] : []),
    ...extrasText(runs).map((line) => `${pad}${line}`),
  ];
}

/** The case's line in the summary `npm run bench` ends with. */
export function figureOf(one: PictureCase, engine: Engine, runs: CaseRuns | string): Figure {
  const name = `${one.label} (${engine})`;
  // A string in place of runs is the reason the case was not run. It becomes the value, and
  // `notRun` sets it apart from a case that ran and missed its target.
  if (typeof runs === 'string') {
    return { name, value: runs, target: one.target, met: false, notRun: true, section: SECTION };
  }
  const checks = one.checks(runs);
  const parts = [outcomes(runs.module)];
  const peak = peakOf(runs.module);
  if (Number.isFinite(peak)) parts.push(`peak empty ${signedMb(peak - runs.empty.peakKb)}`);
  const stall = stallOf(runs.module);
  if (Number.isFinite(stall)) parts.push(`${engine === 'chromium' ? 'task' : 'gap'} ${ms(stall)}`);
  if (runs.delivery.length > 0) parts.push(`delivery alone ${ms(stallOf(runs.delivery))}`);
  const own = shownMsOf(runs.module);
  const image = shownMsOf(runs.image);
  // Left out unless both sides have a time, so a case without <img> runs adds nothing here.
  if (Number.isFinite(own) && Number.isFinite(image)) parts.push(`${ratio(own, image)} <img> time`);
  const missed = checks.filter((check) => !check.met).map((check) => check.what);
  if (missed.length > 0) parts.push(`missed: ${missed.join('; ')}`);
  return {
    name,
    value: parts.join(', '),
    target: one.target,
    met: checks.every((check) => check.met),
    section: SECTION,
  };
}

/**
 * Declared below its use, which works because `figureOf` reads it only when called, after the
 * module has finished loading; a call while the module loads would throw.
 */
const SECTION = 'pictures within a phone’s memory, both engines';
