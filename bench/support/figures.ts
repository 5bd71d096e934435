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
}

/** The file `npm run bench` collects the figures in, one JSON object a line. */
export const FIGURES_FILE_VARIABLE = 'REALTY_VIEWS_BENCH_FIGURES';

export function recordFigure(figure: Figure): void {
  const file = process.env[FIGURES_FILE_VARIABLE];
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
}

// Interaction to next paint (bench/interaction.bench.ts): a table of its own, one line a row,
// printed by `npm run bench` after the budgets.

export interface InteractionRow {
  /** The row as printed: the interaction, its figures and its target. */
  readonly line: string;
  /** Whether the row's target is met; absent for a line without one (a heading, the floor). */
  readonly met?: boolean;
}

export const INTERACTIONS_FILE_VARIABLE = 'REALTY_VIEWS_BENCH_INTERACTIONS';

export function recordInteractionRow(row: InteractionRow): void {
  const file = process.env[INTERACTIONS_FILE_VARIABLE];
  if (file) appendFileSync(file, `${JSON.stringify(row)}\n`);
}
