/*
 * Checks how connectFrame addresses what it posts and which messages it lets in, with fake windows
 * in place of browser ones. Each test builds a frame whose contentWindow records every post,
 * delivers messages through the page window with a chosen source and origin, then looks at the
 * recorded posts or at whether ready() has resolved.
 */
import { describe, expect, it } from 'vitest';
import { connectFrame, type FrameElement } from '../connect_frame';
import { fakeWindow, HOST_ORIGIN, MODULE_ORIGIN, overFrame, settle } from './transports';

const HELLO = '{"type":"hello"}';
const ready = JSON.stringify({ type: 'ready', protocol: 1, version: '0.2.0', entry: 'main' });

function frameOf(
  posts: Array<[string, string]> = [],
): FrameElement & { page: ReturnType<typeof fakeWindow> } {
  const page = fakeWindow(HOST_ORIGIN);
  return {
    page,
    contentWindow: {
      postMessage: (text, origin) => posts.push([text, origin]),
      location: { href: 'about:blank' },
    },
    ownerDocument: { defaultView: page },
  };
}

describe('connectFrame', () => {
  it('posts to the frame at the module’s origin, never to "*"', async () => {
    const posts: Array<[string, string]> = [];
    const iframe = frameOf(posts);
    // The module origin is given as a full page URL, yet the post must carry only its origin, so
    // the path has to be cut off.
    const host = connectFrame(iframe, { moduleOrigin: `${MODULE_ORIGIN}/realty-views/index.html` });
    // Without this ready the call below would be held and nothing posted. The frame still reads
    // about:blank, so no hello is posted either and the call is the only entry.
    iframe.page.deliver(ready, iframe.contentWindow, MODULE_ORIGIN);
    void host.sendLayer({ url: 'https://map.example/a.png' }).catch(() => {});
    expect(posts.map(([, origin]) => origin)).toEqual([MODULE_ORIGIN]);
    expect(JSON.parse(posts[0]?.[0] ?? '')).toMatchObject({ type: 'call', method: 'get_layer' });
    host.dispose();
  });

  it.each([
    ['another frame at the module’s origin', 'other', MODULE_ORIGIN],
    ['the module’s frame at another origin', 'frame', 'https://evil.example'],
  ])('takes no message from %s', async (_case, from, origin) => {
    const iframe = frameOf();
    const host = connectFrame(iframe, { moduleOrigin: MODULE_ORIGIN });
    let isReady = false;
    void host.ready().then(() => {
      isReady = true;
    });
    // Each row gets one of the two right: the first has the module's origin but another window,
    // the second the module's window but another origin. A host that checked only one of them
    // would pass a row it must refuse.
    const source = from === 'frame' ? iframe.contentWindow : fakeWindow(MODULE_ORIGIN);
    iframe.page.deliver(ready, source, origin);
    await settle();
    expect(isReady).toBe(false);
    // The same text from the right window and origin is accepted, so the refusal above was due to
    // the sender and not to the message.
    iframe.page.deliver(ready, iframe.contentWindow, MODULE_ORIGIN);
    await settle();
    expect(isReady).toBe(true);
  });

  it.each(['*', 'null', '', 'module.example', 'file:///app/index.html'])(
    'refuses the module origin %j, which cannot be addressed',
    (moduleOrigin) => {
      expect(() => connectFrame(frameOf(), { moduleOrigin })).toThrow(/^moduleOrigin: /);
    },
  );

  it.each([
    ['shows the module page (which the host cannot read)', true, [[HELLO, MODULE_ORIGIN]]],
    ['shows its first about:blank', false, []],
  ])('asks a frame that %s to say ready again', (_case, loaded, hellos) => {
    const posts: Array<[string, string]> = [];
    const iframe = frameOf(posts);
    const shown = {
      postMessage: iframe.contentWindow?.postMessage ?? (() => {}),
      // Browsers throw when a page reads the location of a cross-origin frame. That failure shows
      // a page has already loaded, so a hello goes out during connectFrame; a readable about:blank
      // gets none.
      get location(): { href: string } {
        if (loaded) throw new Error('SecurityError: a cross-origin frame');
        return { href: 'about:blank' };
      },
    };
    const host = connectFrame({ ...iframe, contentWindow: shown }, { moduleOrigin: MODULE_ORIGIN });
    expect(posts).toEqual(hellos);
    host.dispose();
  });

  it('removes its message listener when the host is disposed', () => {
    const { host, hostWindow } = overFrame();
    expect(hostWindow.listeners.size).toBe(1);
    host.dispose();
    host.dispose();
    expect(hostWindow.listeners.size).toBe(0);
  });

  it('fails a call at once when the frame has left the document', async () => {
    const iframe = { ...frameOf(), contentWindow: null };
    const host = connectFrame(iframe, { moduleOrigin: MODULE_ORIGIN });
    // Handed straight to the host, since there is no contentWindow a message could come from. Once
    // ready, the call is tried at once instead of being held.
    host.handleMessage(ready);
    await expect(host.sendLayer({ url: 'u' })).rejects.toThrow('iframe: not in the document');
  });
});
