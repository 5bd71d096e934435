/*
 * Holds the module to the oracle's judgement of a host message. The message is judged on its own,
 * then sent through the harness between two snapshots, and the verdict picks which reply and which
 * field changes to demand. Fields outside the expected set are compared by identity, so an
 * unwanted change fails as surely as a missing one. Calls for channels without a handler are noted
 * in `harness.expectedHeld`, which `checkHeldCallsAnswered` later reads to match the late replies,
 * so it belongs after the messages it is to account for.
 */
import { expect } from 'vitest';
import { DEFAULT_CHANNEL_BUFFER_SIZE } from '#core/bridge/host_bridge.ts';
import type { BridgeMessage, CallId, ErrorCode } from '#core/bridge/protocol.ts';
import { ShowImage } from '../cadastralMap/ui/block/cadastral_map_state';
import type { GenplanDto } from '../newbuildings/genplan/data/model/genplan_dto';
import { GenplanLoadedState } from '../newbuildings/genplan/ui/bloc/bloc_genplan_state';
import {
  CURRENT_POLYGON_COLOR,
  OTHER_POLYGON_COLOR,
} from '../newbuildings/genplan/ui/model/image_houses_model';
import type { BridgeHarness, HolderSnapshot } from './bridge_harness';
import { judgeArgument, judgeEnvelope } from './host_call_oracle';
import { GENPLAN_CHANNEL, MAP_CHANNEL, PAYLOAD_METHOD } from './host_contract';
import { GENPLAN_SHAPE, LAYER_SHAPE, type PlainRecord } from './payload_shape';

/** What became of one host message; tests tally these to see that every road was taken. */
export type Outcome =
  | 'genplan accepted'
  | 'genplan without buildings accepted'
  | 'layer accepted'
  | 'ignored'
  | 'held'
  | 'silent'
  | ErrorCode;

/**
 * A payload without buildings must leave all of these as they were.
 */
const GENPLAN_HOLDER: readonly (keyof HolderSnapshot)[] = [
  'genplanState',
  'housesModel',
  'currentPosition',
  'targetPosition',
  'polygonColors',
  'currentPointX',
  'genplanEmissions',
];
/**
 * Each of these must differ after a payload with buildings, even one equal to the last. The
 * position and colours are left out because they may rightly come out the same; they are compared
 * by value instead.
 */
const RENEWED_BY_PAYLOAD: readonly (keyof HolderSnapshot)[] = [
  'genplanState',
  'housesModel',
  'genplanEmissions',
];
const GENPLAN_STREAM: readonly (keyof HolderSnapshot)[] = ['latestGenplan', 'genplanDeliveries'];
const MAP_SIDE: readonly (keyof HolderSnapshot)[] = [
  'mapState',
  'latestLayer',
  'layerDeliveries',
  'mapEmissions',
];
/**
 * A snapshot field missing from the three lists goes unchecked. `changed` keeps list order and
 * `toEqual` minds order, so a result can be compared directly with `MAP_SIDE`.
 */
const EVERYTHING = [...GENPLAN_HOLDER, ...GENPLAN_STREAM, ...MAP_SIDE];

/** The fields of `fields` that no longer hold what they held, by identity. */
function changed(
  before: HolderSnapshot,
  after: HolderSnapshot,
  fields: readonly (keyof HolderSnapshot)[],
): (keyof HolderSnapshot)[] {
  // An equal but rebuilt object counts as changed, while numbers and strings compare by value.
  return fields.filter((field) => !Object.is(after[field], before[field]));
}

function expectKept(
  before: HolderSnapshot,
  after: HolderSnapshot,
  fields: readonly (keyof HolderSnapshot)[],
): void {
  // Comparing the list with an empty one makes a failure name the fields that moved.
  expect(changed(before, after, fields), 'fields that must not change').toEqual([]);
}

/** The id as the host reads it back from the reply's JSON. */
function onTheWire(id: CallId | null): CallId | null {
  // JSON writes -0 as 0, and `toEqual` tells the two apart, so the raw id would fail against a
  // correct reply.
  return JSON.parse(JSON.stringify(id));
}

function expectSuccessReply(posted: BridgeMessage[], id: CallId, channel: string): void {
  expect(posted, 'the module posts exactly one success reply').toEqual([
    { type: 'reply', id: onTheWire(id), channel, ok: true, result: null },
  ]);
}

/**
 * With `faultPath` `image`, the text must start with `image: ` and be longer than those 7
 * characters. Without a path, one non-blank character is enough.
 */
function expectFailureReply(
  posted: BridgeMessage[],
  id: CallId | null,
  channel: string | null,
  code: ErrorCode,
  faultPath?: string,
): void {
  // The message must name the first faulty field, where there is one, and the fault after it.
  const message =
    faultPath === undefined
      ? expect.stringMatching(/\S/)
      : expect.toSatisfy(
          (text: string) => text.startsWith(`${faultPath}: `) && text.length > faultPath.length + 2,
        );
  expect(posted, `the module posts exactly one ${code} reply`).toEqual([
    { type: 'reply', id: onTheWire(id), channel, ok: false, error: { code, message } },
  ]);
}

/** The published record in the plain form the oracle gives, field by field. */
function plainGenplan(dto: GenplanDto | undefined): PlainRecord | undefined {
  // With nothing published the result is undefined, so the comparison with the record fails with a
  // readable difference instead of throwing here. A field added to the record has to be copied
  // below as well, or the two sides stop matching.
  if (!dto) return undefined;
  const point = (p: { x: number; y: number }) => ({ x: p.x, y: p.y });
  return {
    image: dto.image,
    houses: dto.houses.map((house) => ({
      houseId: house.houseId,
      tooltipPoint: point(house.tooltipPoint),
      polygon: house.polygon.map(point),
      isSalesStart: house.isSalesStart,
      isEscrow: house.isEscrow,
      isReliable: house.isReliable,
      name: house.name,
      description: house.description,
      offersCount: house.offersCount,
      aggs: house.aggs.map((agg) => ({ description: agg.description, minPrice: agg.minPrice })),
    })),
  };
}

function expectGenplanTaken(
  harness: BridgeHarness,
  before: HolderSnapshot,
  after: HolderSnapshot,
  record: PlainRecord,
): Outcome {
  const houses = record.houses as PlainRecord[];
  // The holder's fields are left out here because what they owe depends on whether there are
  // buildings.
  const published = {
    changed: changed(before, after, [...GENPLAN_STREAM, ...MAP_SIDE]),
    record: plainGenplan(after.latestGenplan),
  };
  expect(published, 'the payload is published, and nothing on the map side').toEqual({
    changed: GENPLAN_STREAM,
    record,
  });
  // The check above shows only that the count moved; this one rules out a double delivery.
  expect(after.genplanDeliveries).toBe(before.genplanDeliveries + 1);
  // Without buildings the payload still reaches the stream, but the holder keeps whatever it
  // showed before.
  if (houses.length === 0) {
    expectKept(before, after, GENPLAN_HOLDER);
    return 'genplan without buildings accepted';
  }
  const state = harness.genplanBloc.state;
  const model = state instanceof GenplanLoadedState ? state.housesModel : undefined;
  // One comparison of a single object lets a failure show all mismatches together. For three
  // buildings the expected colours are the current one in hex, then the other one twice, joined by
  // commas.
  expect(
    {
      loaded: state instanceof GenplanLoadedState,
      renewed: changed(before, after, RENEWED_BY_PAYLOAD),
      targetPosition: after.targetPosition,
      emitted: after.genplanEmissions - before.genplanEmissions,
      modelIsTheHolders: model === after.housesModel,
      imageUrl: model?.imageModel.imageUrl,
      houseIds: model?.cardsModel.cards.map((card) => card.houseId),
      currentPosition: after.currentPosition,
      polygonColors: after.polygonColors,
      currentPointX: after.currentPointX,
    },
    'the state holder shows the new payload from building 0',
  ).toEqual({
    loaded: true,
    renewed: RENEWED_BY_PAYLOAD,
    // A pending outline tap keeps its target: the pager's reports on the way still settle it.
    targetPosition: before.targetPosition,
    emitted: 1,
    modelIsTheHolders: true,
    imageUrl: record.image,
    houseIds: houses.map((house) => house.houseId),
    currentPosition: 0,
    polygonColors: houses
      .map((_, index) => (index === 0 ? CURRENT_POLYGON_COLOR : OTHER_POLYGON_COLOR).toString(16))
      .join(','),
    currentPointX: ((houses[0] as PlainRecord).tooltipPoint as PlainRecord).x,
  });
  return 'genplan accepted';
}

function expectLayerTaken(
  harness: BridgeHarness,
  before: HolderSnapshot,
  after: HolderSnapshot,
  record: PlainRecord,
): Outcome {
  const state = harness.mapBloc.state;
  // Every map field must change, so a layer with the same url as the last one still has to be
  // delivered and emitted again.
  expect(
    {
      changed: changed(before, after, EVERYTHING),
      deliveries: after.layerDeliveries - before.layerDeliveries,
      emissions: after.mapEmissions - before.mapEmissions,
      url: after.latestLayer?.url,
      shown: state instanceof ShowImage ? state.imageUrl : undefined,
    },
    'the layer is published and shown, and nothing on the genplan side changes',
  ).toEqual({ changed: MAP_SIDE, deliveries: 1, emissions: 1, url: record.url, shown: record.url });
  return 'layer accepted';
}

/**
 * A channel's presence here decides whether its calls are expected to be handled at once or held.
 * `taken` runs only after the argument has passed `shape`, which is why it can cast the record's
 * fields.
 */
const PAYLOAD_METHODS = new Map([
  [
    GENPLAN_CHANNEL,
    { method: PAYLOAD_METHOD[GENPLAN_CHANNEL], shape: GENPLAN_SHAPE, taken: expectGenplanTaken },
  ],
  [
    MAP_CHANNEL,
    { method: PAYLOAD_METHOD[MAP_CHANNEL], shape: LAYER_SHAPE, taken: expectLayerTaken },
  ],
]);

/**
 * Sends one host message through the harness and checks everything it owes the host and the
 * state holders against the oracle: the one reply (or none), its code, what was published and
 * what the state holders now hold.
 */
export async function checkHostMessage(harness: BridgeHarness, message: unknown): Promise<Outcome> {
  const verdict = judgeEnvelope(message);
  // Must be taken before sending, since every later check measures change against it.
  const before = harness.snapshot();
  const posted = await harness.hostSends(message);
  const after = harness.snapshot();

  if (verdict.kind === 'silent') {
    expect(posted, 'nothing answers a reply or ready message').toEqual([]);
    expectKept(before, after, EVERYTHING);
    return 'silent';
  }
  if (verdict.kind === 'unreadable') {
    // Whatever could be read is echoed: a call with id 7 and a channel but no method is answered
    // with both, while broken JSON gets null for each.
    expectFailureReply(posted, verdict.id, verdict.channel, 'bad_message');
    expectKept(before, after, EVERYTHING);
    return 'bad_message';
  }

  const { id, channel, method } = verdict;
  const endpoint = PAYLOAD_METHODS.get(channel);
  if (!endpoint) {
    expectKept(before, after, EVERYTHING);
    // The limit counts per channel. With a buffer of 2, two calls wait and the third is answered
    // `discarded` without joining the list. A `bufferSize` of 0 is respected, so even the first
    // call is discarded.
    const held = harness.expectedHeld.get(channel) ?? [];
    if (held.length < (harness.bufferSize ?? DEFAULT_CHANNEL_BUFFER_SIZE)) {
      expect(posted, 'a call for a channel without a handler waits unanswered').toEqual([]);
      harness.expectedHeld.set(channel, [...held, id]);
      return 'held';
    }
    expectFailureReply(posted, id, channel, 'discarded');
    return 'discarded';
  }
  // Names must match exactly, case and trailing spaces included. Another method still gets a
  // success reply, and its argument is never judged.
  if (method !== endpoint.method) {
    expectSuccessReply(posted, id, channel);
    expectKept(before, after, EVERYTHING);
    return 'ignored';
  }
  const argument = judgeArgument(verdict.hasArgument, verdict.argument, endpoint.shape);
  if (!argument.ok) {
    // Only an `invalid_payload` verdict carries a path; for the other codes any non-blank message
    // will do.
    expectFailureReply(
      posted,
      id,
      channel,
      argument.code,
      'path' in argument ? argument.path : undefined,
    );
    expectKept(before, after, EVERYTHING);
    return argument.code;
  }
  expectSuccessReply(posted, id, channel);
  return endpoint.taken(harness, before, after, argument.record);
}

/**
 * Gives the channels without a handler one, and checks that every call held for them is now
 * answered once, in the order it came. Returns how many were.
 */
export async function checkHeldCallsAnswered(harness: BridgeHarness): Promise<number> {
  const released = await harness.releaseHeld();
  let answered = 0;
  for (const [channel, ids] of harness.expectedHeld) {
    // Array equality checks order and number together, so a lost, repeated or swapped reply fails.
    // A channel with no released replies gives undefined and fails too.
    expect(released.get(channel), `the calls held for ${channel}`).toEqual(
      ids.map((id) => ({ type: 'reply', id: onTheWire(id), channel, ok: true, result: null })),
    );
    answered += ids.length;
  }
  return answered;
}
