// `npm start [-- --host H] [-- --port P]`: the dev server, which serves the module from source at
// /index.html and the playground beside it. The playground's addresses come first, one for every
// address the server listens on, so that a phone or an emulator on the network can open it.
import { parseArgs } from 'node:util';
import { createServer } from 'vite';

const { values } = parseArgs({
  options: { host: { type: 'string' }, port: { type: 'string' } },
});
const port = values.port === undefined ? undefined : Number(values.port);
if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
  process.stderr.write(`--port: expected a port number, got "${values.port}"\n`);
  process.exit(2);
}

// A port asked for is that port or nothing: a phone pointed at it must not find another server.
const server = await createServer({
  server: { host: values.host, port, strictPort: port !== undefined },
});
await server.listen();
const urls = server.resolvedUrls;
for (const [label, list] of [
  ['Local', urls?.local ?? []],
  ['Network', urls?.network ?? []],
] as const) {
  for (const url of list) {
    process.stdout.write(`  ➜  Playground (${label}): ${new URL('playground/', url).href}\n`);
  }
}
process.stdout.write('\n  The module page itself, under the playground:\n');
server.printUrls();
server.bindCLIShortcuts({ print: true });
