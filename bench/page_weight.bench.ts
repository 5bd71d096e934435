// The weight of the built page against its budget, and what it is made of: each package and each
// of our folders by its minified size, from a build that keeps the modules apart. The sizes of the
// parts are each minified and gzipped on their own, so they add up to more than the page; they
// rank the parts, the first line is the figure that counts.

import { existsSync, readFileSync } from 'node:fs';
import { minifySync } from 'rolldown/utils';
import { build, type Plugin } from 'vite';
import { recordFigure } from './support/figures';
import { gzipSize, PAGE_WEIGHT_BUDGET_BYTES, pageWeight } from './support/page_weight';

const TOP_MODULES = 15;

interface Part {
  readonly id: string;
  readonly minified: number;
  readonly gzip: number;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/** A package's name, or our folder two levels down (src/core/zoom_viewer, assets/icons). */
function groupOf(id: string): string {
  const inPackage = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage) return inPackage[1] ?? id;
  return id.split('/').slice(0, 3).join('/');
}

async function composition(): Promise<Part[]> {
  const parts: Part[] = [];
  const collect: Plugin = {
    name: 'page-composition',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const [id, module] of Object.entries(chunk.modules)) {
          const code = minifySync('module.js', module.code ?? '', {
            compress: true,
            mangle: true,
          }).code;
          parts.push({
            id: id.replace(`${process.cwd()}/`, ''),
            minified: Buffer.byteLength(code),
            gzip: gzipSize(code),
          });
        }
      }
    },
  };
  await build({ logLevel: 'silent', build: { write: false }, plugins: [collect] });
  return parts;
}

if (!existsSync('dist/index.html')) {
  console.error('dist/index.html is missing: run `npx vite build` first (npm run bench does)');
  process.exit(1);
}
const weight = pageWeight(readFileSync('dist/index.html', 'utf8'));
const over = weight.gzipBytes > PAGE_WEIGHT_BUDGET_BYTES;
recordFigure({
  name: 'dist/index.html gzipped',
  value: `${weight.gzipBytes} bytes`,
  target: `at most ${PAGE_WEIGHT_BUDGET_BYTES} bytes`,
  met: !over,
});
console.log(
  `page weight: dist/index.html gzipped ${kb(weight.gzipBytes)} (${weight.gzipBytes} bytes), target at most ${kb(PAGE_WEIGHT_BUDGET_BYTES)} ${over ? 'OVER' : 'ok'}`,
);
console.log(
  `  ${kb(weight.bytes)} raw: script ${kb(weight.scriptBytes)}, styles ${kb(weight.styleBytes)}, pictures inlined ${weight.pictures.map((picture) => `${picture.type} ${kb(picture.bytes)}`).join(', ') || 'none'}`,
);

const parts = await composition();
const groups = new Map<string, { minified: number; gzip: number; modules: number }>();
for (const part of parts) {
  const group = groups.get(groupOf(part.id)) ?? { minified: 0, gzip: 0, modules: 0 };
  groups.set(groupOf(part.id), {
    minified: group.minified + part.minified,
    gzip: group.gzip + part.gzip,
    modules: group.modules + 1,
  });
}
console.log('  by package and folder, minified (gzipped on its own):');
for (const [name, group] of [...groups].sort((a, b) => b[1].minified - a[1].minified)) {
  console.log(
    `    ${name.padEnd(36)} ${kb(group.minified).padStart(8)} (${kb(group.gzip)}), ${group.modules} module${group.modules === 1 ? '' : 's'}`,
  );
}
console.log(`  the ${TOP_MODULES} largest modules:`);
for (const part of [...parts].sort((a, b) => b.minified - a.minified).slice(0, TOP_MODULES)) {
  console.log(
    `    ${part.id.replace(/.*node_modules\//, '').padEnd(60)} ${kb(part.minified).padStart(8)} (${kb(part.gzip)})`,
  );
}
