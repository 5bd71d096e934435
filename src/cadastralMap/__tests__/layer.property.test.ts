/*
 * Sends random sequences of one to six steps through the bridge and leaves the checking of each
 * sequence to `runSteps`. By the weights, six steps in eight are layer calls with possibly broken
 * payloads, and the rest are genplan calls and user actions. The outcomes are tallied so that a
 * full run can also prove its generators were varied enough.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  argumentFrom,
  payloadCall,
  type Step,
  userAction,
} from '../../test_support/envelope_arbitraries';
import { GENPLAN_CHANNEL, MAP_CHANNEL } from '../../test_support/host_contract';
import { mutated, validGenplan, validLayer } from '../../test_support/payload_arbitraries';
import { assertProperty, isFullRun, runChoice } from '../../test_support/property_run';
import { OutcomeTally, runSteps } from '../../test_support/run_steps';

const CASES = 3000;
const TIMEOUT_MS = 60_000;

// Genplan payloads in between give the other state holder something to keep while layers fail.
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: payloadCall(MAP_CHANNEL, argumentFrom(mutated(validLayer))).map((host) => ({
      host,
    })),
  },
  {
    weight: 1,
    arbitrary: payloadCall(GENPLAN_CHANNEL, argumentFrom(validGenplan)).map((host) => ({ host })),
  },
  { weight: 1, arbitrary: userAction.map((user) => ({ user })) },
);

describe('map layers over the host bridge', () => {
  it(
    'fails a layer call exactly when its payload breaks the value rules, then changes nothing',
    async () => {
      const choice = runChoice(CASES);
      // Created outside the property, so that the counts add up over all sequences instead of
      // restarting with each one.
      const tally = new OutcomeTally();
      const run = await assertProperty(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), (steps) =>
          runSteps(steps, tally),
        ),
        choice,
      );
      tally.report('map layers', run);
      // Guards the generators: a run that never reached one of these roads would prove little.
      if (isFullRun(choice)) {
        // An empty list means that every named outcome turned up at least once.
        expect(
          tally.missing([
            'layer accepted',
            'genplan accepted',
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
