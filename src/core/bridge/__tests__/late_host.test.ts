/*
 * Checks what a bridge tells a host that was not there, or not heard, at the start: `ready` is
 * repeated on `hello`, messages from a foreign origin are dropped, and calls to a page without a
 * viewer are refused with the reason. Each test starts a bridge on a fake window, plays the host's
 * side, and reads the posted messages or console warnings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHostWindow } from '../../__tests__/fake_host_window';
import { createHostBridge } from '../host_bridge';
import { MODULE_VERSION } from '../version';

const HOST_ORIGIN = 'https://host.test';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a host that connects late', () => {
  it('hears the same ready again when it says hello, marked as a repeat', () => {
    const win = fakeHostWindow('android');
    createHostBridge(win, { entry: 'cadastralMap', channels: ['native_channel_map'] }).listen();
    // Sent once as JSON text and once as an object; both forms are taken, and each gets its own
    // repeat.
    win.realtyViews?.receive('{"type":"hello"}');
    win.realtyViews?.receive({ type: 'hello' });
    const first = { type: 'ready', protocol: 1, version: MODULE_VERSION, entry: 'cadastralMap' };
    expect(win.posted).toEqual([first, { ...first, repeat: true }, { ...first, repeat: true }]);
  });

  it('hears it over a frame too, from the host origin only', () => {
    const win = fakeHostWindow('frame');
    createHostBridge(win, { hostOrigin: HOST_ORIGIN, entry: 'main' }).listen();
    // Comes from the parent window but with the wrong origin, so it brings no repeat; only the
    // next message does.
    win.dispatchMessage('{"type":"hello"}', win.parent, 'https://other.test');
    win.dispatchMessage('{"type":"hello"}', win.parent, HOST_ORIGIN);
    expect(win.parentFrame.posts.map((post) => [JSON.parse(post.text), post.targetOrigin])).toEqual(
      [
        [expect.objectContaining({ type: 'ready' }), HOST_ORIGIN],
        [expect.objectContaining({ type: 'ready', repeat: true }), HOST_ORIGIN],
      ],
    );
  });
});

describe('a frame message from an origin the page does not take', () => {
  const foreign = (diagnostics: boolean) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const win = fakeHostWindow('frame');
    createHostBridge(win, { hostOrigin: HOST_ORIGIN, diagnostics }).listen();
    // Two dropped messages, so that the test can tell one warning in all from one per message.
    for (const id of [1, 2]) {
      win.dispatchMessage(
        JSON.stringify({ type: 'call', id, channel: 'c', method: 'm' }),
        win.parent,
        'https://app.test',
      );
    }
    // Another frame's messages are none of the host's doing.
    win.dispatchMessage('{"type":"hello"}', {}, 'https://third.test');
    return warn;
  };

  it('is dropped with one console warning that names both origins, with diagnostics on', () => {
    const warn = foreign(true);
    expect(warn).toHaveBeenCalledTimes(1);
    // The fallback to an empty list keeps the destructuring valid for the type checker, as a
    // recorded call may be undefined.
    const [text] = warn.mock.calls[0] ?? [];
    expect(text).toContain('https://app.test');
    expect(text).toContain(HOST_ORIGIN);
    expect(text).toContain('hostOrigin=');
  });

  it('is dropped without a word otherwise', () => {
    expect(foreign(false)).not.toHaveBeenCalled();
  });
});

describe('a page that started no viewer', () => {
  it('answers every call saying that no viewer is started, and why', () => {
    const win = fakeHostWindow('android');
    // `as const` keeps `code` a literal type instead of widening it to string.
    const entryError = {
      code: 'unknown_entry',
      message: 'entry: "nope" is not one of main, cadastralMap, newBuildingsGenplan',
    } as const;
    createHostBridge(win, { entry: null, entryError, channels: [] }).listen();
    win.realtyViews?.receive({
      type: 'call',
      id: 1,
      channel: 'native_channel_genplan',
      method: 'genplan_dto_method',
      argument: '{}',
    });
    // Index 0 is the `ready` that `listen` posted. The reply follows at once instead of the call
    // being held for a later handler, and the text of `entryError` is quoted in its message.
    expect(win.posted[1]).toEqual({
      type: 'reply',
      id: 1,
      channel: 'native_channel_genplan',
      ok: false,
      error: {
        code: 'bad_message',
        message:
          'channel: native_channel_genplan is not handled: no viewer is started (entry: "nope" is not one of main, cadastralMap, newBuildingsGenplan)',
      },
    });
  });
});
