/**
 * JSON.parse for a text that carries a very long string, such as a data: URL of tens of megabytes.
 * The engine's parse copies every string it reads, in one task, and a host's call holds its
 * argument as JSON text inside the envelope's JSON, so such a URL would be copied twice over.
 * Here the first long run of plain characters from a `data:` on is cut out of the text (native
 * scans, and a slice rather than a copy) and a short placeholder stands in its place; the small
 * remainder is parsed, and the strings holding the placeholder are given back the run.
 *
 * Why that is exact, at any depth of JSON inside JSON: the run starts with `d`, which no token
 * outside a string may hold, is not inside an escape, and holds no quote, backslash or control
 * character; so if the text parses, the run lies inside one string token at every level, where it
 * reads as itself. The placeholder has the same traits, so the remainder parses where the text
 * does, to the same values but for the run. It is told by a DEL (U+007F): a remainder with any
 * other DEL, or an escape that could make one, is not trusted, and the text is parsed whole.
 */

const MARK = '\x7f';
const PLACEHOLDER = `data:${MARK}`;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the characters JSON takes only escaped
const CONTROL = /[\0-\x1f]/;
// An escape that could make a DEL.
const DEL_ESCAPE = /\\u007f/i;

/** Texts shorter than this are parsed as they are, and runs shorter than this stay in the text. */
const LIFT_TEXT_CHARS = 1 << 20;
const LIFT_RUN_CHARS = 1 << 16;

/** A JSON text held as its remainder and its run until it is parsed; `String()` spells it out. */
export class LongJsonText {
  constructor(
    readonly remainder: string,
    readonly run: string,
  ) {}

  toString(): string {
    return restore(this.remainder, this.run) as string;
  }
}

/**
 * `JSON.parse(String(text))`, the same value or the same error, without copying a long run. A
 * string under `lazyKey` at the top that holds the run is left as a LongJsonText.
 */
export function parseJson(
  text: string | LongJsonText,
  lazyKey?: string,
  textChars = LIFT_TEXT_CHARS,
  runChars = LIFT_RUN_CHARS,
): unknown {
  const lifted = typeof text === 'string' ? lift(text, textChars, runChars) : text;
  const rest = lifted?.remainder;
  if (rest && !DEL_ESCAPE.test(rest) && rest.split(MARK).length === 2) {
    try {
      const value = JSON.parse(rest);
      const lazy = lazyKey && value?.[lazyKey];
      if (typeof lazy === 'string' && lazy.includes(MARK) && lazy !== PLACEHOLDER) {
        value[lazyKey as string] = new LongJsonText(lazy, lifted.run);
      }
      return restore(value, lifted.run);
    } catch {
      // A remainder that fails fails where the text does, and the text's own parse gives the
      // error; a run in a member's name, or nesting too deep to walk, is parsed whole too.
    }
  }
  return JSON.parse(String(text));
}

function lift(text: string, textChars: number, runChars: number): LongJsonText | undefined {
  if (text.length < textChars) return;
  // Past the text when the character is not there.
  const next = (char: string, from: number) => text.indexOf(char, from) >>> 0;
  for (let at = next('data:', 0); at < text.length; at = next('data:', at + 1)) {
    let end = Math.min(next('"', at), next('\\', at), text.length);
    // Not a `d` that a unicode escape before it would still take.
    if (end - at < runChars || text.slice(Math.max(0, at - 5), at).includes('\\u')) continue;
    const control = text.slice(at, end).search(CONTROL);
    if (control >= 0) end = at + control;
    if (end - at >= runChars) {
      return new LongJsonText(
        text.slice(0, at) + PLACEHOLDER + text.slice(end),
        text.slice(at, end),
      );
    }
  }
}

/** `value` with the placeholder given back its run, objects and arrays changed in place. */
function restore(value: unknown, run: string): unknown {
  if (typeof value === 'string')
    return value === PLACEHOLDER ? run : value.replace(PLACEHOLDER, () => run);
  if (value && typeof value === 'object' && !(value instanceof LongJsonText)) {
    const members = value as Record<string, unknown>;
    for (const key in members) {
      // A member named by the run: rare enough to parse the text whole.
      if (key.includes(MARK)) throw MARK;
      members[key] = restore(members[key], run);
    }
  }
  return value;
}
