// Builds the host library a host app installs as `realty-views/host`: one ES module with no
// dependencies (lib/host.js), and declarations (lib/types/) that name no DOM or Node types.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { build } from 'vite';
import { packageVersionOnly } from './package_version_plugin.mjs';

rmSync('lib', { recursive: true, force: true });
await build({
  configFile: false,
  logLevel: 'warn',
  plugins: [packageVersionOnly()],
  build: {
    outDir: 'lib',
    emptyOutDir: false,
    target: 'es2022',
    // Kept readable: hosts step through it when they debug the link.
    minify: false,
    lib: { entry: 'src/host/index.ts', formats: ['es'], fileName: () => 'host.js' },
  },
});
const declarations = spawnSync('npx', ['tsc', '-p', 'tsconfig.host.json'], { stdio: 'inherit' });
if (declarations.status !== 0) process.exit(declarations.status ?? 1);
