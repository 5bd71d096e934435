import { expect, test } from '@playwright/test';

test('an unknown entry names the known ones', async ({ page }) => {
  await page.goto('/index.html?entry=nope');
  await expect(page.locator('body')).toContainText(
    'Unknown entry "nope". Known entries: main, cadastralMap, newBuildingsGenplan.',
  );
});
