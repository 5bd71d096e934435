import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { contentSecurityPolicy } from './scripts/csp_plugin.ts';
import { inlinedTidy } from './scripts/inlined_tidy_plugin.ts';
import { BUILD_TARGET } from './scripts/minimum_engines.mjs';
import { packageVersionOnly } from './scripts/package_version_plugin.mjs';
import { terserPass } from './scripts/terser_pass.ts';
import { workerSource } from './scripts/worker_source_plugin.ts';

export default defineConfig({
  // The policy hashes the inlined code, so it has to run after the plugin that inlines it.
  plugins: [
    packageVersionOnly(),
    workerSource(),
    preact(),
    terserPass(),
    viteSingleFile(),
    inlinedTidy(),
    contentSecurityPolicy(),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    // The oldest engines supported: iOS 15.4 and Android System WebView 100.
    target: BUILD_TARGET,
    assetsInlineLimit: Number.MAX_SAFE_INTEGER,
    // One inlined script preloads nothing; the polyfill would only watch the page's every change.
    modulePreload: { polyfill: false },
    // Safari 15.4 gets class fields lowered; plain assignments instead of a defineProperty helper
    // per field (none of ours shadows an accessor), and declared-only fields emit nothing, as tsc
    // did before define semantics: about 1 KB of the gzipped page.
    rolldownOptions: {
      transform: {
        assumptions: { setPublicClassFields: true },
        typescript: { removeClassFieldsWithoutInitializer: true },
      },
    },
  },
});
