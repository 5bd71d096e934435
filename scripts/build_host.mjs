// Builds what a host app installs beside the page: the host library, `realty-views/host`, one ES
// module with no dependencies (lib/host.js); the React Native views, `realty-views/react-native`
// (lib/react-native.js), which import the library from lib/host.js and React and
// react-native-webview from the app; and declarations (lib/types/) that name no DOM or Node types.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { build } from 'vite';
import { packageVersionOnly } from './package_version_plugin.mjs';

/** One ES module in lib/, kept readable: hosts step through it when they debug the link. */
function buildModule(entry, fileName, plugins = [], external = []) {
  return build({
    configFile: false,
    logLevel: 'warn',
    plugins: [packageVersionOnly(), ...plugins],
    build: {
      outDir: 'lib',
      emptyOutDir: false,
      target: 'es2022',
      minify: false,
      lib: { entry, formats: ['es'], fileName: () => fileName },
      rolldownOptions: { external },
    },
  });
}

// The views take the library from lib/host.js, so that an app holds one copy of it (and one
// HostCallError class to test errors against).
const hostLibraryBeside = {
  name: 'host-library-beside',
  enforce: 'pre',
  resolveId: (source) =>
    source === '../host/index.ts' ? { id: './host.js', external: true } : undefined,
};

rmSync('lib', { recursive: true, force: true });
await buildModule('src/host/index.ts', 'host.js');
await buildModule(
  'src/react_native/index.ts',
  'react-native.js',
  [hostLibraryBeside],
  ['react', 'react-native-webview'],
);
const declarations = spawnSync('npx', ['tsc', '-p', 'tsconfig.host.json'], { stdio: 'inherit' });
if (declarations.status !== 0) process.exit(declarations.status ?? 1);
