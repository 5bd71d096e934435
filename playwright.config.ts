import { defineConfig } from '@playwright/test';
import type { EngineOptions } from './e2e/support/engine_test';
import { launchOptions } from './scripts/chromium.mjs';
import { sharedPort } from './scripts/free_port.mjs';

// Free ports chosen at start, never a server someone else left running.
const modulePort = sharedPort('E2E_MODULE_PORT');
const playgroundPort = sharedPort('E2E_PLAYGROUND_PORT');

export default defineConfig<unknown, EngineOptions>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // A case that fails once and passes when run again is reported by name as flaky (the list
  // shows it, and the summary counts it apart), not taken for a pass in silence: the touch and
  // glide cases depend on frames a machine with every worker busy paints late.
  retries: 1,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${modulePort}`,
    hasTouch: true,
    isMobile: true,
    viewport: { width: 400, height: 800 },
    launchOptions: launchOptions(),
  },
  projects: [
    // Every case, the cross-engine ones (e2e/engines/) included; touch input is Chromium's alone.
    { name: 'chromium', testIgnore: /e2e\/webkit\//, use: { engineName: 'chromium' } },
    // WebKitGTK, the engine of iOS WebViews, over WebKitWebDriver: the cross-engine cases and
    // the host program on WebKit's own bindings. Run it alone with `npx playwright test --project webkit`.
    {
      name: 'webkit',
      testMatch: /e2e\/(engines|webkit)\/.*\.test\.ts$/,
      use: { engineName: 'webkit' },
    },
  ],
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
