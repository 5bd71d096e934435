// A private X server for the WebKit host, on a display it picks itself (`-displayfd`), with a
// screen tall enough for a 400 x 800 window at GDK_SCALE=3 (1,200 x 2,400 device pixels).
import { type ChildProcess, spawn } from 'node:child_process';

const START_TIMEOUT_MS = 20_000;
const SCREEN = '1600x2600x24';

export interface XServer {
  readonly display: string;
  stop(): Promise<void>;
}

export async function startXServer(): Promise<XServer> {
  const xvfb: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', SCREEN, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), START_TIMEOUT_MS);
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
      reject(new Error(`Xvfb ended with ${code}`));
    });
  });
  return {
    display,
    async stop() {
      if (xvfb.exitCode !== null || xvfb.signalCode !== null) return;
      const gone = new Promise<void>((resolve) => xvfb.once('exit', () => resolve()));
      xvfb.kill('SIGTERM');
      await gone;
    },
  };
}
