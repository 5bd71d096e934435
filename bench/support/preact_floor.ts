// Builds the Preact floor page (bench/support/preact_floor/) as the module is built: one
// self-contained HTML file, minified for the same engines. Returns its text.
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import type { Rolldown } from 'vite';
import { build } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { BUILD_TARGET } from '../../scripts/minimum_engines.mjs';

export async function buildPreactFloor(): Promise<string> {
  const root = fileURLToPath(new URL('./preact_floor/', import.meta.url));
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [preact(), viteSingleFile()],
    build: { write: false, target: BUILD_TARGET, modulePreload: { polyfill: false } },
  })) as Rolldown.RolldownOutput;
  const page = output.output.find((file) => file.fileName === 'index.html');
  if (page?.type !== 'asset') throw new Error('the Preact floor page was not built');
  return String(page.source);
}
