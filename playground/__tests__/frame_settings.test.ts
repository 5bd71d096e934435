/*
 * Checks the two addresses built from the frame settings: the module page the iframe loads, and
 * the playground's own query string, which is written from settings and parsed back. Both are
 * plain string functions, so nothing here needs a browser.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS,
  moduleUrl,
  settingsFromSearch,
  settingsToSearch,
} from '../frame/frame_settings';

/**
 * Has a path and a query of its own, so the first case shows that the module address takes only
 * the origin from it.
 */
const PLAYGROUND = 'http://127.0.0.1:5173/playground/?entry=cadastralMap';

describe('the module address', () => {
  it('names the entry, the inset, diagnostics and this page’s origin as the host origin', () => {
    const url = new URL(
      moduleUrl(
        { entry: 'cadastralMap', width: 390, height: 844, insetTop: 24, diagnostics: true },
        PLAYGROUND,
      ),
    );
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:5173/index.html');
    // Compares the whole query, so an extra parameter fails too; width and height size the frame
    // and never reach the page.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      entry: 'cadastralMap',
      insetTop: '24',
      diagnostics: '1',
      hostOrigin: 'http://127.0.0.1:5173',
    });
  });

  it('leaves diagnostics off when they are not asked for', () => {
    const url = new URL(moduleUrl({ ...DEFAULT_SETTINGS, diagnostics: false }, PLAYGROUND));
    expect(url.searchParams.has('diagnostics')).toBe(false);
  });

  it('leaves the inset to the page when it is 0', () => {
    const url = new URL(moduleUrl({ ...DEFAULT_SETTINGS, insetTop: 0 }, PLAYGROUND));
    expect(url.searchParams.has('insetTop')).toBe(false);
  });
});

describe('the playground address', () => {
  it('gives back the settings it was written from', () => {
    // Each value differs from its default, so a field lost on the way would come back as the
    // default and fail.
    const settings = { entry: 'main', width: 412, height: 915, insetTop: 0, diagnostics: false };
    expect(settingsFromSearch(settingsToSearch(settings))).toEqual(settings);
  });

  // A missing width reads as Number(null), which is 0 and under the minimum of 200; 50 is too
  // small and "abc" is NaN. An unknown entry is kept, not replaced.
  it.each([
    ['', DEFAULT_SETTINGS],
    ['?width=50&height=abc&insetTop=-3', DEFAULT_SETTINGS],
    ['?entry=nope&width=500', { ...DEFAULT_SETTINGS, entry: 'nope', width: 500 }],
  ])('falls back to the defaults for what %j leaves out or gets wrong', (search, settings) => {
    expect(settingsFromSearch(search)).toEqual(settings);
  });
});
