// A private X server for the WebKit host, with a screen tall enough for a 400 x 800 window at
// GDK_SCALE=3 (1,200 x 2,400 device pixels).
import { startXvfb } from '../../e2e/support/webkit_session';

const SCREEN = '1600x2600x24';

export interface XServer {
  readonly display: string;
  stop(): Promise<void>;
}

export async function startXServer(): Promise<XServer> {
  const { display, process: xvfb } = await startXvfb(SCREEN);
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
