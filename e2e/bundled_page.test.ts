// The page as an app bundles it: a copy of the build beside its pictures, opened from file:, with
// absolute file: addresses of the pictures. The page's policy must let its own origin's pictures
// in; a relative address is refused as on any page, since an empty one would fetch the page.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from '@playwright/test';
import { mapPng } from './cadastral_test_images';
import { genplan } from './genplan_fixture';
import { openModulePage } from './support/module_page';
import { watchViolations } from './support/policy_violations';

let folder: string;
test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'realty-views-bundled-'));
  copyFileSync('dist/index.html', join(folder, 'index.html'));
  writeFileSync(join(folder, 'layer.png'), mapPng({ width: 300, height: 200 }));
  writeFileSync(join(folder, 'plan.png'), mapPng({ width: 1200, height: 400 }));
});
test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The picture's own width, once the viewer holds its pixels; 0 before. */
const shownWidth = (box: HTMLElement) =>
  box.querySelector('canvas') ? Number(box.dataset.width) : 0;

test.describe('a bundled page opened from file:', () => {
  test('shows a map layer beside it and refuses nothing', async ({ page }) => {
    const violations = await watchViolations(page);
    const base = pathToFileURL(`${folder}/`).href;
    const { host } = await openModulePage(page, { entry: 'cadastralMap', base });
    await host.sendLayer({ url: `${base}layer.png` });
    await expect.poll(() => page.locator('.zoom-viewer__image').evaluate(shownWidth)).toBe(300);
    await expect(page.locator('.zoom-viewer svg')).toHaveCount(0);
    expect(await violations()).toEqual([]);
  });

  test('shows a plan picture beside it', async ({ page }) => {
    const violations = await watchViolations(page);
    const base = pathToFileURL(`${folder}/`).href;
    const { host } = await openModulePage(page, { entry: 'newBuildingsGenplan', base });
    await host.sendGenplan(genplan(2, { image: `${base}plan.png` }));
    await expect.poll(() => page.locator('.plan-image').evaluate(shownWidth)).toBe(1200);
    expect(await violations()).toEqual([]);
  });

  test('refuses a relative address there too, with the broken-image glyph', async ({ page }) => {
    const base = pathToFileURL(`${folder}/`).href;
    const { host } = await openModulePage(page, { entry: 'cadastralMap', base });
    await host.sendLayer({ url: 'layer.png' });
    await expect(page.locator('.zoom-viewer svg')).toHaveCount(1);
    await expect(page.locator('.zoom-viewer canvas')).toHaveCount(0);
  });
});
