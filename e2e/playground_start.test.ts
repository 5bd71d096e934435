/*
 * Runs the playground's start script as a real child process and checks what it prints, what it
 * serves and how it refuses a bad option. The tests share `child`, which the hook after each test
 * kills, so a failed test leaves no server running.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { freePortSync } from '../scripts/free_port.mjs';

let child: ChildProcess | undefined;
test.afterEach(() => {
  child?.kill();
  child = undefined;
});

const ADDRESS = /https?:\/\/[^\s]+/g;

/** Starts `npm start -- ...args` and collects what it prints until `done` says enough. */
function start(args: string[], done: (out: string) => boolean): Promise<string> {
  // Settles once: by `done` or by the process ending early. The exit caused by the later kill
  // finds the promise already resolved and changes nothing.
  return new Promise((resolve, reject) => {
    let out = '';
    child = spawn(process.execPath, ['--import', 'tsx', 'playground/start.ts', ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
    });
    const take = (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so `done` is given the whole text so far.
      out += chunk.toString();
      if (done(out)) resolve(out);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}):\n${out}`)));
  });
}

test.describe('npm start', () => {
  test('listens on the host and port it is given and prints the playground first at every address', async () => {
    // A free port avoids clashes with servers already running.
    const port = freePortSync();
    const out = await start(
      ['--host', '0.0.0.0', '--port', String(port)],
      (text) => /Network:/.test(text) && /Local:/.test(text),
    );
    // No match gives null, hence the empty list, and the next check fails clearly.
    const addresses = out.match(ADDRESS) ?? [];
    expect(addresses[0]).toBe(`http://localhost:${port}/playground/`);
    const playgrounds = addresses.filter((url) => url.endsWith('/playground/'));
    // Every address the server has, loopback and the machine's own, leads to the playground.
    expect(playgrounds.some((url) => !/localhost|127\.0\.0\.1/.test(url))).toBe(true);
    for (const url of playgrounds) {
      expect(new URL(url).port).toBe(String(port));
      const response = await fetch(url);
      expect(response.status).toBe(200);
    }
  });

  test('refuses a port that is not a number, naming the option', async () => {
    const out = await new Promise<string>((resolve) => {
      // `start` rejects on exit, but here the exit is the expected result, so its code is put
      // before the error text.
      let text = '';
      child = spawn(process.execPath, ['--import', 'tsx', 'playground/start.ts', '--port', 'abc'], {
        stdio: 'pipe',
      });
      child.stderr?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      child.on('exit', (code) => resolve(`${code} ${text}`));
    });
    expect(out).toMatch(/^2 .*--port: expected a port number, got "abc"/s);
  });
});
