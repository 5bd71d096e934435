/*
 * Sends the bridge calls whose argument holds a data URL of about 3.3 million characters, and
 * checks that objects, errors and reply order are those a plain `JSON.parse` would lead to.
 * `bridgeWithDecoder` registers a handler that notes how each argument arrived and then decodes
 * it; the replies are read from the fake window.
 */
import { describe, expect, it } from 'vitest';
import { createHostBridge } from '../bridge/host_bridge';
import { LongJsonText } from '../bridge/long_strings';
import { decodeJsonObject } from '../json_reader';
import { fakeHostWindow, repliesTo } from './fake_host_window';

// Long enough for the bridge to lift the URL out before it parses (a few megabytes).
const URL_TEXT = `data:image/png;base64,${'iVBORw0KGgo'.repeat(300_000)}`;

/**
 * An argument that is itself JSON text gets encoded a second time here, so its quotes travel
 * escaped inside the envelope.
 */
const envelope = (id: number, argument: unknown) =>
  JSON.stringify({ type: 'call', id, channel: 'map', method: 'get_layer', argument });

/** What JSON.parse says of `text`, as decodeJsonObject words it. */
function parseError(text: string): string {
  // The expected wording comes from parsing the same text, because engines phrase their syntax
  // errors differently.
  try {
    JSON.parse(text);
  } catch (error) {
    return `argument: not valid JSON (${(error as Error).message})`;
  }
  // Reached only when a case meant to be invalid parses after all.
  throw new Error('the text parses');
}

function bridgeWithDecoder(buffered = false) {
  const win = fakeHostWindow('reactNative');
  const bridge = createHostBridge(win);
  bridge.listen();
  const decoded: unknown[] = [];
  const lifted: boolean[] = [];
  const register = () =>
    bridge.setHandler('map', (call) => {
      // Noted before decoding, so the entry is there even if the decoder throws.
      lifted.push(call.argument instanceof LongJsonText);
      decoded.push(decodeJsonObject(call.argument));
    });
  // When `buffered`, the caller registers later and the call waits in the bridge until then.
  if (!buffered) register();
  return { win, bridge, decoded, lifted, register };
}

describe('HostBridge with a message of many megabytes', () => {
  it.each([false, true])(
    'hands the handler the same object as a plain parse would (held until a handler registers: %s)',
    (buffered) => {
      const { win, bridge, decoded, lifted, register } = bridgeWithDecoder(buffered);
      bridge.receive(envelope(1, JSON.stringify({ url: URL_TEXT, opacity: 0.5 })));
      if (buffered) register();
      expect(repliesTo(win, 1)).toEqual([
        { type: 'reply', id: 1, channel: 'map', ok: true, result: null },
      ]);
      // The argument came the long way, not parsed whole.
      expect(lifted).toEqual([true]);
      expect(decoded).toHaveLength(1);
      const [layer] = decoded as { url: string; opacity: number }[];
      expect(layer?.opacity).toBe(0.5);
      // Compared to a boolean first, so that a failure does not print megabytes of text.
      expect(layer?.url === URL_TEXT).toBe(true);
    },
  );

  // The URL has no quotes around it, so the argument is invalid JSON while the envelope around it
  // stays valid.
  const bareArgument = `{"url": ${URL_TEXT}}`;
  it.each([
    [
      'a raw line feed inside the URL: the envelope is not JSON',
      envelope(2, JSON.stringify({ url: URL_TEXT })).replace('iVBOR', 'iV\nBOR'),
      { code: 'bad_message', message: 'message: not valid JSON' },
    ],
    [
      'the URL bare in the argument',
      envelope(2, bareArgument),
      { code: 'invalid_json', message: parseError(bareArgument) },
    ],
    [
      'the argument the URL itself, not JSON',
      envelope(2, URL_TEXT),
      { code: 'invalid_json', message: parseError(URL_TEXT) },
    ],
    [
      'the argument a JSON string',
      envelope(2, JSON.stringify(URL_TEXT)),
      {
        code: 'invalid_json',
        message: 'argument: expected a JSON object at the top, got a string',
      },
    ],
  ])('answers %s as a plain parse would', (_, message, error) => {
    const { win, bridge, decoded } = bridgeWithDecoder();
    bridge.receive(message);
    // An envelope that does not parse yields no id or channel, so its reply carries null for both.
    const id = error.code === 'bad_message' ? null : 2;
    const channel = error.code === 'bad_message' ? null : 'map';
    expect(repliesTo(win, id as number)).toEqual([
      { type: 'reply', id, channel, ok: false, error },
    ]);
    expect(decoded).toEqual([]);
  });

  it('answers long and short calls in the order they came', () => {
    const { win, bridge } = bridgeWithDecoder();
    bridge.receive(envelope(1, JSON.stringify({ url: URL_TEXT })));
    // A short call would overtake the first long one if long messages were put off.
    bridge.receive(envelope(2, '{}'));
    bridge.receive(envelope(3, JSON.stringify({ url: URL_TEXT })));
    const replies = win.posted.filter((message) => message.type === 'reply');
    expect(replies.map((reply) => (reply as { id: number }).id)).toEqual([1, 2, 3]);
  });
});
