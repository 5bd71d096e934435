import { defineConfig } from '@playwright/test';
import { launchOptions } from './scripts/chromium.mjs';
import { sharedPort } from './scripts/free_port.mjs';

// Free ports chosen at start, never a server someone else left running.
const modulePort = sharedPort('E2E_MODULE_PORT');
const playgroundPort = sharedPort('E2E_PLAYGROUND_PORT');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${modulePort}`,
    hasTouch: true,
    isMobile: true,
    viewport: { width: 400, height: 800 },
    launchOptions: launchOptions(),
  },
  webServer: [
    {
      command: `npx vite preview --port ${modulePort} --strictPort`,
      url: `http://127.0.0.1:${modulePort}/index.html`,
      reuseExistingServer: false,
    },
    // The playground's own test drives it on the dev server, which serves the module from source.
    // Vite refuses a second dev server of one project, as when `npm start` is running beside.
    {
      command: `npx vite --port ${playgroundPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${playgroundPort}/playground/`,
      reuseExistingServer: false,
    },
  ],
});
