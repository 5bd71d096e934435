// A Chromium of its own driven over the bare DevTools protocol, for the picture benchmark. Not
// Playwright: it enables the network domain on every page, and DevTools then keeps a copy of
// every body in the page's process and encodes it in base64 on the main thread as the last byte
// arrives (ResponseBodyLoader::DidFinishLoadingBody: 22-32 ms for an 11.5 MB JPEG, 62 ms on a
// loaded machine; 4-7 MB kept per picture), which no phone does. Here nothing is enabled but
// what a page, its probe and script evaluation need.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { launchOptions } from '../../scripts/chromium.mjs';

const START_TIMEOUT_MS = 20_000;

type Params = Record<string, unknown>;

export interface DevTools {
  /** The browser's process. */
  readonly process: ChildProcess;
  send(method: string, params?: object, sessionId?: string): Promise<Params>;
  /** Calls `listener` with every event `method` brings, from any session. */
  listen(method: string, listener: (params: Params) => void): void;
  close(): Promise<void>;
}

export async function launchDevTools(extraArgs: readonly string[] = []): Promise<DevTools> {
  const { executablePath, args } = launchOptions();
  const profile = mkdtempSync(join(tmpdir(), 'picture-cdp-'));
  const browser = spawn(
    executablePath,
    [
      ...args,
      ...extraArgs,
      '--headless',
      // Playwright passes it too when run as root, which the sandbox refuses.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const stop = async () => {
    if (browser.exitCode === null && browser.signalCode === null) {
      const ended = new Promise((resolve) => browser.once('exit', resolve));
      browser.kill();
      await ended;
    }
    // Its helper processes may still be writing there a moment after it ends.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const address = await new Promise<string>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(
        () => reject(new Error('chromium told no address')),
        START_TIMEOUT_MS,
      );
      browser.once('exit', () => reject(new Error(`chromium ended: ${text.slice(-400)}`)));
      browser.stderr.on('data', (data) => {
        text += String(data);
        const found = /DevTools listening on (ws:\S+)/.exec(text);
        if (found?.[1]) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
    });
    const socket = new WebSocket(address, { perMessageDeflate: false, maxPayload: 2 ** 30 });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    let next = 1;
    const waiting = new Map<
      number,
      { resolve(result: Params): void; reject(error: Error): void }
    >();
    const listeners = new Map<string, ((params: Params) => void)[]>();
    socket.on('message', (data) => {
      const message = JSON.parse(String(data));
      if (message.method) {
        for (const listener of listeners.get(message.method) ?? []) listener(message.params);
        return;
      }
      const call = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error) call?.reject(new Error(JSON.stringify(message.error)));
      else call?.resolve(message.result);
    });
    socket.on('close', () => {
      for (const call of waiting.values()) call.reject(new Error('DevTools closed'));
      waiting.clear();
    });
    return {
      process: browser,
      send: (method, params = {}, sessionId) =>
        new Promise((resolve, reject) => {
          const id = next++;
          waiting.set(id, { resolve, reject });
          socket.send(JSON.stringify({ id, method, params, sessionId }));
        }),
      listen(method, listener) {
        listeners.set(method, [...(listeners.get(method) ?? []), listener]);
      },
      async close() {
        // Asked to end, it ends its helpers too before it goes; a kill leaves them writing.
        const ended = new Promise((resolve) => {
          browser.once('exit', resolve);
          setTimeout(resolve, START_TIMEOUT_MS);
        });
        if (socket.readyState === WebSocket.OPEN) {
          socket.send(JSON.stringify({ id: next++, method: 'Browser.close' }));
          await ended;
        }
        socket.close();
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** A page of its own in `devtools`'s browser, attached; commands to it go to its session. */
export async function openPage(devtools: DevTools) {
  const { targetId } = (await devtools.send('Target.createTarget', { url: 'about:blank' })) as {
    targetId: string;
  };
  const { sessionId } = (await devtools.send('Target.attachToTarget', {
    targetId,
    flatten: true,
  })) as { sessionId: string };
  const send = (method: string, params: object = {}) => devtools.send(method, params, sessionId);
  return {
    targetId,
    sessionId,
    send,
    /** The value of `expression`, awaited; a thrown error is thrown here. */
    async evaluate<T>(expression: string): Promise<T> {
      const answer = (await send('Runtime.evaluate', {
        expression,
        returnByValue: true,
        awaitPromise: true,
      })) as {
        result: { value: unknown };
        exceptionDetails?: { exception?: { description?: string } };
      };
      if (answer.exceptionDetails) {
        throw new Error(answer.exceptionDetails.exception?.description ?? 'evaluation failed');
      }
      return answer.result.value as T;
    },
  };
}
