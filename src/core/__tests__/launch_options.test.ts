/*
 * Feeds query strings to `readLaunchOptions` and checks the options read from them, along with the
 * number of warnings passed to its callback. Values out of form come back undefined; an `insetTop`
 * that is too large is capped instead.
 */
import { describe, expect, it } from 'vitest';
import { MAX_INSET_TOP_PX, readLaunchOptions } from '../screen/launch_options';

describe('readLaunchOptions', () => {
  it.each<[string, string | undefined, number | undefined, string | undefined]>([
    ['', undefined, undefined, undefined],
    ['?entry=newBuildingsGenplan&insetTop=24', 'newBuildingsGenplan', 24, undefined],
    ['?insetTop=0', undefined, 0, undefined],
    ['?insetTop=12.5&hostOrigin=https%3A%2F%2Fhost.test', undefined, 12.5, 'https://host.test'],
    ['?insetTop=', undefined, undefined, undefined],
    ['?insetTop=abc', undefined, undefined, undefined],
    ['?insetTop=-4', undefined, undefined, undefined],
  ])('reads %j', (search, entry, insetTop, hostOrigin) => {
    // `toEqual` ignores undefined members, so an option that is absent and one set to undefined
    // both pass.
    expect(readLaunchOptions(search, () => {})).toEqual({
      entry,
      insetTop,
      hostOrigin,
      diagnostics: false,
    });
  });

  it.each<[string, boolean]>([
    ['?diagnostics=1', true],
    ['?entry=cadastralMap&diagnostics=1', true],
    ['?diagnostics=0', false],
    ['?diagnostics=true', false],
    ['?diagnostics', false],
  ])('turns diagnostics on only for diagnostics=1: %j', (search, diagnostics) => {
    expect(readLaunchOptions(search).diagnostics).toBe(diagnostics);
  });

  it.each<[string, number | undefined]>([
    ['801', MAX_INSET_TOP_PX],
    ['1000000', MAX_INSET_TOP_PX],
    ['1e6', undefined],
    ['1e308', undefined],
    ['0x20', undefined],
    ['0b11', undefined],
    [' 24', undefined],
    ['24px', undefined],
    ['+24', undefined],
    ['Infinity', undefined],
    ['.5', undefined],
    ['200', 200],
    ['199.75', 199.75],
  ])(
    'takes insetTop=%s as %j, warning once unless it is a plain decimal in range',
    (text, inset) => {
      const warnings: string[] = [];
      // Encoding matters for `+24`: a bare plus in a query is read as a space.
      const options = readLaunchOptions(`?insetTop=${encodeURIComponent(text)}`, (message) =>
        warnings.push(message),
      );
      expect(options.insetTop).toBe(inset);
      // No warning is due when the value is taken as written: 200 equals `Number('200')`. The
      // capped 801 differs from its text, and `1e6` gives undefined rather than 1000000, so each
      // warns once.
      expect(warnings).toHaveLength(inset === Number(text) ? 0 : 1);
    },
  );

  // The text counts millions of pixels, so 2.5 gives 2,500,000. 64 is still accepted, but 65 is
  // refused rather than capped.
  it.each<[string, number | undefined]>([
    ['16', 16_000_000],
    ['2.5', 2_500_000],
    ['64', 64_000_000],
    ['65', undefined],
    ['0', undefined],
    ['-8', undefined],
    ['1e7', undefined],
    ['lots', undefined],
  ])(
    'takes pixelBudget=%s as %j pixels, warning once unless it lowers the default',
    (text, pixels) => {
      const warnings: string[] = [];
      const options = readLaunchOptions(`?pixelBudget=${encodeURIComponent(text)}`, (message) =>
        warnings.push(message),
      );
      expect(options.pixelBudget).toBe(pixels);
      expect(warnings).toHaveLength(pixels === undefined ? 1 : 0);
    },
  );
});
