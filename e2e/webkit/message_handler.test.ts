// WebKit only: the shipped page in a host program on WebKitGTK's own bindings, with a real script
// message handler `realtyViews` as an iOS app registers it (see ios_like_host.js). Chromium has
// no such handler, and the cross-engine cases stand in for it with a fake one.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MODULE_VERSION } from '../../src/core/bridge/version';
import { genplan, insideBuilding } from '../genplan_fixture';
import { expect, test } from '../support/engine_test';
import { startXvfb, stop, webkitMissing } from '../support/webkit_session';

const HOST_PROGRAM = join(import.meta.dirname, 'ios_like_host.js');
const HOST_TIMEOUT_MS = 60_000;
const GENPLAN = 'native_channel_genplan';
const MAP = 'native_channel_map';

type Heard = Record<string, unknown>;

/** What the module posted, in order, from the lines the host program printed. */
function modulesMessages(heard: Heard[]): Array<Record<string, unknown>> {
  return heard
    .filter((line) => 'fromModule' in line)
    .map((line) => line.fromModule as Record<string, unknown>);
}

async function runHost(
  steps: unknown[],
  options: { replyTimeoutMs?: number } = {},
): Promise<{ code: number | null; heard: Heard[] }> {
  const scenario = join(mkdtempSync(join(tmpdir(), 'realty-views-host-')), 'scenario.json');
  writeFileSync(scenario, JSON.stringify({ ...options, steps }));
  const xvfb = await startXvfb();
  try {
    const host = spawn('gjs', ['-m', HOST_PROGRAM, scenario], {
      env: { ...process.env, DISPLAY: xvfb.display },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    host.stdout.on('data', (chunk) => {
      out += chunk;
    });
    const timer = setTimeout(() => host.kill('SIGKILL'), HOST_TIMEOUT_MS);
    const code = await new Promise<number | null>((resolve) => host.on('exit', resolve));
    await test.info().attach('host program output', { body: out, contentType: 'text/plain' });
    clearTimeout(timer);
    const heard = out
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Heard);
    return { code, heard };
  } finally {
    await stop(xvfb.process);
  }
}

test('an iOS-like host on WebKit hears ready, replies and the user’s calls through messageHandlers.realtyViews', async ({
  engineServer,
}) => {
  const missing = webkitMissing(['Xvfb', 'gjs']);
  test.skip(!!missing && !process.env.REALTY_VIEWS_REQUIRE_WEBKIT, missing);
  test.setTimeout(HOST_TIMEOUT_MS + 10_000);
  const plan = genplan(3, { image: `${engineServer.origin}/plans/complex.svg` });
  const layer = { url: `${engineServer.origin}/map/600x600.png` };
  const page = `${engineServer.origin}/index.html`;
  const { code, heard } = await runHost([
    { open: `${page}?entry=newBuildingsGenplan`, until: { type: 'ready' } },
    {
      call: { channel: GENPLAN, method: 'genplan_dto_method', argument: JSON.stringify(plan) },
      until: { type: 'reply' },
    },
    {
      click: { selector: 'button[aria-label="Корпус 1"]' },
      until: { method: 'genplan_card_click_method' },
    },
    {
      // The plan decides which outline a press falls in, on a surface above the picture.
      click: { plan: insideBuilding(2), on: '.plan-touch-surface' },
      until: { method: 'genplan_change_current_position_method' },
    },
    {
      click: { selector: 'button[aria-label="Назад"]' },
      until: { method: 'genplan_back_button_click_method' },
    },
    { open: `${page}?entry=cadastralMap`, until: { type: 'ready' } },
    {
      call: { channel: MAP, method: 'get_layer', argument: JSON.stringify(layer) },
      until: { type: 'reply' },
    },
    {
      click: { selector: 'button[aria-label="Назад"]' },
      until: { method: 'back_button_click_method' },
    },
  ]);
  const fromModule = modulesMessages(heard).filter((message) => message.type !== 'image_shown');
  expect(fromModule).toEqual([
    { type: 'ready', protocol: 1, version: MODULE_VERSION, entry: 'newBuildingsGenplan' },
    { type: 'reply', id: 1, channel: GENPLAN, ok: true, result: null },
    expect.objectContaining({
      type: 'call',
      channel: GENPLAN,
      method: 'genplan_card_click_method',
      argument: 'house-0',
    }),
    expect.objectContaining({
      type: 'call',
      channel: GENPLAN,
      method: 'genplan_change_current_position_method',
      argument: 'house-2',
    }),
    expect.objectContaining({
      type: 'call',
      channel: GENPLAN,
      method: 'genplan_back_button_click_method',
    }),
    { type: 'ready', protocol: 1, version: MODULE_VERSION, entry: 'cadastralMap' },
    { type: 'reply', id: 2, channel: MAP, ok: true, result: null },
    expect.objectContaining({ type: 'call', channel: MAP, method: 'back_button_click_method' }),
  ]);
  // Every body is the JSON text the iOS snippet reads as a String.
  expect(heard.filter((line) => 'bodyIsString' in line).every((line) => line.bodyIsString)).toBe(
    true,
  );
  // The document-start script ran on both pages, and nothing was refused or thrown.
  expect(heard.filter((line) => 'hostLog' in line).map((line) => line.hostLog)).toEqual([
    'user script ran',
    'user script ran',
  ]);
  expect(heard.at(-1)).toEqual({ done: true });
  expect(code).toBe(0);
});

test('the iOS-like host brings back a page whose web process ended, and shows its genplan again, as the Swift snippet does', async ({
  engineServer,
}) => {
  const missing = webkitMissing(['Xvfb', 'gjs']);
  test.skip(!!missing && !process.env.REALTY_VIEWS_REQUIRE_WEBKIT, missing);
  test.setTimeout(HOST_TIMEOUT_MS + 10_000);
  const plan = genplan(3, { image: `${engineServer.origin}/plans/complex.svg` });
  const page = `${engineServer.origin}/index.html`;
  const { code, heard } = await runHost(
    [
      { open: `${page}?entry=newBuildingsGenplan`, until: { type: 'ready' } },
      {
        call: { channel: GENPLAN, method: 'genplan_dto_method', argument: JSON.stringify(plan) },
        until: { type: 'reply' },
      },
      // iOS ends the web process: the host reloads the page and sends it the last genplan.
      { terminate: true, until: { type: 'reply' } },
      {
        click: { selector: 'button[aria-label="Корпус 1"]' },
        until: { method: 'genplan_card_click_method' },
      },
      // A page that started no viewer is not driven: the call waits, and runs out of time.
      { open: `${page}?entry=nope`, until: { host: 'page not usable' } },
      {
        call: { channel: GENPLAN, method: 'genplan_dto_method', argument: '{}' },
        until: { host: 'timeout' },
      },
    ],
    { replyTimeoutMs: 1000 },
  );
  const all = modulesMessages(heard);
  const ready = { type: 'ready', protocol: 1, version: MODULE_VERSION };
  expect(all.filter((message) => message.type !== 'image_shown')).toEqual([
    { ...ready, entry: 'newBuildingsGenplan' },
    { type: 'reply', id: 1, channel: GENPLAN, ok: true, result: null },
    // The page after the reload: its ready, then the genplan sent again, as the same call.
    { ...ready, entry: 'newBuildingsGenplan' },
    { type: 'reply', id: 1, channel: GENPLAN, ok: true, result: null },
    expect.objectContaining({ method: 'genplan_card_click_method', argument: 'house-0' }),
    expect.objectContaining({ ...ready, entry: null }),
  ]);
  // The reloaded page shows the plan picture again.
  const reloaded = all.findIndex((message, index) => index > 0 && message.type === 'ready');
  expect(all.slice(reloaded).some((message) => message.type === 'image_shown')).toBe(true);
  expect(heard.filter((line) => 'host' in line)).toEqual([
    { host: 'web process terminated' },
    { host: 'page not usable' },
    { host: 'held' },
    { host: 'timeout', id: 2 },
  ]);
  // The document-start script ran on each page, and nothing was refused or thrown.
  expect(heard.filter((line) => 'hostLog' in line).map((line) => line.hostLog)).toEqual([
    'user script ran',
    'user script ran',
    'user script ran',
  ]);
  expect(heard.at(-1)).toEqual({ done: true });
  expect(code).toBe(0);
});
