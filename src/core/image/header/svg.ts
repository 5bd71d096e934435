import { type HeaderRead, malformed, more, PICTURE_HEADER_MAX_BYTES, sized } from './header_read';

/** CSS pixels per absolute unit; relative units (%, em, ex) leave the side to the viewBox. */
const PX_PER_UNIT: Readonly<Record<string, number>> = {
  '': 1,
  px: 1,
  in: 96,
  cm: 96 / 2.54,
  mm: 96 / 25.4,
  pt: 96 / 72,
  pc: 16,
};
const LENGTH = /^\s*\+?((?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*([a-z]*)\s*$/i;
const ATTRIBUTE = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const ROOT = /^<(?:[A-Za-z_][\w.-]*:)?svg[\s/>]/;
const decoder = new TextDecoder();

/** Whether the bytes start as markup, the first mark of a drawing. */
export function isMarkup(head: Uint8Array): boolean {
  return /^\s*</.test(decoder.decode(head.subarray(0, 256)).replace(/^\uFEFF/, ''));
}

/** A length in pixels, or undefined where none is given or it is a relative one. */
function pixels(value: string | undefined): number | undefined {
  const match = value === undefined ? null : LENGTH.exec(value);
  const perUnit = match ? PX_PER_UNIT[(match[2] as string).toLowerCase()] : undefined;
  return match && perUnit !== undefined ? Number(match[1]) * perUnit : undefined;
}

/** The root element's start tag, past the prolog, comments and doctype; `more` if cut short. */
function rootTag(text: string): string | 'more' | undefined {
  let at = /^\uFEFF?\s*/.exec(text)?.[0].length ?? 0;
  for (;;) {
    const rest = text.slice(at, at + 9);
    /** Where what starts at `at` ends, past `close`, or -1 if the text ends first. */
    const past = (close: string, from = at) => {
      const found = text.indexOf(close, from);
      return found === -1 ? -1 : found + close.length;
    };
    let end: number;
    if (rest.startsWith('<?')) end = past('?>');
    else if (rest.startsWith('<!--')) end = past('-->');
    else if (rest.toUpperCase().startsWith('<!DOCTYPE')) {
      const subset = text.indexOf('[', at);
      const close = text.indexOf('>', at);
      const from = subset !== -1 && (close === -1 || subset < close) ? past(']', subset) : at;
      end = from === -1 ? -1 : past('>', from);
    } else if (rest.startsWith('<')) {
      const close = past('>');
      return close === -1 ? 'more' : text.slice(at, close);
    } else return rest === '' ? 'more' : undefined;
    if (end === -1) return 'more';
    at = end + (/^\s*/.exec(text.slice(end))?.[0].length ?? 0);
  }
}

/**
 * The size the drawing's root states: `width` and `height` in pixels or absolute units; a side
 * missing or relative follows from the `viewBox`'s shape; with no side at all, the `viewBox`'s
 * own. A drawing that gives neither has no size of its own.
 */
export function readSvgHeader(head: Uint8Array): HeaderRead {
  const text = decoder.decode(head.subarray(0, PICTURE_HEADER_MAX_BYTES));
  const tag = rootTag(text);
  if (tag === 'more') return more('svg', head.length + 4096);
  if (tag === undefined || !ROOT.test(tag))
    return malformed('svg', 'markup with no drawing at its root');
  const attributes = new Map<string, string>();
  for (const [, name = '', double, single] of tag.matchAll(ATTRIBUTE)) {
    attributes.set(name, double ?? single ?? '');
  }
  let width = pixels(attributes.get('width'));
  let height = pixels(attributes.get('height'));
  const box = attributes
    .get('viewBox')
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  const [boxWidth = Number.NaN, boxHeight = Number.NaN] = box?.length === 4 ? box.slice(2) : [];
  if (boxWidth > 0 && boxHeight > 0) {
    if (width === undefined && height === undefined) [width, height] = [boxWidth, boxHeight];
    else if (width === undefined) width = ((height as number) * boxWidth) / boxHeight;
    else if (height === undefined) height = (width * boxHeight) / boxWidth;
  }
  if (width === undefined || height === undefined) {
    return malformed(
      'svg',
      'the drawing states no size (no absolute width and height, no viewBox)',
    );
  }
  return sized('svg', { width: Math.round(width), height: Math.round(height) });
}
