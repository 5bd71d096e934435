/*
 * Checks the generated script text by running it in a separate VM context, as a page would
 * evaluate it, instead of only comparing strings.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { jsStringLiteral, receiveScript } from '../receive_script';
import { HOSTILE_TEXTS } from './hostile_texts';

describe('jsStringLiteral', () => {
  it.each(HOSTILE_TEXTS)('evaluates back to exactly %j', (text) => {
    expect(runInNewContext(jsStringLiteral(text))).toBe(text);
  });

  it('leaves no raw line or paragraph separator, which older engines reject in a literal', () => {
    expect(jsStringLiteral('a\u2028b\u2029c')).toBe('"a\\u2028b\\u2029c"');
  });
});

describe('receiveScript', () => {
  it('hands the page’s receiver the message text itself and ends in a plain result', () => {
    const received: unknown[] = [];
    const window = { realtyViews: { receive: (message: unknown) => received.push(message) } };
    const text = JSON.stringify({ type: 'call', id: 1, channel: 'c', method: 'm', argument: '"' });
    // The context has just the window given here. The true is the script's completion value.
    expect(runInNewContext(receiveScript(text), { window })).toBe(true);
    // The receiver gets the JSON string unparsed, with its escaped quote intact.
    expect(received).toEqual([text]);
  });
});
