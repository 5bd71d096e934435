// Imports of `path/to/worker.ts?worker-source` give that worker's whole program, bundled on its
// own and minified for the page's engines, as a string: the page carries it as text, which costs
// no start-up (a string is not compiled), and makes a worker of it only when one is needed. Plain
// text gzips with the rest of the page, where a base64 data URL would not.
import { build, type Plugin, type Rolldown } from 'vite';
import { BUILD_TARGET } from './minimum_engines.mjs';
import { terserMinify } from './terser_pass.ts';

const SUFFIX = '?worker-source';

export function workerSource(): Plugin {
  return {
    name: 'worker-source',
    enforce: 'pre',
    async load(id) {
      if (!id.endsWith(SUFFIX)) return null;
      const entry = id.slice(0, -SUFFIX.length);
      // An app build, not a library one: only that minifies whitespace too. Class fields are
      // lowered as the page's own build lowers them (see vite.config.ts).
      const built = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          write: false,
          minify: true,
          target: BUILD_TARGET,
          modulePreload: false,
          rolldownOptions: {
            input: entry,
            transform: {
              assumptions: { setPublicClassFields: true },
              typescript: { removeClassFieldsWithoutInitializer: true },
            },
          },
        },
      });
      const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
      const chunk = outputs[0]?.output.find((item) => item.type === 'chunk');
      if (!chunk) throw new Error(`${entry}: the worker built to nothing`);
      for (const module of chunk.moduleIds) this.addWatchFile(module);
      // A classic worker script: its top-level names are its own to shorten.
      return `export default ${JSON.stringify(await terserMinify(chunk.code, false))};`;
    },
  };
}
