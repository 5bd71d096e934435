// The system's Chromium or Chrome, never a downloaded browser build: CHROMIUM_PATH wins, then the
// first `chromium`, `chromium-browser`, `google-chrome` or `google-chrome-stable` on PATH, then
// the application bundles macOS installs into /Applications (or ~/Applications).
// `node scripts/chromium.mjs` prints the one found, or what to install, and fails without one.
import { accessSync, constants } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const MAC_BUNDLES = [
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Chromium.app/Contents/MacOS/Chromium',
];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES_ON_PATH) {
      if (dir && executable(join(dir, name))) return join(dir, name);
    }
  }
  if (process.platform === 'darwin') {
    for (const folder of ['/Applications', join(homedir(), 'Applications')]) {
      for (const bundle of MAC_BUNDLES) {
        if (executable(join(folder, bundle))) return join(folder, bundle);
      }
    }
  }
  return undefined;
}

/** What to install where no browser was found, for this system. */
export function installAdvice() {
  if (process.platform === 'darwin') {
    return 'No Chrome or Chromium found: install Google Chrome (https://www.google.com/chrome/) or `brew install --cask chromium`, or set CHROMIUM_PATH to the browser binary';
  }
  return 'No Chromium found: install the chromium package (Debian: apt-get install chromium) or set CHROMIUM_PATH';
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
  if (!executablePath) throw new Error(installAdvice());
  return { executablePath, args: chromiumArgs };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = findChromium();
  if (found) {
    process.stdout.write(`${found}\n`);
  } else {
    process.stderr.write(`${installAdvice()}\n`);
    process.exit(1);
  }
}
