// A port nobody listens on, chosen now. The end-to-end servers never reuse a server found on a
// fixed port: a second checkout's run would otherwise test the first one's build.
import { spawnSync } from 'node:child_process';

const PROBE = `const s = require('node:net').createServer();
s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });`;

/** Asks the system for a free loopback port; synchronous, so a config file can use it. */
export function freePortSync() {
  const probe = spawnSync(process.execPath, ['-e', PROBE], { encoding: 'utf8' });
  const port = Number(probe.stdout);
  if (probe.status !== 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`could not find a free port: ${probe.stderr || probe.stdout}`);
  }
  return port;
}

/**
 * The port kept in `process.env[name]`, chosen on first use. Playwright loads its config again in
 * every worker; the workers inherit the runner's environment, so all of them agree on the port.
 */
export function sharedPort(name) {
  const known = Number(process.env[name]);
  if (Number.isInteger(known) && known > 0) return known;
  const port = freePortSync();
  process.env[name] = String(port);
  return port;
}
