import { defineConfig } from '@playwright/test';
import { launchOptions } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: 'http://127.0.0.1:4173',
    hasTouch: true,
    isMobile: true,
    viewport: { width: 400, height: 800 },
    launchOptions: launchOptions(),
  },
  webServer: [
    {
      command: 'npx vite preview --port 4173 --strictPort',
      url: 'http://127.0.0.1:4173/index.html',
      reuseExistingServer: !process.env.CI,
    },
    // The playground's own test drives it on the dev server, which serves the module from source.
    // Vite refuses a second dev server of one project, as when `npm start` is running beside.
    {
      command: 'npx vite --port 5174 --strictPort --bypass-lock',
      url: 'http://127.0.0.1:5174/playground/',
      reuseExistingServer: !process.env.CI,
    },
  ],
});
