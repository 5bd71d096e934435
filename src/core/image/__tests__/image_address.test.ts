/*
 * Checks which addresses a picture may be loaded from, and by which route, before any request is
 * made. The answer depends on the address and on the scheme of the page asking, so the cases pair
 * the two. An accepted address gives the name of its route, and a refused one throws an
 * `ImageLoadError` whose reason is `address`.
 */
import { describe, expect, it } from 'vitest';
import { checkImageAddress } from '../image_address';
import { ImageLoadError } from '../image_load_error';

describe('checkImageAddress', () => {
  it.each([
    'https://maps.test/layer.png',
    'http://127.0.0.1:5201/plan.png',
    'HTTPS://MAPS.TEST/a.png',
    'data:image/png;base64,iVBORw0KGgo=',
    'blob:https://module.test/6a64fc9f-cdc4-46b5-85ee-3544863815c5',
  ])('takes %s', (url) => {
    expect(() => checkImageAddress(url, 'https:')).not.toThrow();
  });

  it.each<[string, string, string]>([
    ['https:', 'https://maps.test/layer.png', 'fetch'],
    ['https:', 'blob:https://module.test/6a64fc9f', 'fetch'],
    ['https:', 'DATA:image/png;base64,iVBORw0KGgo=', 'data'],
    // No engine lets a page fetch file: (WebKit logs two errors trying): an image element loads it.
    ['file:', 'file:///var/app/bundle/plan.png', 'element'],
    ['app-assets:', 'app-assets://bundle/plan.png', 'fetch'],
  ])('on a %s page, reads %s by %s', (pageScheme, url, route) => {
    // The data: case is in capitals because a scheme's letter case carries no meaning; it must
    // take the same route as a lower-case one.
    expect(checkImageAddress(url, pageScheme)).toBe(route);
  });

  it('tells a long data: URL by its start, and names a long refused address cut short', () => {
    const data = `data:image/png;base64,${'A'.repeat(8 * 1024 * 1024)}`;
    expect(checkImageAddress(data, 'https:')).toBe('data');
    let thrown: unknown;
    try {
      checkImageAddress(`ftp://maps.test/${'a'.repeat(1_000_000)}`, 'https:');
    } catch (error) {
      thrown = error;
    }
    // If nothing was thrown, `thrown` is still undefined and reading its message fails the test,
    // so a silent acceptance of ftp: cannot pass.
    expect((thrown as ImageLoadError).message.length).toBeLessThan(500);
  });

  // A page an app bundles (file:, or an app's own scheme) shows pictures bundled beside it, named
  // by absolute addresses of its own scheme; nothing relative, whatever the page's scheme.
  it.each<[string, string, boolean]>([
    ['file:', 'file:///android_asset/realty-views/plan.png', true],
    ['app-assets:', 'app-assets://bundle/plan.png', true],
    ['file:', 'app-assets://bundle/plan.png', false],
    ['file:', 'plan.png', false],
    ['file:', '', false],
    ['https:', 'file:///android_asset/realty-views/plan.png', false],
  ])('on a %s page, %j is taken: %s', (pageScheme, url, taken) => {
    // Wrapped in a function so that `expect` makes the call itself and can catch what it throws.
    const check = () => checkImageAddress(url, pageScheme);
    if (taken) expect(check).not.toThrow();
    else expect(check).toThrow(ImageLoadError);
  });

  it.each([
    '',
    ' ',
    'plan.png',
    '/plans/plan.png',
    '//maps.test/layer.png',
    '?v=2',
    'ftp://maps.test/layer.png',
    'javascript:alert(1)',
    'file:///sdcard/plan.png',
    'about:blank',
  ])('refuses %j as an address on an http page, before any request', (url) => {
    // The error is caught by hand because its `reason` is checked as well as its class.
    let thrown: unknown;
    try {
      checkImageAddress(url, 'https:');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ImageLoadError);
    expect((thrown as ImageLoadError).reason).toBe('address');
  });
});
