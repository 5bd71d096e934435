/*
 * Fixes the texts and flags the message log shows. Bridge messages go through messageEntry, which
 * builds a one-line title, a readable detail and the failed or warning marks; the playground's own
 * remarks go through noteEntry, and clock formats the time. The functions depend only on their
 * arguments, so sequence numbers and times are passed in by hand.
 */
import { describe, expect, it } from 'vitest';
import { clock, messageEntry, noteEntry } from '../log/log_entry';

describe('a log entry', () => {
  // The call rows cover the ways an argument is summed up: short text is quoted, text that starts
  // like JSON is given by length ({"url":"u"} is 11 characters), a missing argument adds nothing,
  // and a value that is not a string is flagged and printed as JSON.
  it.each([
    [
      {
        type: 'call',
        id: 4,
        channel: 'native_channel_genplan',
        method: 'genplan_change_current_position_method',
        argument: 'sb-k2',
      },
      'call #4 native_channel_genplan · genplan_change_current_position_method "sb-k2"',
    ],
    [
      {
        type: 'call',
        id: 2,
        channel: 'native_channel_map',
        method: 'get_layer',
        argument: '{"url":"u"}',
      },
      'call #2 native_channel_map · get_layer (JSON text, 11 characters)',
    ],
    [
      { type: 'call', id: 5, channel: 'native_channel_map', method: 'back_button_click_method' },
      'call #5 native_channel_map · back_button_click_method',
    ],
    [
      {
        type: 'call',
        id: 6,
        channel: 'native_channel_map',
        method: 'get_layer',
        argument: { url: 'u' },
      },
      'call #6 native_channel_map · get_layer (not a text: {"url":"u"})',
    ],
    [
      { type: 'ready', protocol: 1, version: '0.2.0', entry: 'main' },
      'ready: protocol 1, version 0.2.0, entry main',
    ],
    [
      { type: 'ready', protocol: 1, version: '0.2.0', entry: 'main', repeat: true },
      'ready again: protocol 1, version 0.2.0, entry main',
    ],
    [{ type: 'hello' }, 'hello: asks the page to say ready again'],
    [
      {
        type: 'image_shown',
        address: 'https://x.test/plan.png',
        width: 2400,
        height: 800,
        shownWidth: 1920,
        shownHeight: 640,
      },
      'image shown: 2400 × 800 at 1920 × 640, https://x.test/plan.png',
    ],
  ] as const)('names the message in one line: %j', (message, title) => {
    // The direction is copied into the entry and does not affect the title, so one value serves
    // for every row.
    expect(messageEntry(message, 'to-module', 0, 0)).toMatchObject({ title, failed: false });
  });

  it('marks a ready without a viewer as failed and a diagnostic as a warning, by their texts', () => {
    const unknown = messageEntry(
      {
        type: 'ready',
        protocol: 1,
        version: '0.2.0',
        entry: null,
        error: { code: 'unknown_entry', message: 'entry: "x" is not one of main' },
      },
      'from-module',
      0,
      0,
    );
    // The error on the message decides this, not the null entry: its text replaces the protocol
    // and version in the title.
    expect(unknown).toMatchObject({
      title: 'ready, no viewer started: entry: "x" is not one of main',
      failed: true,
    });
    const diagnostic = messageEntry(
      {
        type: 'diagnostic',
        kind: 'image_failed',
        address: 'https://x.test/a.png',
        reason: 'http',
        status: 404,
        message: 'image https://x.test/a.png: not shown, HTTP 404',
      },
      'from-module',
      0,
      0,
    );
    // A warning is kept apart from a failure: the link worked, and the module is reporting
    // something it could not use.
    expect(diagnostic).toMatchObject({
      title: 'diagnostic: image https://x.test/a.png: not shown, HTTP 404',
      failed: false,
      warning: true,
    });
  });

  // A reply carries only the id of its call, so the caller passes the method name as the last
  // argument; without it the title would read "reply #3 failed: ...".
  it('makes a failure reply stand out with its code and message, and names the call it answers', () => {
    const entry = messageEntry(
      {
        type: 'reply',
        id: 3,
        channel: 'native_channel_genplan',
        ok: false,
        error: {
          code: 'invalid_payload',
          message: 'houses[0].isEscrow: expected true or false, got a number',
        },
      },
      'from-module',
      7,
      1500,
      'genplan_dto_method',
    );
    expect(entry).toMatchObject({
      seq: 7,
      atMs: 1500,
      direction: 'from-module',
      failed: true,
      title:
        'reply #3 to genplan_dto_method failed: invalid_payload: houses[0].isEscrow: expected true or false, got a number',
    });
  });

  it('opens a JSON-text argument up for reading and keeps any other message as it is', () => {
    const call = messageEntry(
      {
        type: 'call',
        id: 1,
        channel: 'c',
        method: 'get_layer',
        argument: '{"url":"https://map.example/a.png"}',
      },
      'to-module',
      0,
      0,
    );
    // The parsed argument is printed under the message with two-space indents, where inside the
    // message it would be one escaped string.
    expect(call.detail).toContain('argument:\n{\n  "url": "https://map.example/a.png"\n}');
    // The text is cut off after the colon, so parsing it throws and the entry must fall back to
    // the plain message.
    const broken = messageEntry(
      { type: 'call', id: 1, channel: 'c', method: 'get_layer', argument: '{"url":' },
      'to-module',
      0,
      0,
    );
    // Parsing the detail proves the fallback: it is a single JSON document, while an opened
    // argument adds text after the message that JSON.parse would reject.
    expect(JSON.parse(broken.detail)).toMatchObject({ argument: '{"url":' });
  });

  it('marks the playground’s own notes, failed or not', () => {
    // Notes have no message behind them, so the detail stays empty and the title says it all.
    expect(noteEntry('get_layer: no reply in 4000 ms', true, 1, 2)).toMatchObject({
      direction: 'playground',
      failed: true,
      detail: '',
    });
  });
});

describe('clock', () => {
  // Fractions are rounded to whole milliseconds first, so 1234.4 becomes 1234. For 61,005 ms, one
  // minute leaves 1,005 ms, which is 1 second and 5 ms, padded to "005".
  it.each([
    [0, '00:00.000'],
    [1234.4, '00:01.234'],
    [61_005, '01:01.005'],
  ])('shows %d ms as %s', (ms, shown) => {
    expect(clock(ms)).toBe(shown);
  });
});
