// The system Chromium, never a downloaded browser build: CHROMIUM_PATH wins, else the first
// `chromium` (or `chromium-browser`) on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this directory
      }
    }
  }
  return undefined;
}

// Without the networking flags Chromium keeps dialling hosts this machine cannot reach.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function launchOptions() {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH');
  }
  return { executablePath, args: chromiumArgs };
}
