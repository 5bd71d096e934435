// The oldest engines the shipped page supports, and the check that the built file needs nothing
// newer. iOS 15.4 is the first Safari with Object.hasOwn, Array.prototype.at and structuredClone;
// Android System WebView 100 is Chromium 100. The build target follows from these, and the check
// reads the built page itself, so that a dependency's code is held to them too.
import * as acorn from 'acorn';
import * as walk from 'acorn-walk';

export const MINIMUM_ENGINES = { ios: '15.4', androidWebView: '100' };

/** The Vite (esbuild-style) build target of those engines. */
export const BUILD_TARGET = [
  `safari${MINIMUM_ENGINES.ios}`,
  `chrome${MINIMUM_ENGINES.androidWebView}`,
];

/** Every syntax both engines parse is ES2022's, except class static blocks (Safari 16.4). */
const ECMA_VERSION = 2022;

/**
 * Built-ins newer than Safari 15.4 or Chromium 100, with the first versions that have them. Member
 * names are kept by the minifier, so a use shows as `.name` or as a global of that name.
 */
const TOO_NEW_MEMBERS = {
  toSorted: 'Safari 16, Chrome 110',
  toReversed: 'Safari 16, Chrome 110',
  toSpliced: 'Safari 16, Chrome 110',
  groupBy: 'Safari 17.4, Chrome 117',
  withResolvers: 'Safari 17.4, Chrome 119',
  fromAsync: 'Safari 16.4, Chrome 121',
  isWellFormed: 'Safari 16.4, Chrome 111',
  toWellFormed: 'Safari 16.4, Chrome 111',
  union: 'Safari 17, Chrome 122',
  intersection: 'Safari 17, Chrome 122',
  symmetricDifference: 'Safari 17, Chrome 122',
  isSubsetOf: 'Safari 17, Chrome 122',
  isSupersetOf: 'Safari 17, Chrome 122',
  isDisjointFrom: 'Safari 17, Chrome 122',
  transferToFixedLength: 'Safari 17.4, Chrome 114',
  canParse: 'Safari 17, Chrome 120',
  checkVisibility: 'Safari 17.4, Chrome 105',
  showPopover: 'Safari 17, Chrome 114',
  startViewTransition: 'Safari 18, Chrome 111',
};
const TOO_NEW_GLOBALS = {
  requestIdleCallback: 'no Safari',
  scheduler: 'no Safari',
  Iterator: 'Safari 18.4, Chrome 122',
  CompressionStream: 'Safari 16.4, Chrome 80',
  OffscreenCanvas: 'Safari 16.4, Chrome 69',
  ImageDecoder: 'no Safari',
};
/** Members whose name alone is too common to judge: only with the object they belong to. */
const TOO_NEW_CALLS = {
  'AbortSignal.timeout': 'Safari 16, Chrome 103',
  'AbortSignal.any': 'Safari 17.4, Chrome 116',
  'URL.parse': 'Safari 18, Chrome 126',
  'Promise.try': 'Safari 18.2, Chrome 128',
};
/**
 * Strings the page would hand the platform: newer units. Events an old engine never fires
 * (`scrollend`) are not here: the page listens for them where they come and, without them,
 * settles by other means, which the end-to-end cases in WebKit show.
 */
const TOO_NEW_STRINGS = [[/\d(dvh|svh|lvh|dvw|svw|lvw)\b/, 'dynamic viewport units: Chrome 108']];
const TOO_NEW_CSS = [
  [/@container\b/, 'container queries: Safari 16, Chrome 105'],
  [/:has\(/, ':has(): Chrome 105'],
  [/\d(dvh|svh|lvh|dvw|svw|lvw)\b/, 'dynamic viewport units: Chrome 108'],
  [/\{[^{}]*&/, 'CSS nesting: Safari 16.5, Chrome 112'],
];

const INLINE_SCRIPT = /<script\b[^>]*>([\s\S]*?)<\/script>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;

/** What in one script needs a newer engine than the minimum, as "line:column what (engines)". */
export function tooNewInScript(source, sourceType = 'module') {
  let tree;
  try {
    tree = acorn.parse(source, { ecmaVersion: ECMA_VERSION, sourceType, locations: true });
  } catch (error) {
    return [`syntax newer than ES${ECMA_VERSION}: ${error.message}`];
  }
  const found = [];
  const at = (node) => `${node.loc.start.line}:${node.loc.start.column}`;
  walk.full(tree, (node) => {
    if (node.type === 'StaticBlock') found.push(`${at(node)} class static block (Safari 16.4)`);
    if (node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier') {
      const name = node.property.name;
      if (Object.hasOwn(TOO_NEW_MEMBERS, name))
        found.push(`${at(node)} .${name} (${TOO_NEW_MEMBERS[name]})`);
      if (node.object.type === 'Identifier') {
        const call = `${node.object.name}.${name}`;
        if (Object.hasOwn(TOO_NEW_CALLS, call))
          found.push(`${at(node)} ${call} (${TOO_NEW_CALLS[call]})`);
      }
    }
    // The walk passes over non-computed keys and member names, so an Identifier here is a use.
    if (node.type === 'Identifier' && Object.hasOwn(TOO_NEW_GLOBALS, node.name)) {
      found.push(`${at(node)} ${node.name} (${TOO_NEW_GLOBALS[node.name]})`);
    }
    // Minifiers write strings as template literals as often as in quotes.
    const text =
      node.type === 'Literal' && typeof node.value === 'string'
        ? node.value
        : node.type === 'TemplateElement'
          ? node.value.cooked
          : undefined;
    if (typeof text === 'string') {
      for (const [pattern, what] of TOO_NEW_STRINGS) {
        if (pattern.test(text)) found.push(`${at(node)} "${text}": ${what}`);
      }
    }
  });
  return found;
}

export function tooNewInStyle(css) {
  return TOO_NEW_CSS.filter(([pattern]) => pattern.test(css)).map(([, what]) => what);
}

/** Everything in a built page that needs a newer engine than the minimum. */
export function tooNewInPage(html) {
  const found = [];
  for (const [, body = ''] of html.matchAll(INLINE_SCRIPT)) found.push(...tooNewInScript(body));
  for (const [, body = ''] of html.matchAll(INLINE_STYLE)) found.push(...tooNewInStyle(body));
  return found;
}
