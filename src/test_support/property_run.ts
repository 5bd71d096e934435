import { relative } from 'node:path';
import fc from 'fast-check';
import { expect } from 'vitest';

/**
 * How a property run is chosen from the environment:
 * - FC_SEED: the seed to use (a failure report prints the one it ran with);
 * - FC_PATH: with FC_SEED, replays just the failing case and its shrinking from that path;
 * - FC_RUNS: the number of cases, instead of the test's own;
 * - FC_REPORT: when set, each property prints a line with its cases, seed and outcomes.
 */
export interface RunChoice {
  readonly seed: number | undefined;
  readonly path: string | undefined;
  readonly numRuns: number;
}

function integerFromEnv(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isSafeInteger(value)) throw new Error(`${name}: expected an integer, got "${raw}"`);
  return value;
}

export function runChoice(numRuns: number): RunChoice {
  const path = process.env.FC_PATH || undefined;
  const seed = integerFromEnv('FC_SEED');
  if (path !== undefined && seed === undefined) throw new Error('FC_PATH: needs FC_SEED as well');
  return { seed, path, numRuns: integerFromEnv('FC_RUNS') ?? numRuns };
}

/** True when the run covers a whole generated sample, not a replayed single case. */
export function isFullRun(choice: RunChoice): boolean {
  return choice.path === undefined && choice.numRuns >= 1000;
}

export interface RunSummary {
  readonly seed: number;
  readonly numRuns: number;
  readonly durationMs: number;
}

/**
 * Runs the property and, on failure, throws fast-check's report (seed, path, the shrunk
 * counterexample and the error it raised) headed by the command that replays the case.
 */
export async function assertProperty<Ts>(
  property: fc.IAsyncPropertyWithHooks<Ts>,
  choice: RunChoice,
): Promise<RunSummary> {
  const startedAt = performance.now();
  const details = await fc.check(property, {
    numRuns: choice.numRuns,
    ...(choice.seed === undefined ? {} : { seed: choice.seed }),
    ...(choice.path === undefined ? {} : { path: choice.path }),
  });
  if (!details.failed) {
    return {
      seed: details.seed,
      numRuns: details.numRuns,
      durationMs: performance.now() - startedAt,
    };
  }
  const { testPath, currentTestName } = expect.getState();
  const file = testPath ? relative(process.cwd(), testPath) : '';
  const name = currentTestName?.split(' > ').at(-1) ?? '';
  const replay =
    `FC_SEED=${details.seed} FC_PATH=${details.counterexamplePath ?? ''} ` +
    `npx vitest run --project unit ${file} -t ${JSON.stringify(name)}`;
  const failure = details.errorInstance;
  const reason = failure instanceof Error ? failure.message : String(failure);
  throw new Error(
    `Property failed; replay it with:\n  ${replay}\n\n${fc.defaultReportMessage(details)}\n\n` +
      `The check that failed:\n${reason}`,
    { cause: failure },
  );
}
