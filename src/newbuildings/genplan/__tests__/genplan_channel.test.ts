/*
 * Drives the genplan channel end to end on a fake host window. A JSON call enters through the
 * bridge and is answered there; a payload that decodes is published on the repository's stream,
 * from which the bloc builds its state and houses model. Replies are read straight after a send,
 * but published payloads and bloc state only after settle(), since streams deliver later. User
 * actions go the opposite way, from the repository to calls posted on the window. Each test wires
 * its own window, bridge, repository and bloc, so call ids and stream contents start afresh.
 */
import { describe, expect, it } from 'vitest';
import { callsFrom, fakeHostWindow, repliesTo, settle } from '#core/__tests__/fake_host_window.ts';
import { createHostBridge } from '#core/bridge/host_bridge.ts';
import { MethodChannel } from '#core/bridge/method_channel.ts';
import type { GenplanDto } from '../data/model/genplan_dto';
import { GENPLAN_CHANNEL, GenplanRepository } from '../data/repository/genplan_repository';
import { GenplanLoadedState } from '../ui/bloc/bloc_genplan_state';
import { GenplanBloc } from '../ui/bloc/genplan_bloc';
import { genplan, house } from './genplan_fixture';

/**
 * Builds the real chain on a fake window and records what the repository publishes. The bridge has
 * to listen before the first send, because send reaches it through win.realtyViews, and the
 * recording listener is attached before any payload, so published holds the full sequence rather
 * than a replayed latest value.
 */
function wired() {
  const win = fakeHostWindow();
  const bridge = createHostBridge(win);
  bridge.listen();
  const repository = new GenplanRepository(new MethodChannel(GENPLAN_CHANNEL, bridge));
  const bloc = new GenplanBloc(repository);
  const published: GenplanDto[] = [];
  repository.genplanStream.listen((dto) => published.push(dto));
  let nextId = 1;
  // Plays the host: posts one call as JSON text and returns its id, so that the test can pick out
  // the reply to exactly that call. Ids run 1, 2, 3 within one wired() set.
  const send = (method: string, argument?: unknown) => {
    const id = nextId++;
    const message: Record<string, unknown> = { type: 'call', id, channel: GENPLAN_CHANNEL, method };
    // The key is left out altogether when there is no argument, which is what the "no argument"
    // failure case relies on.
    if (argument !== undefined) message.argument = argument;
    win.realtyViews?.receive(JSON.stringify(message));
    return id;
  };
  return { win, repository, bloc, published, send };
}

/**
 * A payload travels as JSON text inside the JSON message, so it is encoded twice: once here and
 * once more when send encodes the whole call.
 */
const text = (value: unknown) => JSON.stringify(value);

describe('the genplan channel through the host bridge', () => {
  it('reads a payload, publishes it and answers success with no value', async () => {
    const { win, published, send, bloc } = wired();
    const id = send('genplan_dto_method', text(genplan(3)));
    // The reply is already there without awaiting anything, whereas the listener gets the payload
    // only after settle().
    expect(repliesTo(win, id)).toEqual([
      { type: 'reply', id, channel: GENPLAN_CHANNEL, ok: true, result: null },
    ]);
    await settle();
    expect(published).toHaveLength(1);
    const dto = published[0] as GenplanDto;
    expect(dto.image).toBe('https://plan.test/plan.png');
    expect(dto.houses.map((h) => h.houseId)).toEqual(['house-0', 'house-1', 'house-2']);
    // Worked from the fixture: house 1 has its third corner at x = 150 + 1 * 200 = 350 and y =
    // 350.
    expect(dto.houses[1]?.polygon[2]).toMatchObject({ x: 350, y: 350 });
    expect(dto.houses[0]?.aggs[0]).toMatchObject({
      description: '1-комнатная',
      minPrice: 'от 5,1 млн ₽',
    });
    expect(bloc.state).toBeInstanceOf(GenplanLoadedState);
    // Showing the first payload tells the host nothing.
    expect(callsFrom(win)).toEqual([]);
  });

  // Unknown keys sit at the top level, in a house and inside a point, so a reader that rejected
  // extras at any of these depths would fail here. The point mixes 120 with 40.5 to show that
  // whole and fractional numbers are both taken.
  it('accepts extra keys at every level, integer and fractional numbers, and empty lists', async () => {
    const { win, published, send } = wired();
    const payload = {
      extra: 1,
      ...genplan(0),
      houses: [
        {
          ...house(0, { polygon: [], aggs: [] }),
          tooltipPoint: { x: 120, y: 40.5, z: 'ignored' },
          more: { deep: [1] },
        },
      ],
    };
    const id = send('genplan_dto_method', text(payload));
    expect(repliesTo(win, id)).toMatchObject([{ ok: true }]);
    await settle();
    const point = published[0]?.houses[0]?.tooltipPoint;
    expect(point?.x).toBe(120);
    expect(point?.y).toBe(40.5);
    expect(published[0]?.houses[0]?.polygon).toEqual([]);
  });

  // Method names match exactly, including letter case. The argument is deliberately not JSON: a
  // success reply shows that an unknown method is answered without its argument being decoded.
  it.each([['genplan_DTO_method'], ['Genplan_dto_method'], ['get_layer'], ['']])(
    'answers the method %j with success and publishes nothing',
    async (method) => {
      const { win, published, send } = wired();
      const id = send(method, 'not even json');
      expect(repliesTo(win, id)).toEqual([
        { type: 'reply', id, channel: GENPLAN_CHANNEL, ok: true, result: null },
      ]);
      await settle();
      expect(published).toEqual([]);
    },
  );

  // Two houses, of which withHouse patches only the second. The expected paths therefore read
  // houses[1], which proves that the index in a message is the real position and not a constant 0.
  const good = genplan(2);
  // The patch replaces whole keys of the second house. A key patched to undefined is dropped by
  // JSON.stringify, so { houseId: undefined } produces a missing key, while null stays in the text
  // and is reported as null.
  const withHouse = (patch: Record<string, unknown>) =>
    text({ ...good, houses: [good.houses[0], { ...good.houses[1], ...patch }] });
  // Each row holds the case name, the raw argument, the expected error code and the beginning of
  // the message. The codes follow the stages of reading: invalid_argument when the argument is not
  // text, invalid_json when the text does not parse to an object, and invalid_payload when a value
  // inside breaks the form.
  const failures: Array<[string, unknown, string, string]> = [
    ['no argument', undefined, 'invalid_argument', 'argument: missing, expected a JSON text'],
    ['a number argument', 42, 'invalid_argument', 'argument: expected a JSON text, got a number'],
    [
      'an object argument',
      { image: 'x' },
      'invalid_argument',
      'argument: expected a JSON text, got an object',
    ],
    ['text that is not JSON', '{"image":', 'invalid_json', 'argument: not valid JSON'],
    [
      'a JSON array',
      '[]',
      'invalid_json',
      'argument: expected a JSON object at the top, got an array',
    ],
    [
      'a JSON string',
      '"x"',
      'invalid_json',
      'argument: expected a JSON object at the top, got a string',
    ],
    ['no image', text({ houses: [] }), 'invalid_payload', 'image: missing'],
    [
      'a null image',
      text({ image: null, houses: [] }),
      'invalid_payload',
      'image: expected a string, got null',
    ],
    [
      'houses as an object',
      text({ image: '', houses: {} }),
      'invalid_payload',
      'houses: expected an array, got an object',
    ],
    [
      'a house that is a number',
      text({ image: '', houses: [3] }),
      'invalid_payload',
      'houses[0]: expected an object, got a number',
    ],
    [
      'a missing houseId',
      withHouse({ houseId: undefined }),
      'invalid_payload',
      'houses[1].houseId: missing',
    ],
    [
      'offersCount as a number',
      withHouse({ offersCount: 12 }),
      'invalid_payload',
      'houses[1].offersCount: expected a string, got a number',
    ],
    [
      'isEscrow as 0',
      withHouse({ isEscrow: 0 }),
      'invalid_payload',
      'houses[1].isEscrow: expected true or false, got a number',
    ],
    [
      'isEscrow as 1',
      withHouse({ isEscrow: 1 }),
      'invalid_payload',
      'houses[1].isEscrow: expected true or false, got a number',
    ],
    [
      'isEscrow as a string',
      withHouse({ isEscrow: 'true' }),
      'invalid_payload',
      'houses[1].isEscrow: expected true or false, got a string',
    ],
    [
      'tooltipPoint.x as a string',
      withHouse({ tooltipPoint: { x: '1', y: 2 } }),
      'invalid_payload',
      'houses[1].tooltipPoint.x: expected a number, got a string',
    ],
    [
      'tooltipPoint as an array',
      withHouse({ tooltipPoint: [1, 2] }),
      'invalid_payload',
      'houses[1].tooltipPoint: expected an object, got an array',
    ],
    [
      'a polygon point without y',
      withHouse({ polygon: [{ x: 1, y: 1 }, { x: 1 }] }),
      'invalid_payload',
      'houses[1].polygon[1].y: missing',
    ],
    [
      'a polygon point that is null',
      withHouse({ polygon: [null] }),
      'invalid_payload',
      'houses[1].polygon[0]: expected an object, got null',
    ],
    [
      'minPrice as a number',
      withHouse({ aggs: [{ description: 'a', minPrice: 5 }] }),
      'invalid_payload',
      'houses[1].aggs[0].minPrice: expected a string, got a number',
    ],
    [
      'aggs as null',
      withHouse({ aggs: null }),
      'invalid_payload',
      'houses[1].aggs: expected an array, got null',
    ],
  ];

  it.each(failures)(
    'fails %s with %s naming the fault, publishing nothing and keeping the latest payload and state',
    async (_name, argument, code, message) => {
      const { win, published, send, bloc, repository } = wired();
      // A good payload goes first, so the failing call has a published value, a state and a model
      // that it could wrongly replace.
      send('genplan_dto_method', text(genplan(3)));
      await settle();
      const latest = repository.genplanStream.value;
      const state = bloc.state;
      const model = bloc.housesModel;
      const id = send('genplan_dto_method', argument);
      const replies = repliesTo(win, id);
      expect(replies).toHaveLength(1);
      expect(replies[0]).toMatchObject({ ok: false, error: { code } });
      const error = (replies[0] as { error: { message: string } }).error;
      // Only the beginning is compared, which leaves room for a message to carry further detail
      // after the fault, such as the parser's own text for broken JSON.
      expect(error.message.startsWith(message)).toBe(true);
      await settle();
      // The single entry is the good payload from the start of the test; the failed one added
      // nothing.
      expect(published).toHaveLength(1);
      // toBe compares identity here and in the two checks below, so even an equal but rebuilt
      // value, state or model would fail.
      expect(repository.genplanStream.value).toBe(latest);
      expect(bloc.state).toBe(state);
      expect(bloc.housesModel).toBe(model);
    },
  );

  // Both image and houseId have the wrong type. Reading stops at image, so the message names image
  // and not houses[0].houseId.
  it('reports the first fault in reading order', () => {
    const { win, send } = wired();
    const payload = { image: 1, houses: [{ houseId: 2 }] };
    const id = send('genplan_dto_method', text(payload));
    expect(repliesTo(win, id)).toMatchObject([
      { error: { message: 'image: expected a string, got a number' } },
    ]);
  });

  it('publishes two payloads in order and replays only the second to a late listener', async () => {
    const { send, repository, published } = wired();
    send('genplan_dto_method', text(genplan(1, 'first')));
    send('genplan_dto_method', text(genplan(1, 'second')));
    const late: string[] = [];
    // This listener joins after both sends and is handed the stream's latest value alone, while
    // the one attached in wired() receives both payloads.
    repository.genplanStream.listen((dto) => late.push(dto.image));
    await settle();
    expect(published.map((dto) => dto.image)).toEqual(['first', 'second']);
    expect(late).toEqual(['second']);
  });

  // All three calls are posted in the same turn, before any reply exists. Their ids come from the
  // bridge's own count and are unrelated to the ids that send hands out for the host. The back
  // button call carries no argument.
  it('sends the three user actions to the host without waiting for replies', () => {
    const { win, repository } = wired();
    repository.sendChangePositionRequest('h-3');
    repository.sendCardClickRequest('h-1');
    repository.sendBackButtonClickRequest();
    expect(callsFrom(win)).toEqual([
      {
        type: 'call',
        id: 1,
        channel: GENPLAN_CHANNEL,
        method: 'genplan_change_current_position_method',
        argument: 'h-3',
      },
      {
        type: 'call',
        id: 2,
        channel: GENPLAN_CHANNEL,
        method: 'genplan_card_click_method',
        argument: 'h-1',
      },
      { type: 'call', id: 3, channel: GENPLAN_CHANNEL, method: 'genplan_back_button_click_method' },
    ]);
    // A failure reply from a host that lacks the method changes nothing.
    win.realtyViews?.receive({
      type: 'reply',
      id: 2,
      channel: GENPLAN_CHANNEL,
      ok: false,
      error: { code: 'x', message: 'y' },
    });
    // The failed reply to call 2 must not be answered with a reply of its own.
    expect(win.posted.filter((m) => m.type === 'reply')).toEqual([]);
  });

  it('keeps decoding and answering after the state holder is closed', async () => {
    const { win, send, bloc, published } = wired();
    // Closing comes before the first payload, so the bloc never builds a model, while the
    // repository still decodes, replies and publishes on its own.
    bloc.close();
    const id = send('genplan_dto_method', text(genplan(2)));
    expect(repliesTo(win, id)).toMatchObject([{ ok: true }]);
    await settle();
    expect(published).toHaveLength(1);
    expect(bloc.housesModel).toBeUndefined();
    expect(bloc.subscription).toBeUndefined();
  });
});
