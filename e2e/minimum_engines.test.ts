// The built page holds to its oldest engines, iOS 15.4 and Android System WebView 100: the build
// targets them, and nothing in the file — the module's code or a library's — needs newer syntax,
// built-ins or CSS. The check's own cases show each kind of too-new code is caught.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import {
  BUILD_TARGET,
  tooNewInPage,
  tooNewInScript,
  tooNewInStyle,
} from '../scripts/minimum_engines.mjs';
import viteConfig from '../vite.config';

test.describe('the oldest engines', () => {
  test('are the build target', () => {
    expect(BUILD_TARGET).toEqual(['safari15.4', 'chrome100']);
    expect(viteConfig.build?.target).toEqual(BUILD_TARGET);
  });

  test('run everything in the built page', () => {
    expect(tooNewInPage(readFileSync('dist/index.html', 'utf8'))).toEqual([]);
  });

  test('stay clear of code that needs newer ones, which the check catches', () => {
    for (const [source, what] of [
      ['class A { static { this.x = 1; } }', 'class static block'],
      ['/a/v.test("a");', 'syntax newer than ES2022'],
      ['const x = [3, 1].toSorted();', '.toSorted'],
      ['Object.groupBy([], (x) => x);', '.groupBy'],
      ['const { promise } = Promise.withResolvers();', '.withResolvers'],
      ['new Set([1]).union(new Set([2]));', '.union'],
      ['fetch("/", { signal: AbortSignal.timeout(5) });', 'AbortSignal.timeout'],
      ['requestIdleCallback(() => {});', 'requestIdleCallback'],
      ['el.style.height = "100dvh";', 'dynamic viewport units'],
      ['el.style.height = `100dvh`;', 'dynamic viewport units'],
    ] as const) {
      const found = tooNewInScript(source);
      expect(found.join('\n'), source).toContain(what);
    }
    for (const css of [
      '.a { & .b { color: red } }',
      '@container (width > 1px) {}',
      '.a:has(.b){}',
    ]) {
      expect(tooNewInStyle(css), css).toHaveLength(1);
    }
    // What iOS 15.4 and WebView 100 have is let through, and events they do not fire may be
    // listened for.
    expect(
      tooNewInScript(
        'class A { #x = 1; static y = 2; has(o) { return #x in o; } }; Object.hasOwn({}, "a"); [1].at(-1); [1].findLast(Boolean); structuredClone({}); const m = { union: 1 }; el.addEventListener("scrollend", f);',
      ),
    ).toEqual([]);
  });
});
