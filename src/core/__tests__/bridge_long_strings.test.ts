import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LongJsonText, parseJson } from '../bridge/long_strings';

type Outcome = { value: string } | { error: string };

/** What a parse gives, as text: the value's JSON, or the error's kind and message. */
function outcome(parse: () => unknown): Outcome {
  try {
    return { value: JSON.stringify(parse()) };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** The lifted parse, with a LongJsonText under `argument` spelt out and parsed on its own. */
function lifted(text: string): Outcome & { argument?: Outcome } {
  let argument: Outcome | undefined;
  const result = outcome(() => {
    const value = parseJson(text, 'argument', 0, 1) as Record<string, unknown>;
    const held = value?.argument;
    if (held instanceof LongJsonText) {
      argument = outcome(() => parseJson(held));
      return { ...value, argument: String(held) };
    }
    if (typeof held === 'string' && held.includes('data:')) {
      argument = outcome(() => parseJson(held, undefined, 0, 1));
    }
    return value;
  });
  return argument ? { ...result, argument } : result;
}

function plain(text: string): Outcome & { argument?: Outcome } {
  const result = outcome(() => JSON.parse(text));
  if (!('value' in result)) return result;
  const argument = (JSON.parse(text) as Record<string, unknown>)?.argument;
  return typeof argument === 'string' && argument.includes('data:')
    ? { ...result, argument: outcome(() => JSON.parse(argument)) }
    : result;
}

// The pieces a data: URL and the text around it are made of, the awkward ones among them.
const PIECES = [
  'data:',
  'data:image/png;base64,',
  'QUJD',
  'x/+=',
  "$&$'",
  '"',
  '\\',
  '\\"',
  '\\\\',
  '\\u',
  '\\u00',
  '\\u000',
  'da',
  'ta:',
  '\x7f',
  '\\u007f',
  '\\u007F',
  '\\u0064ata:',
  'data:\x7f0\x7f',
  'data:\x7f1\x7f',
  'data:\x7f01\x7f',
  '\n',
  '\t',
  '\u2028',
  '\u2029',
  '\ud800',
  'é',
  '{',
  '}',
  '[',
  ']',
  ':',
  ',',
  ' ',
  '1',
  'true',
  '"k"',
  '"__proto__"',
];
const piece = fc.constantFrom(...PIECES);
const soup = fc.array(piece, { maxLength: 24 }).map((pieces) => pieces.join(''));

/** JSON values whose strings are stitched from the pieces, keys too. */
const value = fc.letrec((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    soup,
    fc.integer(),
    fc.constantFrom(true, false, null),
    fc.array(tie('node'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(soup, fc.constantFrom('argument', '__proto__')), tie('node'), {
      maxKeys: 4,
    }),
  ),
})).node;

/** An envelope whose argument is JSON text, as hosts send, and once more inside that. */
const nested = fc.tuple(value, value, fc.boolean()).map(([inner, outer, twice]) => {
  const argument = JSON.stringify({ url: inner, more: twice ? JSON.stringify(inner) : outer });
  return JSON.stringify({ type: 'call', id: 1, argument, other: outer });
});

/** A valid text with pieces put in or taken out: mostly invalid, sometimes valid another way. */
const damaged = fc
  .tuple(
    fc.oneof(
      nested,
      value.map((one) => JSON.stringify(one)),
    ),
    fc.nat(),
    piece,
    fc.nat(3),
  )
  .map(([text, at, insert, cut]) => {
    const where = at % (text.length + 1);
    return text.slice(0, where) + insert + text.slice(where + cut);
  });

// Every run is lifted, however short, so that small texts go the long way.
describe('parseJson with a long run lifted', () => {
  it.each([
    ['valid JSON of any shape', value.map((one) => JSON.stringify(one))],
    ['an envelope with JSON inside JSON', nested],
    ['a damaged text', damaged],
    ['a soup of the awkward pieces', soup],
  ])('gives what JSON.parse gives, value or error: %s', (_, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        expect(lifted(text)).toEqual(plain(text));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['the escaped quote of JSON inside JSON', '{"argument":"{\\"url\\":\\"data:QUJD\\"}"}'],
    ['a run right after a \\u escape', '["\\u00data:QUJD"]'],
    ['a run after an escaped backslash', '["\\\\data:QUJD"]'],
    ['a bare run, outside any string', '{"url": data:QUJD}'],
    ['a raw line feed in the run', '["data:QU\nJD"]'],
    ['a placeholder of the text itself', '{"k":"data:QUJD","k":"data:\x7f0\x7f"}'],
    ['escapes that spell a placeholder', '{"k":"data:QUJD","k":"\\u0064ata:\\u007f0\\u007f"}'],
    ['a run as a member name', '{"data:QUJD":1}'],
    ['a run beside U+2028', '["\u2028data:QUJD\u2028"]'],
    [
      'a run nested deeper than a walk may go',
      `${'['.repeat(20_000)}"data:QUJD"${']'.repeat(20_000)}`,
    ],
  ])('agrees with JSON.parse on %s', (_, text) => {
    expect(lifted(text)).toEqual(plain(text));
  });

  it('hands back the run itself, a slice of the text, where a string is one run', () => {
    const url = `data:image/png;base64,${'QUJD'.repeat(50_000)}`;
    const text = JSON.stringify({ argument: JSON.stringify({ url }) });
    const envelope = parseJson(text, 'argument', 0, 1000) as {
      argument: LongJsonText;
    };
    expect(envelope.argument).toBeInstanceOf(LongJsonText);
    expect(envelope.argument.remainder.length).toBeLessThan(40);
    expect(parseJson(envelope.argument)).toEqual({ url });
  });

  it('parses short texts as they are', () => {
    const text = JSON.stringify({ argument: JSON.stringify({ url: 'data:QUJD' }) });
    expect(parseJson(text, 'argument')).toEqual(JSON.parse(text));
  });
});
