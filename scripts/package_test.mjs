// The package as host apps get it: packed, installed from the tarball into fresh apps, then
// compiled, imported and run. A web app with no DOM types resolves it like Node (nodenext) and,
// built by Vite, frames the page in Chromium; a React Native app compiles the views and the
// snippets against the real react-native-webview, react-native and @types/react from npm (the
// one step that needs the network), and an older one resolves the package with TypeScript 5's
// `moduleResolution: "node"`. Needs the build (`npm run build`) first. Writes its counts to
// test-results/package.json.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { launchOptions } from './chromium.mjs';

/**
 * Taken from the script's own place, so the test can be started from any working directory.
 */
const root = resolve(import.meta.dirname, '..');
const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
/**
 * The repository's own compiler and Vite are run by path, so the web app under test has neither
 * installed.
 */
const tsc = join(root, 'node_modules', '.bin', 'tsc');
const vite = join(root, 'node_modules', '.bin', 'vite');
const fixtures = join(root, 'scripts', 'package_app');
/** What the React Native app installs beside the package: the versions the views are checked on. */
const REACT_NATIVE_PACKAGES = [
  'react-native-webview@17',
  'react-native@0.86',
  'react@19',
  '@types/react@19',
  'typescript@5.9',
];
/** The default time limits of the host library, as docs/host-protocol.md gives them. */
const LIMITS = { ready: 15_000, reply: 10_000 };
/** How long a case that should settle at once may take before it counts as hanging. */
const SETTLE_BOUND_MS = 5000;
/**
 * Filled by `check` alone; the totals, the JSON file and the exit status at the end are worked out
 * from it.
 */
const results = [];

/**
 * Records a failure instead of rethrowing it, so later checks still run. Code that depends on a
 * check therefore needs a flag of its own, as `built` and `ready` are. A failed child process puts
 * its output in `error.stdout`, printed here before the message.
 */
async function check(name, run) {
  try {
    await run();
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

/** The fenced blocks of `language` in the section under `heading` of a Markdown text. */
function snippetsUnder(markdown, heading, language) {
  // The newlines on both sides make the whole line match, so a longer heading that begins with the
  // same words is not taken.
  const at = markdown.indexOf(`\n${heading}\n`);
  expect(at >= 0, `docs/embedding.md: no "${heading}" section`);
  // The match is `heading.length + 2` characters long with its two newlines, so the search starts
  // just after it. A result of -1 means the section is the last one, and the slice runs to the end
  // of the text.
  const next = markdown.indexOf('\n## ', at + heading.length + 2);
  const section = markdown.slice(at, next < 0 ? undefined : next);
  // The language must be followed directly by a line break, and the lazy body stops at the first
  // closing fence, so neighbouring blocks stay apart.
  const blocks = [...section.matchAll(new RegExp(`\`\`\`${language}\\n([\\s\\S]*?)\`\`\``, 'g'))];
  expect(blocks.length > 0, `docs/embedding.md: no ${language} block under "${heading}"`);
  return blocks.map(([, body]) => body);
}

function compile(compiler, cwd, compilerOptions, files) {
  // Replaces any tsconfig.json already in `cwd`. With `files` given, only those files and what
  // they import are compiled.
  writeFileSync(join(cwd, 'tsconfig.json'), JSON.stringify({ compilerOptions, files }));
  const run = spawnSync(compiler, ['-p', 'tsconfig.json'], { cwd, encoding: 'utf8' });
  expect(run.status === 0, `tsc in ${cwd}:\n${run.stdout}${run.stderr}`);
}

function npm(cwd, args) {
  // A non-zero exit throws, and the piped output travels on the error for `check` to print.
  return execFileSync('npm', [...args, '--no-audit', '--no-fund', '--ignore-scripts'], {
    cwd,
    encoding: 'utf8',
    stdio: 'pipe',
  });
}

/** Every Markdown file under `dir`. */
function markdownFiles(dir) {
  // The names are relative to `dir`, and the node_modules filter runs before `join`. On full paths
  // it would drop everything, because the installed package itself lies under the app's
  // node_modules.
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.md') && !file.includes('node_modules'))
    .map((file) => join(dir, file));
}

/** Resolves after `ms`, or with what `promise` settles with first. */
function within(promise, ms, late) {
  // Assigned while the array below is built, before the `finally` callback can run. Clearing it
  // keeps a finished wait from holding Node open for the rest of `ms`.
  let timer;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise((done) => {
      // Running late resolves with `late` rather than rejecting, so the caller's own `expect`
      // fails and can show that value in its message.
      timer = setTimeout(() => done(late), ms);
    }),
  ]);
}

/** Serves `dir` on 127.0.0.1, which `localhost` also reaches: one server, two origins. */
async function serve(dir) {
  const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };
  const server = createServer((request, response) => {
    const path = join(dir, new URL(request.url ?? '/', 'http://x').pathname);
    const file = existsSync(path) && statSync(path).isDirectory() ? join(path, 'index.html') : path;
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response
      .writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
      .end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return { server, port: server.address().port };
}

/**
 * Both apps and the tarball live in this one directory, which the `finally` below removes whole.
 */
const work = mkdtempSync(join(tmpdir(), 'realty-views-package-'));
const app = join(work, 'app');
const nativeApp = join(work, 'native-app');
const installed = join(app, 'node_modules', 'realty-views');
/**
 * Set by the first check and read by both installs; if packing fails it stays undefined and those
 * checks fail in turn.
 */
let tarball;
try {
  await check(
    'packs the page, the built library and views, their declarations, the docs and nothing else',
    () => {
      // npm prints an array with one entry per package. `--ignore-scripts` means nothing is built
      // here: dist and lib are packed as they stand, which is why the build has to come first.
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
        'lib/react-native.js',
        'lib/types/host/index.d.ts',
        'lib/types/react_native/index.d.ts',
        'host/package.json',
        'react-native/package.json',
        'LICENSE',
        'package.json',
      ]) {
        expect(files.includes(needed), `the package lacks ${needed}`);
      }
      // `lib/` and `docs/` admit whatever lies below them, while dist admits its one page:
      // `lib/host.js` passes, and `dist/assets/a.js` would be stray.
      const stray = files.filter(
        (file) =>
          !/^(dist\/index\.html|lib\/|(host|react-native)\/package\.json|docs\/|LICENSE|README\.md|package\.json)/.test(
            file,
          ),
      );
      expect(
        stray.length === 0,
        `the package holds files a host does not need: ${stray.join(', ')}`,
      );
      expect(own.license === 'MIT' && !own.private, 'the package is not published under MIT');
      // The message is built even when the condition holds, so `?? {}` is needed:
      // `Object.keys(undefined)` would throw for a package without dependencies.
      expect(
        !own.dependencies,
        `a host would install ${Object.keys(own.dependencies ?? {}).join(', ')} for nothing`,
      );
    },
  );

  await check(
    'installs from the tarball into a web app without the network, and without the React Native peers',
    () => {
      mkdirSync(app);
      writeFileSync(
        join(app, 'package.json'),
        JSON.stringify({ name: 'host-app', private: true, type: 'module' }),
      );
      // `--offline` makes npm fail rather than fetch, so the tarball has to be enough by itself or
      // with what npm's cache holds.
      npm(app, ['install', tarball, '--offline']);
      expect(existsSync(join(installed, 'lib', 'host.js')), 'nothing installed');
      // Current npm versions install peers unless they are marked optional, so one found here
      // points to a lost marking.
      const peers = ['react', 'react-native-webview'].filter((name) =>
        existsSync(join(app, 'node_modules', name)),
      );
      expect(peers.length === 0, `a web app got ${peers.join(', ')} installed with it`);
    },
  );

  await check('every relative link in the packed docs resolves inside the package', () => {
    const broken = [];
    for (const file of markdownFiles(installed)) {
      // Code blocks go first, because code such as `handlers[type](event)` would read as a link to
      // `event`.
      const text = readFileSync(file, 'utf8').replace(/```[\s\S]*?```/g, '');
      for (const [, target] of text.matchAll(/\]\(([^)\s]+)\)/g)) {
        // Passes over targets with a scheme, such as `https:` or `mailto:`, and anchors within the
        // same page.
        if (/^[a-z][a-z0-9+.-]*:|^#/i.test(target)) continue;
        // Only the file is checked, not the anchor: `a%20b.md#limits` is looked up as `a b.md`,
        // relative to the document that links to it.
        const path = decodeURIComponent(target.split('#')[0]);
        if (!existsSync(resolve(dirname(file), path))) {
          broken.push(`${file.slice(installed.length + 1)} → ${target}`);
        }
      }
    }
    expect(broken.length === 0, `links to nothing in the package:\n  ${broken.join('\n  ')}`);
  });

  await check('compiles every transport with no DOM types, nodenext', () => {
    cpSync(join(fixtures, 'uses_every_export.ts'), join(app, 'uses_every_export.ts'));
    // `lib` without DOM and empty `types` leave browser types undefined, and `skipLibCheck: false`
    // holds the package's own declarations to that as well.
    compile(
      tsc,
      app,
      {
        target: 'ES2022',
        module: 'NodeNext',
        moduleResolution: 'NodeNext',
        lib: ['ES2022'],
        types: [],
        strict: true,
        noEmit: true,
        skipLibCheck: false,
      },
      ['uses_every_export.ts'],
    );
  });

  await check('imports the library from plain Node, with the version of the package', () => {
    // The ready message is fed in by hand, as no page is there to send one. Nothing answers
    // `sendLayer` either, so its `catch` keeps a rejection from ending Node with an error.
    // `sent[0]` must be the layer call, so a message sent before it fails the check too.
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
    // Code given with `-e` resolves bare imports from the working directory, here the app with the
    // package installed.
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

  await check(
    'resolves realty-views/index.html to the built page, which carries the same version',
    () => {
      const script = `process.stdout.write(import.meta.resolve('realty-views/index.html'))`;
      // Resolving follows the package's `exports` without loading the page, and yields a file:
      // URL, hence the `new URL` when it is read.
      const url = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
        cwd: app,
        encoding: 'utf8',
      });
      const page = readFileSync(new URL(url), 'utf8');
      // The policy is written by a build-only plugin, so finding it tells the built page from its
      // source.
      expect(page.includes('Content-Security-Policy'), `${url} is not the built page`);
      // The minifier may write the string in any of JavaScript's quotes.
      const quoted = ['"', "'", '`'].some((quote) =>
        page.includes(`${quote}${own.version}${quote}`),
      );
      expect(quoted, `the page does not carry version ${own.version}`);
    },
  );

  // Both are awaited inside the `try`, since they work in the directory that `finally` deletes.
  await webHost();
  await reactNativeApp();
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** The web app built by Vite (the page imported as `realty-views/index.html?url`), in Chromium. */
async function webHost() {
  // Set on the last line of the check, which swallows its failures; without it the browser cases
  // would run against a missing build.
  let built = false;
  await check('builds a Vite web host that imports the page as realty-views/index.html?url', () => {
    cpSync(join(fixtures, 'web'), app, { recursive: true });
    const run = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: app, encoding: 'utf8' });
    expect(run.status === 0, `vite build:\n${run.stdout}${run.stderr}`);
    const assets = readdirSync(join(app, 'dist', 'assets'));
    // Vite names an emitted asset after its source plus a hash, so the imported page appears as
    // `index-<hash>.html`, apart from the host's own dist/index.html.
    expect(
      assets.some((file) => /^index-.*\.html$/.test(file)),
      `no page among the built assets: ${assets.join(', ')}`,
    );
    built = true;
  });
  if (!built) return;
  const { server, port } = await serve(join(app, 'dist'));
  const browser = await chromium.launch(launchOptions());
  /** Opens the host page, with its timers under the test's clock when `clock` is set. */
  const open = async (clock = false) => {
    // The listener and the clock are both in place before `goto`, so warnings printed during
    // loading are kept and the page's first timers already run on the controlled clock.
    const page = await browser.newPage();
    const consoles = [];
    page.on('console', (message) => consoles.push(`${message.type()}: ${message.text()}`));
    if (clock) await page.clock.install();
    await page.goto(`http://127.0.0.1:${port}/`);
    return { page, consoles };
  };
  // The function runs in the page and cannot see this script's variables, so the case's name is
  // passed as an argument.
  const run = (page, name) =>
    within(
      page.evaluate((which) => window.cases[which](), name),
      SETTLE_BOUND_MS,
      'still waiting',
    );
  /** The outcome a case left, after the page's clock ran past `ms`. */
  const after = async (page, name, ms) => {
    // `evaluate` waits for whatever a case returns. These cases store their pending outcome in
    // `window.outcomes` instead, so the clock can be moved on before that outcome is awaited.
    await page.evaluate((which) => window.cases[which](), name);
    await page.clock.runFor(ms);
    return within(
      page.evaluate((which) => window.outcomes[which], name),
      SETTLE_BOUND_MS,
      'still waiting',
    );
  };
  try {
    await check('answers a call made right after the frame’s src is set', async () => {
      const { page } = await open();
      const answer = await run(page, 'earlyCall');
      expect(answer === 'answered', `the early layer: ${answer}`);
      await page.close();
    });

    await check('lets a host that connects after the frame loaded hear ready', async () => {
      const { page } = await open();
      const entry = await run(page, 'lateHost');
      expect(entry === 'cadastralMap', `the late host: ${entry}`);
      await page.close();
    });

    await check(
      'fails ready() by default when a cross-origin frame has no hostOrigin, saying what to check; the page warns once',
      async () => {
        const { page, consoles } = await open(true);
        const failure = await after(page, 'noHostOrigin', LIMITS.ready + 1);
        expect(failure?.code === 'timeout', `ready(): ${JSON.stringify(failure)}`);
        for (const words of ['hostOrigin=http://127.0.0.1', "frame's address", 'loaded']) {
          expect(
            failure.message.includes(words),
            `the ready error says nothing of ${words}: ${failure.message}`,
          );
        }
        // Lines were stored as "type: text", so this picks console warnings by how they begin.
        // Exactly one is required, however many messages the page dropped.
        const warnings = consoles.filter((line) =>
          line.startsWith('warning: realty-views: dropped'),
        );
        expect(warnings.length === 1, `the page's warnings: ${JSON.stringify(consoles)}`);
        await page.close();
      },
    );

    await check('fails a call by default when the page never answers it', async () => {
      const { page } = await open(true);
      // The figure is written in LIMITS rather than imported from the library, so a changed
      // default shows up here: the message must say 10000 ms. `get_layer` is the protocol's name
      // for `sendLayer`.
      const failure = await after(page, 'noReply', LIMITS.reply + 1);
      expect(
        failure?.code === 'timeout' &&
          failure.message.startsWith(`get_layer: no reply in ${LIMITS.reply} ms`),
        `the call: ${JSON.stringify(failure)}`,
      );
      await page.close();
    });
  } finally {
    await browser.close();
    // `close()` alone stops new connections but does not end those still in use.
    server.closeAllConnections();
    server.close();
  }
}

/** A React Native app: the views and snippets against the real packages, and an older resolver. */
async function reactNativeApp() {
  let ready = false;
  await check(`installs the package beside ${REACT_NATIVE_PACKAGES.join(', ')} from npm`, () => {
    mkdirSync(nativeApp);
    writeFileSync(
      join(nativeApp, 'package.json'),
      JSON.stringify({ name: 'native-app', private: true }),
    );
    // One command for all of them, so npm settles the views' peers on the versions listed above.
    npm(nativeApp, ['install', tarball, ...REACT_NATIVE_PACKAGES, '--no-package-lock']);
    ready = true;
  });
  if (!ready) return;
  const strict = {
    target: 'ES2022',
    module: 'NodeNext',
    moduleResolution: 'NodeNext',
    lib: ['ES2022'],
    types: [],
    jsx: 'react-jsx',
    strict: true,
    noEmit: true,
    skipLibCheck: false,
  };

  await check(
    'compiles the React Native section’s snippets and the views, strict, against the real packages',
    () => {
      const docs = readFileSync(join(root, 'docs', 'embedding.md'), 'utf8');
      const snippets = snippetsUnder(docs, '## React Native (react-native-webview)', 'tsx');
      // Each block becomes a file of its own (`snippet_0.tsx`, `snippet_1.tsx`), written inside
      // the app so that its imports resolve from the app's node_modules.
      const files = snippets.map((body, index) => {
        writeFileSync(join(nativeApp, `snippet_${index}.tsx`), body);
        return `snippet_${index}.tsx`;
      });
      cpSync(join(fixtures, 'react_native', 'uses_views.tsx'), join(nativeApp, 'uses_views.tsx'));
      compile(tsc, nativeApp, strict, [...files, 'uses_views.tsx']);
    },
  );

  await check('type-checks the views’ own source against the real packages', () => {
    const modules = join(nativeApp, 'node_modules');
    // Within this callback `check` is a directory, hiding the function of that name. It gives this
    // tsconfig.json a place apart from the app's.
    const check = join(work, 'views-source');
    mkdirSync(check);
    compile(
      tsc,
      check,
      {
        ...strict,
        module: 'ESNext',
        moduleResolution: 'Bundler',
        allowImportingTsExtensions: true,
        resolveJsonModule: true,
        noUncheckedIndexedAccess: true,
        // The repository has neither package: the app's copies stand in for them.
        paths: {
          react: [join(modules, '@types', 'react')],
          'react-native-webview': [join(modules, 'react-native-webview')],
        },
      },
      [join(root, 'src', 'react_native', 'index.ts')],
    );
  });

  await check(
    'resolves realty-views/host and realty-views/react-native with moduleResolution "node"',
    () => {
      // Nested in the app, so module lookup climbs to its node_modules while the app's own
      // tsconfig.json stays untouched.
      const old = join(nativeApp, 'old');
      mkdirSync(old);
      cpSync(join(fixtures, 'react_native', 'old_resolution.ts'), join(old, 'old_resolution.ts'));
      // Runs the TypeScript 5.9 installed in the app, not the repository's compiler used by the
      // other checks.
      compile(
        join(nativeApp, 'node_modules', '.bin', 'tsc'),
        old,
        {
          target: 'ES2020',
          module: 'ESNext',
          moduleResolution: 'node',
          lib: ['ES2020'],
          types: [],
          strict: true,
          noEmit: true,
          skipLibCheck: false,
        },
        ['old_resolution.ts'],
      );
    },
  );
}

/**
 * Reached only if nothing threw outside a check; such an error ends the script with no summary
 * written. With 12 results of which 10 are ok, `failed` is 2 and the exit status 1.
 */
const passed = results.filter((result) => result.ok).length;
const failed = results.length - passed;
// `recursive` also makes this succeed when the folder already exists.
mkdirSync(join(root, 'test-results'), { recursive: true });
const failures = results.filter((result) => !result.ok).map((result) => result.name);
writeFileSync(
  join(root, 'test-results', 'package.json'),
  JSON.stringify({ passed, failed, failures }),
);
process.stdout.write(`package: ${passed} passed, ${failed} failed\n`);
process.exit(failed > 0 ? 1 : 0);
