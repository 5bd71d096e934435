// `npm start`: the dev server, which serves the module from source at /index.html and the
// playground beside it, and the playground's address among the ones Vite prints.
import { createServer } from 'vite';

const server = await createServer();
await server.listen();
server.printUrls();
for (const url of server.resolvedUrls?.local ?? []) {
  process.stdout.write(`  ➜  Playground: ${new URL('playground/', url).href}\n`);
}
server.bindCLIShortcuts({ print: true });
