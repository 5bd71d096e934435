/*
 * Sends random sequences of host payloads and user actions over the bridge and lets runSteps check
 * each step's outcome. Every sequence opens with a valid genplan payload, followed by one to six
 * steps. The tally collects outcomes over all cases, so that the test can also show its generators
 * reached each kind of outcome it names.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  argumentFrom,
  payloadCall,
  type Step,
  userAction,
} from '../../../test_support/envelope_arbitraries';
import { GENPLAN_CHANNEL, MAP_CHANNEL } from '../../../test_support/host_contract';
import { toJsonText } from '../../../test_support/json_tree';
import { mutated, validGenplan, validLayer } from '../../../test_support/payload_arbitraries';
import { assertProperty, isFullRun, runChoice } from '../../../test_support/property_run';
import { OutcomeTally, runSteps } from '../../../test_support/run_steps';

const CASES = 4000;
const TIMEOUT_MS = 60_000;

/**
 * By weight, 6 of 9 steps are genplan calls built from mutated payloads, 1 is a valid call on the
 * map channel and 2 are user actions.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: payloadCall(GENPLAN_CHANNEL, argumentFrom(mutated(validGenplan))).map((host) => ({
      host,
    })),
  },
  {
    weight: 1,
    arbitrary: payloadCall(MAP_CHANNEL, argumentFrom(validLayer)).map((host) => ({ host })),
  },
  { weight: 2, arbitrary: userAction.map((user) => ({ user })) },
);

// Most cases start from a payload on screen, so that a failure has a state to leave alone.
const shownPayload: fc.Arbitrary<Step> = payloadCall(
  GENPLAN_CHANNEL,
  validGenplan.map(toJsonText),
).map((host) => ({ host }));

describe('genplan payloads over the host bridge', () => {
  it(
    'fails a genplan call exactly when its payload breaks the value rules, then changes nothing',
    async () => {
      const choice = runChoice(CASES);
      // Shared by all cases of the run, because a single short sequence cannot reach every
      // outcome.
      const tally = new OutcomeTally();
      const run = await assertProperty(
        fc.asyncProperty(
          shownPayload,
          fc.array(step, { minLength: 1, maxLength: 6 }),
          (first, steps) => runSteps([first, ...steps], tally),
        ),
        choice,
      );
      // Reported before the expectation below, so the counts are available even when that fails.
      tally.report('genplan payloads', run);
      // Guards the generators: a run that never reached one of these roads would prove little.
      if (isFullRun(choice)) {
        expect(
          tally.missing([
            'genplan accepted',
            'genplan without buildings accepted',
            'ignored',
            'invalid_argument',
            'invalid_json',
            'invalid_payload',
          ]),
        ).toEqual([]);
      }
    },
    TIMEOUT_MS,
  );
});
