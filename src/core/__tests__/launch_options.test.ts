import { describe, expect, it } from 'vitest';
import { readLaunchOptions } from '../screen/launch_options';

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
    expect(readLaunchOptions(search)).toEqual({ entry, insetTop, hostOrigin, diagnostics: false });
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
});
