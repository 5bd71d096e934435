// The package as a host app gets it: packed, installed from the tarball into a fresh app that
// has no DOM types and resolves like Node (nodenext), then compiled and imported. Needs the
// build (`npm run build`) first. Writes its counts to test-results/package.json.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const tsc = join(root, 'node_modules', '.bin', 'tsc');
const results = [];

function check(name, run) {
  try {
    run();
    results.push({ name, ok: true });
    process.stdout.write(`  ✓ ${name}\n`);
  } catch (error) {
    results.push({ name, ok: false });
    process.stdout.write(
      `  ✗ ${name}\n${String(error?.stdout ?? '')}${String(error?.message ?? error)}\n`,
    );
  }
}

function expect(condition, message) {
  if (!condition) throw new Error(message);
}

/** The fenced block of `language` that follows `heading` in a Markdown text. */
function snippetAfter(markdown, heading, language) {
  const at = markdown.indexOf(`\n${heading}\n`);
  expect(at >= 0, `docs/embedding.md: no "${heading}" section`);
  const block = new RegExp(`\`\`\`${language}\\n([\\s\\S]*?)\`\`\``).exec(markdown.slice(at));
  expect(block, `docs/embedding.md: no ${language} block under "${heading}"`);
  return block[1];
}

const work = mkdtempSync(join(tmpdir(), 'realty-views-package-'));
const app = join(work, 'app');
let tarball;
try {
  check('packs the page, the built library, its declarations, the licence and nothing else', () => {
    const [packed] = JSON.parse(
      execFileSync('npm', ['pack', '--json', '--ignore-scripts', '--pack-destination', work], {
        cwd: root,
        encoding: 'utf8',
      }),
    );
    tarball = join(work, packed.filename);
    const files = packed.files.map((file) => file.path);
    for (const needed of [
      'dist/index.html',
      'lib/host.js',
      'lib/types/host/index.d.ts',
      'LICENSE',
      'package.json',
    ]) {
      expect(files.includes(needed), `the package lacks ${needed}`);
    }
    const stray = files.filter(
      (file) => !/^(dist\/index\.html|lib\/|docs\/|LICENSE|README\.md|package\.json)/.test(file),
    );
    expect(stray.length === 0, `the package holds files a host does not need: ${stray.join(', ')}`);
    expect(own.license === 'MIT' && !own.private, 'the package is not published under MIT');
    expect(
      !own.dependencies,
      `a host would install ${Object.keys(own.dependencies ?? {}).join(', ')} for nothing`,
    );
  });

  check('installs from the tarball into an app without the network', () => {
    mkdirSync(app);
    writeFileSync(
      join(app, 'package.json'),
      JSON.stringify({ name: 'host-app', private: true, type: 'module' }),
    );
    execFileSync(
      'npm',
      ['install', tarball, '--offline', '--no-audit', '--no-fund', '--ignore-scripts'],
      {
        cwd: app,
        encoding: 'utf8',
        stdio: 'pipe',
      },
    );
    expect(
      existsSync(join(app, 'node_modules', 'realty-views', 'lib', 'host.js')),
      'nothing installed',
    );
  });

  check('compiles the React Native snippet and every transport with no DOM types, nodenext', () => {
    const docs = readFileSync(join(root, 'docs', 'embedding.md'), 'utf8');
    writeFileSync(
      join(app, 'genplan_view.tsx'),
      snippetAfter(docs, '## React Native (react-native-webview)', 'tsx'),
    );
    for (const file of ['react_stubs.d.ts', 'uses_every_export.ts']) {
      copyFileSync(join(root, 'scripts', 'package_app', file), join(app, file));
    }
    writeFileSync(
      join(app, 'tsconfig.json'),
      JSON.stringify({
        compilerOptions: {
          target: 'ES2022',
          module: 'NodeNext',
          moduleResolution: 'NodeNext',
          lib: ['ES2022'],
          types: [],
          jsx: 'react-jsx',
          strict: true,
          noEmit: true,
          skipLibCheck: false,
        },
        include: ['*.ts', '*.tsx'],
      }),
    );
    const run = spawnSync(tsc, ['-p', 'tsconfig.json'], { cwd: app, encoding: 'utf8' });
    expect(run.status === 0, `tsc in the app:\n${run.stdout}${run.stderr}`);
  });

  check('imports the library from plain Node, with the version of the package', () => {
    const script = `
      import { RealtyViewsHost, MODULE_VERSION } from 'realty-views/host';
      const sent = [];
      const host = new RealtyViewsHost((text) => sent.push(JSON.parse(text)));
      const ready = host.ready();
      host.handleMessage(JSON.stringify({ type: 'ready', protocol: 1, version: MODULE_VERSION, entry: 'main' }));
      const heard = await ready;
      host.sendLayer({ url: 'https://example.org/a.png' }).catch(() => {});
      host.dispose();
      process.stdout.write(JSON.stringify({ version: MODULE_VERSION, entry: heard.entry, method: sent[0].method }));`;
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: app,
      encoding: 'utf8',
    });
    const seen = JSON.parse(out);
    expect(
      seen.version === own.version,
      `the library says version ${seen.version}, the package ${own.version}`,
    );
    expect(
      seen.entry === 'main' && seen.method === 'get_layer',
      `the host link did not work: ${out}`,
    );
  });

  check(
    'resolves realty-views/index.html to the built page, which carries the same version',
    () => {
      const script = `process.stdout.write(import.meta.resolve('realty-views/index.html'))`;
      const url = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
        cwd: app,
        encoding: 'utf8',
      });
      const page = readFileSync(new URL(url), 'utf8');
      expect(page.includes('Content-Security-Policy'), `${url} is not the built page`);
      // The minifier may write the string in any of JavaScript's quotes.
      const quoted = ['"', "'", '`'].some((quote) =>
        page.includes(`${quote}${own.version}${quote}`),
      );
      expect(quoted, `the page does not carry version ${own.version}`);
    },
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

const passed = results.filter((result) => result.ok).length;
const failed = results.length - passed;
mkdirSync(join(root, 'test-results'), { recursive: true });
writeFileSync(join(root, 'test-results', 'package.json'), JSON.stringify({ passed, failed }));
process.stdout.write(`package: ${passed} passed, ${failed} failed\n`);
process.exit(failed > 0 ? 1 : 0);
