// WebKitGTK under test: a private X server and WebKitWebDriver, started by the test run itself so
// that `npm test` alone works wherever they are installed, and ended by their process ids.
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import WebDriver, { type Client } from 'webdriver';
import { freePortSync } from '../../scripts/free_port.mjs';

const START_TIMEOUT_MS = 20_000;
/** Without `--full-screen` the browser's toolbar takes 38 px and the window is at least 447 wide. */
const CAPABILITIES = {
  'webkitgtk:browserOptions': { args: ['--automation', '--full-screen'] },
} as unknown as WebdriverIO.Capabilities;

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  return undefined;
}

const DEBIAN_PACKAGES: Record<string, string> = {
  WebKitWebDriver: 'webkit2gtk-driver',
  Xvfb: 'xvfb',
  gjs: 'gjs gir1.2-webkit2-4.1',
};

/** Why WebKit cannot run here, or undefined when it can; `gjs` is for the host program. */
export function webkitMissing(programs = ['WebKitWebDriver', 'Xvfb']): string | undefined {
  const missing = programs.filter((name) => !onPath(name));
  if (missing.length === 0) return undefined;
  const packages = missing.map((name) => DEBIAN_PACKAGES[name] ?? name).join(' ');
  return `${missing.join(' and ')} not found (WebKitGTK is Linux-only): on Debian, apt-get install ${packages}`;
}

/**
 * Starts an X server on a display it picks itself (`-displayfd`), so parallel runs never clash.
 * `screen` is its size and depth, `WIDTHxHEIGHTxDEPTH`.
 */
export async function startXvfb(
  screen = '1280x1024x24',
): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  xvfb.stderr?.on('data', (chunk) => {
    errors += chunk;
  });
  const display = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Xvfb did not start: ${errors}`)),
      START_TIMEOUT_MS,
    );
    let text = '';
    xvfb.stdio[3]?.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    xvfb.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended with ${code}: ${errors}`));
    });
  });
  return { display, process: xvfb };
}

/** Ends a process this run started, by its id, and waits until it is gone. */
export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await gone;
  clearTimeout(timer);
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${driver.exitCode}`);
    try {
      const status = await fetch(`${url}/status`);
      if (status.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('WebKitWebDriver did not start');
}

export interface WebKitSession {
  readonly client: Client;
  close(): Promise<void>;
}

/** A phone-sized WebKitGTK window (400 x 800 CSS px) driven over W3C WebDriver. */
export async function startWebKit(): Promise<WebKitSession> {
  const xvfb = await startXvfb();
  const port = freePortSync();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: 'ignore',
  });
  try {
    await waitForDriver(`http://127.0.0.1:${port}`, driver);
    const client = await WebDriver.newSession({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'silent',
      capabilities: CAPABILITIES,
    });
    await client.setWindowRect(null, null, 400, 800);
    return {
      client,
      close: async () => {
        await client.deleteSession().catch(() => {});
        await stop(driver);
        await stop(xvfb.process);
      },
    };
  } catch (error) {
    await stop(driver);
    await stop(xvfb.process);
    throw error;
  }
}
