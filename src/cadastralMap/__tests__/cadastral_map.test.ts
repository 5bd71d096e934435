/*
 * Drives the map's channel, repository and bloc together through a fake host window. A message
 * handed to `receive` is decoded by the repo, published on its layer stream and turned by the bloc
 * into a state, while user events are added to the bloc directly. Replies are read straight after
 * a send, but the recorded layers and states are read after `settle()`, which gives the streams
 * time to deliver. Tests that need this wiring build it afresh, so ids and recorded lists never
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import { callsFrom, fakeHostWindow, repliesTo, settle } from '#core/__tests__/fake_host_window.ts';
import { createHostBridge } from '#core/bridge/host_bridge.ts';
import { MethodChannel } from '#core/bridge/method_channel.ts';
import { CadastralMapRepo, MAP_CHANNEL } from '../data/repository/cadastral_map_repo';
import { CadastralLayer } from '../model/cadastral_layer';
import { CadastralMapBloc } from '../ui/block/cadastral_map_block';
import {
  OnBackButtonClickEvent,
  OnZoomInEvent,
  OnZoomOutEvent,
} from '../ui/block/cadastral_map_event';
import {
  type CadastralMapState,
  EmptyMapState,
  ShowImage,
  ZoomInState,
  ZoomOutState,
} from '../ui/block/cadastral_map_state';

/**
 * Both recorders are attached before a test can send anything, so the lists hold what was
 * delivered from the start.
 */
function wired() {
  const win = fakeHostWindow('android');
  const bridge = createHostBridge(win);
  bridge.listen();
  const bloc = new CadastralMapBloc(new CadastralMapRepo(new MethodChannel(MAP_CHANNEL, bridge)));
  const states: CadastralMapState[] = [];
  bloc.stream.listen((state) => states.push(state));
  const layers: CadastralLayer[] = [];
  bloc.repository.layerStream.listen((layer) => layers.push(layer));
  // Numbers the host's calls only; the page counts its own calls separately.
  let nextId = 1;
  const send = (method: string, argument?: unknown) => {
    const id = nextId++;
    const message: Record<string, unknown> = { type: 'call', id, channel: MAP_CHANNEL, method };
    // The key is left out altogether when there is no argument, so the "no argument" case sends a
    // message without it, not one holding undefined.
    if (argument !== undefined) message.argument = argument;
    win.realtyViews?.receive(message);
    return id;
  };
  return { win, bloc, states, layers, send };
}

describe('the map channel and CadastralMapBloc', () => {
  // The sends come in one burst before a single `settle()`, so a stream that merged waiting layers
  // or dropped repeats would give fewer than three states. The extra `zoom` key shows that unknown
  // fields are ignored.
  it('starts empty without emitting, and shows every layer, the same URL twice included', async () => {
    const t = wired();
    expect(t.bloc.state).toBeInstanceOf(EmptyMapState);
    await settle();
    expect(t.states).toEqual([]);
    const first = t.send('get_layer', JSON.stringify({ url: 'https://map.test/a.png', zoom: 3 }));
    t.send('get_layer', JSON.stringify({ url: 'https://map.test/a.png' }));
    t.send('get_layer', JSON.stringify({ url: '' }));
    expect(repliesTo(t.win, first)).toEqual([
      { type: 'reply', id: first, channel: MAP_CHANNEL, ok: true, result: null },
    ]);
    await settle();
    expect(t.states.map((s) => (s as ShowImage).imageUrl)).toEqual([
      'https://map.test/a.png',
      'https://map.test/a.png',
      '',
    ]);
    // The cast above checks nothing at run time, so the class is tested separately.
    expect(t.states.every((s) => s instanceof ShowImage)).toBe(true);
  });

  it('replays only the latest layer to a late listener', async () => {
    const t = wired();
    t.send('get_layer', JSON.stringify({ url: 'one' }));
    t.send('get_layer', JSON.stringify({ url: 'two' }));
    const late: string[] = [];
    // Listening starts after both layers were published: "one" has been replaced by then, and
    // "two" is what the stream still holds.
    t.bloc.repository.layerStream.listen((layer) => late.push(layer.url));
    await settle();
    expect(late).toEqual(['two']);
  });

  // Method names are matched exactly, letter case included. The argument is not valid JSON, so the
  // success reply also shows that an ignored call's argument is never decoded.
  it.each([['GET_LAYER'], ['get_Layer'], ['genplan_dto_method']])(
    'answers %j with success and publishes nothing',
    async (method) => {
      const t = wired();
      const id = t.send(method, 'garbage');
      expect(repliesTo(t.win, id)).toMatchObject([{ ok: true, result: null }]);
      await settle();
      expect(t.layers).toEqual([]);
      expect(t.states).toEqual([]);
    },
  );

  // Each row gives a label, the argument, the error code and the start of the message. The rows
  // follow the order of decoding: the argument's type, the JSON text, its top-level shape, then
  // the `url` field.
  it.each<[string, unknown, string, string]>([
    ['no argument', undefined, 'invalid_argument', 'argument: missing, expected a JSON text'],
    ['a boolean argument', true, 'invalid_argument', 'argument: expected a JSON text, got true'],
    ['broken JSON', '{"url"', 'invalid_json', 'argument: not valid JSON'],
    [
      'a top-level array',
      '["u"]',
      'invalid_json',
      'argument: expected a JSON object at the top, got an array',
    ],
    ['no url', '{}', 'invalid_payload', 'url: missing'],
    ['a null url', '{"url":null}', 'invalid_payload', 'url: expected a string, got null'],
    ['a numeric url', '{"url":5}', 'invalid_payload', 'url: expected a string, got a number'],
    ['an object url', '{"url":{}}', 'invalid_payload', 'url: expected a string, got an object'],
  ])(
    'fails %s with %s, publishing nothing and keeping the state',
    async (_n, argument, code, message) => {
      const t = wired();
      // A good layer goes first, so that there is a state and a recorded layer which the failing
      // call could wrongly disturb.
      t.send('get_layer', JSON.stringify({ url: 'kept' }));
      await settle();
      const state = t.bloc.state;
      const id = t.send('get_layer', argument);
      const replies = repliesTo(t.win, id);
      expect(replies).toHaveLength(1);
      expect(replies[0]).toMatchObject({ ok: false, error: { code } });
      // Only the start is compared, which leaves room for further detail after it.
      expect((replies[0] as { error: { message: string } }).error.message.startsWith(message)).toBe(
        true,
      );
      await settle();
      expect(t.layers.map((layer) => layer.url)).toEqual(['kept']);
      // Compares identity, so even a fresh `ShowImage` with the same URL would fail here.
      expect(t.bloc.state).toBe(state);
    },
  );

  it('turns each zoom press into its own one-shot state, also before any layer', async () => {
    const t = wired();
    t.bloc.add(new OnZoomInEvent());
    t.bloc.add(new OnZoomInEvent());
    t.bloc.add(new OnZoomOutEvent());
    await settle();
    expect(t.states.map((s) => s.constructor)).toEqual([ZoomInState, ZoomInState, ZoomOutState]);
    // A shared constant state would pass the class check above but not this one; two presses must
    // give two objects.
    expect(t.states[0]).not.toBe(t.states[1]);
  });

  it('sends back to the host once per press and keeps the state', async () => {
    const t = wired();
    t.send('get_layer', JSON.stringify({ url: 'u' }));
    await settle();
    const state = t.bloc.state;
    t.bloc.add(new OnBackButtonClickEvent());
    t.bloc.add(new OnBackButtonClickEvent());
    await settle();
    // The page's ids start at 1 although the host has already used id 1 for its layer, because
    // each side numbers its own calls.
    expect(callsFrom(t.win)).toEqual([
      { type: 'call', id: 1, channel: MAP_CHANNEL, method: 'back_button_click_method' },
      { type: 'call', id: 2, channel: MAP_CHANNEL, method: 'back_button_click_method' },
    ]);
    expect(t.bloc.state).toBe(state);
  });

  it('still decodes layers after close, but the holder no longer hears them', async () => {
    const t = wired();
    // Closing cancels the bloc's own subscription and nothing else. The repo's handler stays
    // registered, so the call still succeeds and the test's own listener still records the layer.
    t.bloc.close();
    const id = t.send('get_layer', JSON.stringify({ url: 'after' }));
    expect(repliesTo(t.win, id)).toMatchObject([{ ok: true }]);
    await settle();
    expect(t.layers.map((layer) => layer.url)).toEqual(['after']);
    expect(t.states).toEqual([]);
    expect(t.bloc.state).toBeInstanceOf(EmptyMapState);
  });

  it('writes a layer back in the form it reads', () => {
    const layer = CadastralLayer.fromJson({ url: 'https://map.test/x.png', other: 1 });
    expect(layer.toJson()).toEqual({ url: 'https://map.test/x.png' });
    expect(CadastralLayer.fromJson(layer.toJson()).url).toBe(layer.url);
  });
});
