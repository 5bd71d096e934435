// The figures the phone budgets are judged by, each beside its target. Run by `npm run bench`,
// a benchmark hands them on to the summary printed after the last one; run alone, it only
// prints its own lines.
import { appendFileSync } from 'node:fs';

export interface Figure {
  /** What is measured, as the budget names it. */
  readonly name: string;
  /** The figure with its unit, as measured in this run. */
  readonly value: string;
  readonly target: string;
  readonly met: boolean;
  /** Where the engine could not run the case: `value` says why, and it is neither met nor missed. */
  readonly notRun?: boolean;
  /** A table of its own in the summary, after the phone budgets; none for the budgets. */
  readonly section?: string;
}

/** The file `npm run bench` collects the figures in, one JSON object a line. */
export const FIGURES_FILE_VARIABLE = 'REALTY_VIEWS_BENCH_FIGURES';

export function recordFigure(figure: Figure): void {
  const file = process.env[FIGURES_FILE_VARIABLE];
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
}
