import preact from '@preact/preset-vite';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { launchOptions } from './scripts/chromium.mjs';
import { workerSource } from './scripts/worker_source_plugin.ts';

const viewport = { width: 400, height: 800 };

export default defineConfig({
  plugins: [workerSource(), preact()],
  // Found up front, so that Vite never re-optimises mid-run and hands a test a second Preact.
  optimizeDeps: {
    include: ['preact', 'preact/hooks', 'preact/jsx-runtime', 'bezier-easing'],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'docs/**/*.test.ts', 'playground/**/*.test.ts'],
          exclude: ['**/*.browser.test.*'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // As the end-to-end cases: a case that fails once and passes when run again is named
          // in the run's summary as such, not taken for a pass in silence. The glide and touch
          // cases depend on frames a loaded machine paints late.
          retry: 1,
          browser: {
            enabled: true,
            headless: true,
            // hasTouch must be on from the start: the gesture library probes for touch once, on import.
            provider: playwright({
              launchOptions: launchOptions(),
              contextOptions: { hasTouch: true, isMobile: true, viewport },
            }),
            viewport,
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
