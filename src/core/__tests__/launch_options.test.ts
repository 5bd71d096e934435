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
    expect(readLaunchOptions(search)).toEqual({ entry, insetTop, hostOrigin });
  });
});
