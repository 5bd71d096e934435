/*
 * Checks connectWebView, which reaches the page by injecting scripts and hears it through
 * onMessage. The tests load the module, wait for ready(), then decode each recorded script back
 * into the message it carries.
 */
import { describe, expect, it } from 'vitest';
import { connectWebView } from '../connect_web_view';
import { overWebView, settle } from './transports';

/** The message an injected script hands the page, decoded from its string literal. */
function injectedMessage(script: string): unknown {
  // The pattern is anchored at both ends, so a script with anything besides the one receive call
  // fails. The group keeps the quotes, which makes it a complete string literal.
  const literal = /^window\.realtyViews\.receive\((".*")\);true;$/s.exec(script)?.[1];
  if (literal === undefined) throw new Error(`not a receive call: ${script}`);
  // Two layers are undone: the inner parse turns the literal into the message text, the outer one
  // turns that text into an object.
  return JSON.parse(JSON.parse(literal));
}

describe('connectWebView', () => {
  it('injects one receive call per message, the text as a string literal', async () => {
    const module = overWebView();
    module.load();
    await module.host.ready();
    await module.host.sendLayer({ url: 'https://map.example/a.png' });
    expect(module.injected.map(injectedMessage)).toEqual([
      {
        type: 'call',
        id: 1,
        channel: 'native_channel_map',
        method: 'get_layer',
        argument: '{"url":"https://map.example/a.png"}',
      },
    ]);
  });

  it('fails a call at once while the WebView is not mounted, and sends later ones once it is', async () => {
    const module = overWebView();
    module.load();
    await module.host.ready();
    const webView = module.ref.current;
    // An empty ref stands for an unmounted WebView. The host stays ready meanwhile, so the call is
    // tried and fails instead of being held, and putting the view back is enough for the next one.
    module.ref.current = null;
    await expect(module.host.sendLayer({ url: 'u' })).rejects.toThrow('WebView: not mounted');
    module.ref.current = webView;
    await module.host.sendLayer({ url: 'u' });
  });

  it('answers a call from the module through the page, which reads no reply', async () => {
    const module = overWebView();
    module.load();
    await module.host.ready();
    module.map.clickBackButton();
    await settle();
    expect(module.injected.map(injectedMessage)).toEqual([
      { type: 'reply', id: 1, channel: 'native_channel_map', ok: true, result: null },
    ]);
  });

  it('ignores what reaches onMessage after the host is disposed', () => {
    const injected: string[] = [];
    const link = connectWebView({ current: { injectJavaScript: (s) => injected.push(s) } });
    link.host.dispose();
    link.onMessage({ nativeEvent: { data: '{"type":"call","id":1,"channel":"c","method":"m"}' } });
    // A call from the module is normally answered by an injected reply, so an empty list shows
    // that no answer was made.
    expect(injected).toEqual([]);
  });
});
