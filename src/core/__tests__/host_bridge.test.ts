/*
 * Checks the bridge between page and host from outside: messages go in through realtyViews.receive
 * or a window message event, and what comes out is read from `posted` of the fake window. The
 * tests follow a call along its road: the check of the envelope, the channel's handler or the
 * buffer that holds the call until one is set, and the reply that repeats the call's id. The last
 * group covers a page in a frame, where the sender's window and origin decide whether a message is
 * taken. listen() must run first, since it installs `receive` and posts the ready message.
 */
import { describe, expect, it } from 'vitest';
import { ChannelError } from '../bridge/channel_error';
import { type CallHandler, createHostBridge, type MethodCall } from '../bridge/host_bridge';
import { fakeHostWindow, repliesTo, type Sink, settle } from './fake_host_window';

/**
 * Builds a valid call envelope. `extra` is spread last, so it can add an argument or replace a
 * default, as call(1, { channel: 'other' }) does.
 */
const call = (id: number | string, extra: Record<string, unknown> = {}) => ({
  type: 'call',
  id,
  channel: 'ch',
  method: 'm',
  ...extra,
});

/**
 * Returns a bridge that already listens, so `posted` starts with the ready message: tests that
 * count messages slice it off, clear it or filter by type or id.
 */
function started(sink: Sink = 'reactNative', options = {}) {
  const win = fakeHostWindow(sink);
  const bridge = createHostBridge(win, options);
  const stop = bridge.listen();
  return { win, bridge, stop };
}

describe('HostBridge', () => {
  it('says ready once when it starts listening and installs realtyViews.receive', () => {
    const { win, bridge } = started();
    bridge.listen();
    expect(win.posted).toEqual([expect.objectContaining({ type: 'ready' })]);
    expect(typeof win.realtyViews?.receive).toBe('function');
  });

  it.each<[Sink, string]>([
    ['ios', 'webkit.messageHandlers.realtyViews'],
    ['android', 'realtyViewsAndroid'],
    ['reactNative', 'ReactNativeWebView'],
  ])('posts through the %s sink', (sink) => {
    const { win } = started(sink);
    expect(win.posted).toEqual([expect.objectContaining({ type: 'ready' })]);
  });

  it('prefers the first sink that exists', () => {
    const win = fakeHostWindow('ios');
    const android: string[] = [];
    win.realtyViewsAndroid = { postMessage: (text) => android.push(text) };
    createHostBridge(win).listen();
    // With both the webkit and the Android sink present, webkit gets the ready message and Android
    // gets none; posting to both would deliver messages twice.
    expect(win.posted).toHaveLength(1);
    expect(android).toEqual([]);
  });

  it('drops messages when no sink exists, and still works', () => {
    const win = fakeHostWindow('none');
    const bridge = createHostBridge(win);
    bridge.listen();
    const seen: MethodCall[] = [];
    bridge.setHandler('ch', (c) => {
      seen.push(c);
    });
    win.realtyViews?.receive(call(1, { argument: 'x' }));
    // No settle() is needed: `receive` runs a handler that is already set before it returns.
    expect(seen).toEqual([{ method: 'm', argument: 'x' }]);
    expect(win.posted).toEqual([]);
  });

  it('takes a call as an object or as its JSON text and answers each once, repeating id and channel', () => {
    const { win, bridge } = started();
    const seen: MethodCall[] = [];
    bridge.setHandler('ch', (c) => {
      seen.push(c);
    });
    win.realtyViews?.receive(call(7, { argument: '{}' }));
    win.realtyViews?.receive(JSON.stringify(call('seven')));
    // toEqual treats a member that is undefined like one that is absent, so this does not tell
    // whether the second call carries an `argument` key.
    expect(seen).toEqual([{ method: 'm', argument: '{}' }, { method: 'm' }]);
    expect(repliesTo(win, 7)).toEqual([
      { type: 'reply', id: 7, channel: 'ch', ok: true, result: null },
    ]);
    expect(repliesTo(win, 'seven')).toHaveLength(1);
  });

  it('answers a handler fault with its code and message, and anything else it throws as invalid_payload', () => {
    const { win, bridge } = started();
    bridge.setHandler('ch', (c) => {
      // A ChannelError brings its own code; the TypeError below has none, so it becomes
      // invalid_payload with its message kept.
      if (c.argument === 'a') throw new ChannelError('invalid_json', 'argument: not valid JSON');
      throw new TypeError('boom');
    });
    win.realtyViews?.receive(call(1, { argument: 'a' }));
    win.realtyViews?.receive(call(2, { argument: 'b' }));
    expect(repliesTo(win, 1)).toEqual([
      {
        type: 'reply',
        id: 1,
        channel: 'ch',
        ok: false,
        error: { code: 'invalid_json', message: 'argument: not valid JSON' },
      },
    ]);
    expect(repliesTo(win, 2)).toMatchObject([
      { ok: false, error: { code: 'invalid_payload', message: 'boom' } },
    ]);
  });

  it('answers an asynchronous handler when it settles', async () => {
    const { win, bridge } = started();
    const handler: CallHandler = async (c) => {
      if (c.argument === 'bad') throw new ChannelError('invalid_payload', 'x: missing');
    };
    bridge.setHandler('ch', handler);
    win.realtyViews?.receive(call(1, { argument: 'ok' }));
    win.realtyViews?.receive(call(2, { argument: 'bad' }));
    // Nothing may be answered yet: the async handler has run, but its promise is taken up in a
    // later microtask, and an early ok would be wrong for call 2.
    expect(repliesTo(win, 1)).toEqual([]);
    await settle();
    expect(repliesTo(win, 1)).toMatchObject([{ ok: true }]);
    expect(repliesTo(win, 2)).toMatchObject([{ ok: false, error: { code: 'invalid_payload' } }]);
  });

  // Each row gives a name, the message, the id expected in the reply and the error text. The id is
  // null where none could be read, also for an object id, while a valid id is echoed even if
  // another member is at fault.
  it.each<[string, unknown, number | string | null, string]>([
    ['text that is not JSON', '{nope', null, 'message: not valid JSON'],
    ['a JSON array', '[1]', null, 'message: expected a JSON object'],
    ['a number', 5, null, 'message: expected a JSON object'],
    ['null', null, null, 'message: expected a JSON object'],
    ['an unknown type', { type: 'cast', id: 3, channel: 'ch' }, 3, 'type: expected "call"'],
    [
      'a call without id',
      { type: 'call', channel: 'ch', method: 'm' },
      null,
      'id: expected a number or a string',
    ],
    [
      'a call with an object id',
      { type: 'call', id: {}, channel: 'ch', method: 'm' },
      null,
      'id: expected a number or a string',
    ],
    [
      'a call without channel',
      { type: 'call', id: 4, method: 'm' },
      4,
      'channel: expected a string',
    ],
    [
      'a call with a numeric method',
      { type: 'call', id: 5, channel: 'ch', method: 1 },
      5,
      'method: expected a string',
    ],
  ])('answers %s with bad_message, echoing the id it could read', (_name, message, id, text) => {
    const { win, bridge } = started();
    const seen: MethodCall[] = [];
    bridge.setHandler('ch', (c) => {
      seen.push(c);
    });
    // Empties the array in place, since the sink keeps pushing to this same one; the reply is then
    // the first entry.
    win.posted.length = 0;
    win.realtyViews?.receive(message);
    expect(win.posted).toHaveLength(1);
    expect(win.posted[0]).toMatchObject({
      type: 'reply',
      id,
      ok: false,
      error: { code: 'bad_message', message: text },
    });
    expect(seen).toEqual([]);
  });

  it('ignores the host replies to its own calls and a ready from the host', () => {
    const { win } = started();
    win.posted.length = 0;
    win.realtyViews?.receive({ type: 'reply', id: 1, channel: 'ch', ok: true, result: null });
    win.realtyViews?.receive({ type: 'ready' });
    // Not even bad_message may come back: answering a reply could set the two sides answering each
    // other.
    expect(win.posted).toEqual([]);
  });

  it('sends its own calls with ids of its own and no argument member when there is none', () => {
    const { win, bridge } = started();
    bridge.invoke('ch', 'tap', 'h1');
    bridge.invoke('ch', 'back');
    // The page numbers its own calls from 1, so a host call may carry the same id; the message
    // type tells them apart.
    expect(win.posted.slice(1)).toEqual([
      { type: 'call', id: 1, channel: 'ch', method: 'tap', argument: 'h1' },
      { type: 'call', id: 2, channel: 'ch', method: 'back' },
    ]);
  });

  describe('buffer for a channel without a handler', () => {
    it('holds calls and delivers them in order on registration, each answered once', () => {
      const { win, bridge } = started();
      for (let id = 1; id <= 3; id++) win.realtyViews?.receive(call(id, { argument: String(id) }));
      expect(win.posted.filter((m) => m.type === 'reply')).toEqual([]);
      const seen: unknown[] = [];
      bridge.setHandler('ch', (c) => {
        seen.push(c.argument);
      });
      expect(seen).toEqual(['1', '2', '3']);
      for (const id of [1, 2, 3]) expect(repliesTo(win, id)).toMatchObject([{ ok: true }]);
    });

    it('answers calls beyond its capacity with discarded and keeps the ones it holds', () => {
      const { win, bridge } = started('reactNative', { bufferSize: 2 });
      for (let id = 1; id <= 4; id++) win.realtyViews?.receive(call(id));
      // With room for 2, calls 1 and 2 are held while 3 and 4 are refused on arrival: the newest
      // calls are dropped, and the held ones still get their ok later.
      expect(repliesTo(win, 3)).toMatchObject([{ ok: false, error: { code: 'discarded' } }]);
      expect(repliesTo(win, 4)).toMatchObject([{ ok: false, error: { code: 'discarded' } }]);
      bridge.setHandler('ch', () => {});
      expect(repliesTo(win, 1)).toMatchObject([{ ok: true }]);
      expect(repliesTo(win, 2)).toMatchObject([{ ok: true }]);
    });

    it('answers a call on a channel this page never handles at once, when it knows its channels', () => {
      const { win, bridge } = started('reactNative', { channels: ['ch'] });
      win.realtyViews?.receive(call(1, { channel: 'other' }));
      win.realtyViews?.receive(call(2));
      expect(repliesTo(win, 1)).toEqual([
        {
          type: 'reply',
          id: 1,
          channel: 'other',
          ok: false,
          error: { code: 'bad_message', message: 'channel: other is not handled here (ch)' },
        },
      ]);
      // Channel `ch` is on the list, so its call waits for a handler; `other` is not, and holding
      // it would leave the host without an answer.
      expect(repliesTo(win, 2)).toEqual([]);
      bridge.setHandler('ch', () => {});
      expect(repliesTo(win, 2)).toMatchObject([{ ok: true }]);
    });

    it('keeps the channels apart', () => {
      const { win, bridge } = started('reactNative', { bufferSize: 1 });
      win.realtyViews?.receive(call(1, { channel: 'a' }));
      win.realtyViews?.receive(call(2, { channel: 'b' }));
      // The capacity counts for each channel: with one place shared by both, call 2 would already
      // have been discarded.
      expect(win.posted.filter((m) => m.type === 'reply')).toEqual([]);
      bridge.setHandler('b', () => {});
      expect(repliesTo(win, 2)).toHaveLength(1);
      expect(repliesTo(win, 1)).toEqual([]);
    });
  });

  describe('in a frame', () => {
    const hostOrigin = 'https://host.test';

    // The outer `hostOrigin` is the default, so framed({}) gives the bridge none and makes it fall
    // back to the window's own origin.
    function framed(options: { hostOrigin?: string } = { hostOrigin }) {
      const win = fakeHostWindow('frame');
      const bridge = createHostBridge(win, options);
      bridge.listen();
      const seen: unknown[] = [];
      bridge.setHandler('ch', (c) => {
        seen.push(c.argument);
      });
      return { win, bridge, seen };
    }

    it('takes calls only from the parent window at the host origin', () => {
      const { win, seen } = framed();
      win.dispatchMessage(call(1, { argument: 'parent' }), win.parent, hostOrigin);
      // The empty object plays another window: its origin fits, but it is not the parent, so the
      // call gets neither handling nor a reply.
      win.dispatchMessage(call(2, { argument: 'sibling' }), {}, hostOrigin);
      win.dispatchMessage(call(3, { argument: 'other origin' }), win.parent, 'https://evil.test');
      expect(seen).toEqual(['parent']);
      expect(repliesTo(win, 2)).toEqual([]);
      expect(repliesTo(win, 3)).toEqual([]);
    });

    it('posts to the host origin, never to *', () => {
      const { win } = framed();
      win.dispatchMessage(call(1), win.parent, hostOrigin);
      // Two posts are expected: the ready message and the reply to call 1.
      expect(win.parentFrame.posts.map((post) => post.targetOrigin)).toEqual([
        hostOrigin,
        hostOrigin,
      ]);
    });

    it('defaults the host origin to its own', () => {
      const { win, seen } = framed({});
      win.dispatchMessage(call(1, { argument: 'same' }), win.parent, 'https://module.test');
      win.dispatchMessage(call(2, { argument: 'other' }), win.parent, hostOrigin);
      expect(seen).toEqual(['same']);
      expect(win.parentFrame.posts.every((p) => p.targetOrigin === 'https://module.test')).toBe(
        true,
      );
    });

    // The fake parent would record a post to '*' but throws a SyntaxError for 'null', so the
    // second case also shows that listen() lets no such error out.
    it.each(['*', 'null'])('posts nothing when the host origin is %s', (origin) => {
      const { win } = framed({ hostOrigin: origin });
      expect(win.parentFrame.posts).toEqual([]);
    });

    it('stops taking frame messages once stopped', () => {
      const win = fakeHostWindow('frame');
      const stop = createHostBridge(win, { hostOrigin }).listen();
      expect(win.messageListenerCount).toBe(1);
      stop();
      // Calling stop again must not throw, and afterwards both the message listener and `receive`
      // are gone.
      stop();
      expect(win.messageListenerCount).toBe(0);
      expect(win.realtyViews).toBeUndefined();
    });
  });
});
