/*
 * Feeds the host bridge random sequences of host messages and user actions and lets runSteps judge
 * each sequence. The generators build up in layers: single envelope members, then whole envelopes,
 * then host messages, then the steps of a run, with weights that favour nearly valid input so that
 * calls get past the first checks. One OutcomeTally is shared by all cases of the run, and at the
 * end it shows whether the generators reached each outcome on the list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { HarnessOptions } from '../../test_support/bridge_harness';
import {
  argumentFrom,
  asHostMessage,
  callId,
  type HostMessage,
  methodFor,
  payloadCall,
  type Step,
  userAction,
} from '../../test_support/envelope_arbitraries';
import { GENPLAN_CHANNEL, MAP_CHANNEL, PAYLOAD_METHOD } from '../../test_support/host_contract';
import { type JsonTree, setMember } from '../../test_support/json_tree';
import {
  memberName,
  mutated,
  smallJson,
  validGenplan,
  validLayer,
} from '../../test_support/payload_arbitraries';
import { assertProperty, isFullRun, runChoice } from '../../test_support/property_run';
import { OutcomeTally, runSteps } from '../../test_support/run_steps';

const CASES = 4000;
const TIMEOUT_MS = 60_000;

/** A member value, or `undefined` to leave the member out. */
function member(
  usual: fc.Arbitrary<JsonTree | undefined>,
  ...others: fc.Arbitrary<JsonTree>[]
): fc.Arbitrary<JsonTree | undefined> {
  // The usual value has weight 6 against 1 for each other source and 1 for leaving the member out:
  // with two others, as for `method`, that is 6 of 9 draws usual and 1 of 9 absent.
  return fc.oneof(
    { weight: 6, arbitrary: usual },
    ...others.map((arbitrary) => ({ weight: 1, arbitrary })),
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

// Channels without a handler: their calls wait, and past the buffer's room are discarded.
const unhandledChannel = fc.constantFrom('native_channel_other', 'Native_Channel_Map', '');

/** An envelope whose every member may be missing, of the wrong kind, or just unusual. */
const looseEnvelope: fc.Arbitrary<JsonTree> = fc
  .record({
    type: member(fc.constant('call'), fc.constantFrom('reply', 'ready', 'Call', ''), smallJson),
    // An id past the range of a double reads back as an infinity, which no reply can carry.
    id: member(
      callId,
      smallJson,
      fc.constantFrom(Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY),
    ),
    channel: member(
      fc.constantFrom(GENPLAN_CHANNEL, MAP_CHANNEL),
      unhandledChannel,
      fc.string({ maxLength: 6 }),
      smallJson,
    ),
    method: member(
      fc.oneof(...Object.values(PAYLOAD_METHOD).map(methodFor)),
      fc.string({ maxLength: 8 }),
      smallJson,
    ),
    argument: member(
      fc.oneof(argumentFrom(validGenplan), argumentFrom(validLayer)),
      fc.string({ maxLength: 8 }),
      smallJson,
    ),
    extras: fc.array(fc.tuple(memberName, smallJson), { maxLength: 2 }),
  })
  .map(({ extras, ...fields }) => {
    const envelope: { [key: string]: JsonTree } = {};
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) setMember(envelope, key, value);
    }
    for (const [key, value] of extras) {
      // An extra never replaces a member set above, and of two extras with the same name the first
      // stays. Object.hasOwn looks at own members alone, so an inherited name such as toString can
      // still be added.
      if (!Object.hasOwn(envelope, key)) setMember(envelope, key, value);
    }
    return envelope;
  });

/**
 * The weights add up to 12: half the messages are loose envelopes, a third are calls with a
 * mutated payload, and the rest is plain text or arbitrary JSON.
 */
const hostMessage: fc.Arbitrary<HostMessage> = fc.oneof(
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }).map((text) => ({ text })) },
  { weight: 1, arbitrary: asHostMessage(smallJson) },
  { weight: 6, arbitrary: asHostMessage(looseEnvelope) },
  { weight: 2, arbitrary: payloadCall(GENPLAN_CHANNEL, argumentFrom(mutated(validGenplan))) },
  { weight: 2, arbitrary: payloadCall(MAP_CHANNEL, argumentFrom(mutated(validLayer))) },
);

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: hostMessage.map((host) => ({ host })) },
  { weight: 1, arbitrary: userAction.map((user) => ({ user })) },
);

/**
 * Buffers of 0 to 3 calls are small enough for a run of up to 8 steps to overflow them.
 */
const harnessOptions: fc.Arbitrary<HarnessOptions> = fc.record({
  sink: fc.constantFrom('ios', 'android', 'reactNative'),
  bufferSize: fc.oneof(fc.constant(undefined), fc.integer({ min: 0, max: 3 })),
});

describe('the host bridge under random messages', () => {
  it(
    'answers every call once, failing it as its envelope or payload earns, with no other effect',
    async () => {
      const choice = runChoice(CASES);
      const tally = new OutcomeTally();
      const run = await assertProperty(
        fc.asyncProperty(
          harnessOptions,
          fc.array(step, { minLength: 1, maxLength: 8 }),
          (options, steps) => runSteps(steps, tally, options),
        ),
        choice,
      );
      tally.report('random host messages', run);
      // Guards the generators: a run that never reached one of these roads would prove little.
      if (isFullRun(choice)) {
        // A shortened run may miss a rare outcome by chance, so the list is checked only when
        // isFullRun accepts the choice.
        expect(
          tally.missing([
            'genplan accepted',
            'genplan without buildings accepted',
            'layer accepted',
            'ignored',
            'held',
            'silent',
            'bad_message',
            'discarded',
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
