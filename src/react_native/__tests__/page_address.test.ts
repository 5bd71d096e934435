/*
 * Table tests for the three string functions that turn the shipped page's address into the
 * WebView's source address, its allowed origins and its readable folder; no WebView takes part.
 */
import { describe, expect, it } from 'vitest';
import { pageAddress, pageOrigins, readableFolder } from '../page_address';

describe('the address of the page the app ships', () => {
  // The second row loses its `#top` and joins with `&`, since `v=3` is already a query; `NaN`
  // fails the finite check, so no `insetTop` is written.
  it.each([
    [
      'file:///android_asset/realty-views/index.html',
      24,
      'file:///android_asset/realty-views/index.html?entry=newBuildingsGenplan&insetTop=24',
    ],
    [
      'https://cdn.example.org/rv/index.html?v=3#top',
      undefined,
      'https://cdn.example.org/rv/index.html?v=3&entry=newBuildingsGenplan',
    ],
    [
      'file:///var/containers/Bundle/App.app/realty-views/index.html',
      Number.NaN,
      'file:///var/containers/Bundle/App.app/realty-views/index.html?entry=newBuildingsGenplan',
    ],
  ])('opens %s at the entry (inset %s)', (page, insetTop, address) => {
    expect(pageAddress(page, 'newBuildingsGenplan', insetTop)).toBe(address);
  });

  // A bare `index.html` has no scheme to match, so its list is empty.
  it.each([
    ['file:///android_asset/realty-views/index.html', ['file://']],
    ['https://cdn.example.org:8443/rv/index.html', ['https://cdn.example.org:8443']],
    ['index.html', []],
  ])('lets the WebView show %s and its own origin only', (page, origins) => {
    expect(pageOrigins(page)).toEqual(origins);
  });

  // Only a `file:` page has such a folder.
  it.each([
    ['file:///App.app/realty-views/index.html?x=1', 'file:///App.app/realty-views/'],
    ['https://cdn.example.org/rv/index.html', undefined],
  ])('lets an iOS WebView read the folder of %s', (page, folder) => {
    expect(readableFolder(page)).toBe(folder);
  });
});
