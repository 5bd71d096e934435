/*
 * Puts a host bridge in front of fake windows whose host side behaves awkwardly: a native sink
 * that throws, a host that calls `receive` before its own sink has returned, and a `hostOrigin`
 * option that may not name an origin. Calls go in through `win.realtyViews.receive` or
 * `dispatchMessage`; the assertions then read what the handlers saw and what the bridge tried to
 * post. The tests share one `warn` spy, which `quietWarnings` sets and `afterEach` restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { genplan } from '../../newbuildings/genplan/__tests__/genplan_fixture';
import { GenplanRepository } from '../../newbuildings/genplan/data/repository/genplan_repository';
import {
  OnCurrentHouseChangedEvent,
  PositionChangeType,
} from '../../newbuildings/genplan/ui/bloc/bloc_genplan_event';
import { GenplanLoadedState } from '../../newbuildings/genplan/ui/bloc/bloc_genplan_state';
import { GenplanBloc } from '../../newbuildings/genplan/ui/bloc/genplan_bloc';
import { createHostBridge } from '../bridge/host_bridge';
import { MethodChannel } from '../bridge/method_channel';
import type { BridgeMessage } from '../bridge/protocol';
import { fakeHostWindow, settle } from './fake_host_window';

/**
 * With no argument the key is left out altogether, rather than being present as undefined.
 */
const call = (id: number, argument?: string, channel = 'ch') => ({
  type: 'call',
  id,
  channel,
  method: 'm',
  ...(argument === undefined ? {} : { argument }),
});

/** A native sink that records every message and throws on the ones `throwsOn` picks. */
function throwingSink(throwsOn: (message: BridgeMessage, index: number) => boolean) {
  // The sink is placed on the window before a bridge is created on it, so that even the `ready`
  // message goes through the sink.
  const win = fakeHostWindow('none');
  const attempts: BridgeMessage[] = [];
  win.realtyViewsAndroid = {
    postMessage(text) {
      const message = JSON.parse(text) as BridgeMessage;
      // Recorded before the throw, so `attempts` also holds the messages that failed. The index
      // handed to `throwsOn` counts from 0.
      attempts.push(message);
      if (throwsOn(message, attempts.length - 1)) throw new Error('Java exception was raised');
    },
  };
  return { win, attempts };
}

/**
 * Stays unset until a test calls `quietWarnings`, hence the `?.` in the cleanup.
 */
let warn: ReturnType<typeof vi.spyOn>;
afterEach(() => warn?.mockRestore());
const quietWarnings = () => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  return warn;
};

describe('a host sink that throws', () => {
  it('on ready: listening still starts, later calls are handled and answered, one warning', () => {
    const warnings = quietWarnings();
    const { win, attempts } = throwingSink((message) => message.type === 'ready');
    const bridge = createHostBridge(win);
    // `listen` posts `ready` itself, so an exception let through by the bridge would come out of
    // this call.
    expect(() => bridge.listen()).not.toThrow();
    const seen: unknown[] = [];
    bridge.setHandler('ch', (c) => {
      seen.push(c.argument);
    });
    win.realtyViews?.receive(call(1, 'a'));
    expect(seen).toEqual(['a']);
    // The failed `ready` is not tried again: the next attempt is the reply to call 1.
    expect(attempts.map((m) => m.type)).toEqual(['ready', 'reply']);
    expect(warnings).toHaveBeenCalledTimes(1);
  });

  it('on the first reply to held calls: every held call is still handled and answered', () => {
    const warnings = quietWarnings();
    // Every reply throws here, not just the first one.
    const { win, attempts } = throwingSink((message) => message.type === 'reply');
    const bridge = createHostBridge(win);
    bridge.listen();
    // No handler is registered on `ch` yet, so the bridge holds both calls until `setHandler`
    // hands them over, before it returns.
    win.realtyViews?.receive(call(1, 'a'));
    win.realtyViews?.receive(call(2, 'b'));
    const seen: unknown[] = [];
    expect(() =>
      bridge.setHandler('ch', (c) => {
        seen.push(c.argument);
      }),
    ).not.toThrow();
    expect(seen).toEqual(['a', 'b']);
    // The `in` check lets the type checker read `id`, which a message such as `ready` does not
    // carry.
    expect(attempts.filter((m) => m.type === 'reply').map((m) => 'id' in m && m.id)).toEqual([
      1, 2,
    ]);
    // Reported once for the bridge, however often the sink fails.
    expect(warnings).toHaveBeenCalledTimes(1);
  });

  it('on the module’s own call: an outline tap still changes the current building', async () => {
    quietWarnings();
    // `attempts` records outgoing messages, so `call` here means one the module makes to the host,
    // not the one the host sends below.
    const { win, attempts } = throwingSink((message) => message.type === 'call');
    const bridge = createHostBridge(win);
    bridge.listen();
    const bloc = new GenplanBloc(
      new GenplanRepository(new MethodChannel('native_channel_genplan', bridge)),
    );
    win.realtyViews?.receive({
      type: 'call',
      id: 2,
      channel: 'native_channel_genplan',
      method: 'genplan_dto_method',
      argument: JSON.stringify(genplan(3)),
    });
    // The bloc handles its events on later microtasks, so its state can be read only after
    // waiting.
    await settle();
    expect(bloc.state).toBeInstanceOf(GenplanLoadedState);
    bloc.add(new OnCurrentHouseChangedEvent(2, PositionChangeType.byPolygon));
    await settle();
    expect(bloc.currentPosition).toBe(2);
    // The position moved to 2 although posting `house-2` threw; the attempt was still recorded,
    // and made only once.
    expect(
      attempts.filter((m) => m.type === 'call').map((m) => 'argument' in m && m.argument),
    ).toEqual(['house-2']);
    bloc.close();
  });
});

describe('a host that calls receive from inside its sink', () => {
  it('has its calls handled one at a time, in the order they arrived', () => {
    const win = fakeHostWindow('none');
    const order: unknown[] = [];
    const replies: unknown[] = [];
    win.realtyViewsAndroid = {
      postMessage(text) {
        const message = JSON.parse(text) as BridgeMessage;
        // The host answers "ready" with two calls, and the reply to the first with a third.
        if (message.type === 'ready') {
          // Both calls arrive while `listen` is still posting `ready`, before any handler exists,
          // so they are held.
          win.realtyViews?.receive(call(1, 'layer 1'));
          win.realtyViews?.receive(call(2, 'layer 2'));
        }
        if (message.type === 'reply') {
          replies.push(message.id);
          // Arrives while the reply to call 1 is still being posted and call 2 is waiting, so it
          // has to queue behind call 2.
          if (message.id === 1) win.realtyViews?.receive(call(3, 'layer 3'));
        }
      },
    };
    const bridge = createHostBridge(win);
    bridge.listen();
    // Registering releases the held calls: 1 is handled, its reply brings in 3, then 2 is handled,
    // and 3 comes last.
    bridge.setHandler('ch', (c) => {
      order.push(c.argument);
    });
    expect(order).toEqual(['layer 1', 'layer 2', 'layer 3']);
    expect(replies).toEqual([1, 2, 3]);
  });

  it('has a call sent inside a handler taken after that handler is done', () => {
    const win = fakeHostWindow('reactNative');
    const bridge = createHostBridge(win);
    bridge.listen();
    const events: string[] = [];
    bridge.setHandler('ch', (c) => {
      events.push(`start ${c.argument}`);
      // Handling this call on the spot would give start a, start b, end b, end a.
      if (c.argument === 'a') win.realtyViews?.receive(call(2, 'b'));
      events.push(`end ${c.argument}`);
    });
    win.realtyViews?.receive(call(1, 'a'));
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b']);
  });
});

describe('the hostOrigin option', () => {
  function framed(hostOrigin: string) {
    const win = fakeHostWindow('frame');
    const bridge = createHostBridge(win, { hostOrigin });
    const seen: unknown[] = [];
    bridge.listen();
    bridge.setHandler('ch', (c) => {
      seen.push(c.argument);
    });
    return { win, seen };
  }

  // Each spelling parses as a URL with the same origin: the parser lowers the case of the scheme,
  // and a path or fragment is no part of an origin.
  it.each([
    'http://127.0.0.1:5201/',
    'HTTP://127.0.0.1:5201',
    'http://127.0.0.1:5201/host/page.html',
    'http://127.0.0.1:5201/#frame',
  ])('%s is taken as the origin http://127.0.0.1:5201', (hostOrigin) => {
    const { win, seen } = framed(hostOrigin);
    // The event carries the bare origin, so the call gets through only if the option was reduced
    // to that form as well.
    win.dispatchMessage(call(1, 'from host'), win.parent, 'http://127.0.0.1:5201');
    expect(seen).toEqual(['from host']);
    // The set folds all posts together: however many there are, they must share this one target.
    expect(new Set(win.parentFrame.posts.map((post) => post.targetOrigin))).toEqual(
      new Set(['http://127.0.0.1:5201']),
    );
  });

  it.each([
    'app.example.org',
    '127.0.0.1:5201',
    'javascript:',
    'null',
    '*',
    'data:text/html,x',
    '',
  ])('%j has no origin: refused with one warning, the frame transport stays off', (hostOrigin) => {
    const warnings = quietWarnings();
    const win = fakeHostWindow('frame');
    const bridge = createHostBridge(win, { hostOrigin });
    expect(() => bridge.listen()).not.toThrow();
    // Without a listener no frame message can reach the bridge, and the empty post list shows that
    // not even `ready` was sent to the parent.
    expect(win.messageListenerCount).toBe(0);
    expect(win.parentFrame.posts).toEqual([]);
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(String(warnings.mock.calls[0]?.[0])).toContain('hostOrigin');
  });

  it('refused, it leaves the native sinks working', () => {
    quietWarnings();
    const win = fakeHostWindow('ios');
    // The same kind of unusable value as above, but a native sink needs no target origin, so
    // `ready` and the reply still go out.
    const bridge = createHostBridge(win, { hostOrigin: 'app.example.org' });
    bridge.listen();
    bridge.setHandler('ch', () => {});
    win.realtyViews?.receive(call(1, 'x'));
    expect(win.posted.map((m) => m.type)).toEqual(['ready', 'reply']);
  });
});
