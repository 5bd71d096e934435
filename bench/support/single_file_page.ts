// A page of the benchmarks' own, built as the module is: one self-contained HTML file (Preact,
// everything inlined), minified for the same engines. Returns its text; nothing is written.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import type { Rolldown } from 'vite';
import { build } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { BUILD_TARGET } from '../../scripts/minimum_engines.mjs';

/** `page` is the address of the page's index.html, such as `new URL('./x/index.html', import.meta.url)`. */
export async function buildSingleFilePage(page: URL): Promise<string> {
  const output = (await build({
    root: dirname(fileURLToPath(page)),
    configFile: false,
    logLevel: 'silent',
    plugins: [preact(), viteSingleFile()],
    build: { write: false, target: BUILD_TARGET, modulePreload: { polyfill: false } },
  })) as Rolldown.RolldownOutput;
  const html = output.output.find((file) => file.fileName === 'index.html');
  if (html?.type !== 'asset') throw new Error(`${page.pathname} was not built into one page`);
  return String(html.source);
}
