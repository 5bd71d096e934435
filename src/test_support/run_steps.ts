import { BridgeHarness, type HarnessOptions } from './bridge_harness';
import { delivered, type Step } from './envelope_arbitraries';
import { checkHeldCallsAnswered, checkHostMessage, type Outcome } from './host_message_check';
import type { RunSummary } from './property_run';

/** Counts what the host messages of a whole run came to. */
export class OutcomeTally {
  readonly counts = new Map<Outcome, number>();
  messages = 0;

  add(outcome: Outcome): void {
    this.counts.set(outcome, (this.counts.get(outcome) ?? 0) + 1);
    this.messages++;
  }

  /** Prints what a run covered, when FC_REPORT asks for it. */
  report(label: string, run: RunSummary): void {
    if (!process.env.FC_REPORT) return;
    const outcomes = [...this.counts].map(([outcome, count]) => `${outcome} ${count}`).join(', ');
    console.info(
      `${label}: ${run.numRuns} cases, ${this.messages} host messages in ` +
        `${Math.round(run.durationMs)} ms, seed ${run.seed} (${outcomes})`,
    );
  }

  /** The outcomes of `expected` that no message of the run came to. */
  missing(expected: readonly Outcome[]): Outcome[] {
    return expected.filter((outcome) => !this.counts.has(outcome));
  }
}

/**
 * One generated case: a fresh module wiring, the steps in order with every host message checked,
 * and at the end every call still held for a channel without a handler answered.
 */
export async function runSteps(
  steps: readonly Step[],
  tally: OutcomeTally,
  options: HarnessOptions = {},
): Promise<void> {
  const harness = new BridgeHarness(options);
  try {
    for (const step of steps) {
      if ('user' in step) await harness.userActs(step.user);
      else tally.add(await checkHostMessage(harness, delivered(step.host)));
    }
    await checkHeldCallsAnswered(harness);
  } finally {
    harness.dispose();
  }
}
