/*
 * Checks the messages the page sends about itself: the ready message at start and, when
 * diagnostics are enabled, notes about ignored methods, empty genplans and failed images. The
 * report functions take no bridge; enableDiagnostics connects them to one through a callback, and
 * the function it returns undoes that after the test. Since page() starts listening before it
 * enables diagnostics, the ready message comes first in `posted` and later messages start at index
 * 1.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { CadastralMapRepo } from '../../cadastralMap/data/repository/cadastral_map_repo';
import { GenplanRepository } from '../../newbuildings/genplan/data/repository/genplan_repository';
import {
  enableDiagnostics,
  reportEmptyGenplan,
  reportIgnoredMethod,
  reportImageFailure,
} from '../bridge/diagnostics';
import { createHostBridge, type HostBridgeOptions } from '../bridge/host_bridge';
import { MethodChannel } from '../bridge/method_channel';
import { fakeHostWindow, settle } from './fake_host_window';

const packageVersion: string = JSON.parse(readFileSync('package.json', 'utf8')).version;

/**
 * Starts as a no-op so that afterEach can run after tests that enable nothing. An earlier function
 * stays here and may be called again, so it has to bear a second call.
 */
let disable = () => {};
afterEach(() => disable());

function page(options: HostBridgeOptions = {}, diagnostics = true) {
  const win = fakeHostWindow('android');
  const bridge = createHostBridge(win, options);
  bridge.listen();
  if (diagnostics) disable = enableDiagnostics((message) => bridge.notify(message));
  return { win, bridge };
}

describe('the ready message', () => {
  it('names the protocol, the package version and the entry started', () => {
    const { win } = page({ entry: 'newBuildingsGenplan' });
    expect(win.posted).toEqual([
      { type: 'ready', protocol: 1, version: packageVersion, entry: 'newBuildingsGenplan' },
    ]);
  });

  it('carries the fault when the page started no viewer', () => {
    const error = { code: 'unknown_entry', message: 'entry: "x" is not one of main' } as const;
    const { win } = page({ entry: null, entryError: error, channels: [] });
    expect(win.posted).toEqual([
      { type: 'ready', protocol: 1, version: packageVersion, entry: null, error },
    ]);
  });
});

describe('diagnostics', () => {
  it.each([
    ['native_channel_genplan', 'GENPLAN_DTO_METHOD', 'genplan_dto_method'],
    ['native_channel_map', 'getLayer', 'get_layer'],
  ])(
    'tell of a call on %s whose method %s was ignored, which is still answered ok',
    async (channel, method, expected) => {
      const { win, bridge } = page();
      // Both repositories are built for the handlers they register; on a channel without one the
      // call would be held and no reply would come.
      new GenplanRepository(new MethodChannel('native_channel_genplan', bridge));
      new CadastralMapRepo(new MethodChannel('native_channel_map', bridge));
      win.realtyViews?.receive({ type: 'call', id: 4, channel, method, argument: '{}' });
      await settle();
      // The order matters here: the diagnostic goes out while the call is being handled, ahead of
      // its reply.
      expect(win.posted.slice(1)).toEqual([
        {
          type: 'diagnostic',
          kind: 'method_ignored',
          channel,
          method,
          expected,
          message: `method: "${method}" is not taken on ${channel} (it takes "${expected}"); ignored and answered ok`,
        },
        { type: 'reply', id: 4, channel, ok: true, result: null },
      ]);
    },
  );

  it('say nothing unless the page was opened with them', async () => {
    const { win, bridge } = page({}, false);
    new CadastralMapRepo(new MethodChannel('native_channel_map', bridge));
    win.realtyViews?.receive({ type: 'call', id: 1, channel: 'native_channel_map', method: 'x' });
    reportImageFailure('https://img.test/a.png', 'http', 404);
    await settle();
    expect(win.posted.map((message) => message.type)).toEqual(['ready', 'reply']);
  });

  it.each([
    ['http', 404, 'HTTP 404'],
    ['policy', undefined, "the page's policy refused it"],
    ['broken', undefined, 'the data are not a picture the engine can decode'],
    ['too_large', undefined, 'the picture is too large to show'],
  ] as const)('tell of an image that failed for the reason %s', (reason, status, because) => {
    const { win } = page();
    reportImageFailure('https://img.test/a.png', reason, status);
    // `posted` holds messages read back from JSON, so a status of undefined leaves no member; of
    // the four rows, only http has one.
    expect(win.posted[1]).toEqual({
      type: 'diagnostic',
      kind: 'image_failed',
      address: 'https://img.test/a.png',
      reason,
      ...(status === undefined ? {} : { status }),
      message: `image https://img.test/a.png: not shown, ${because}`,
    });
  });
});

describe('the examples in host-protocol.md', () => {
  const doc = readFileSync('docs/host-protocol.md', 'utf8');
  // The lazy group ends at the nearest closing fence, so each JSON block is matched on its own;
  // the filter then keeps the blocks with a diagnostic type, spelt with exactly one space after
  // the colon.
  const examples = [...doc.matchAll(/```json\n([\s\S]*?)```/g)]
    .map(([, body = '']) => body)
    .filter((body) => body.includes('"type": "diagnostic"'))
    .map((body) => JSON.parse(body) as { kind: string });

  it('are what the page sends', () => {
    const { win } = page();
    reportIgnoredMethod('native_channel_map', 'getLayer', 'get_layer');
    reportEmptyGenplan('native_channel_genplan', 'genplan_dto_method');
    reportImageFailure('https://cdn.example.org/cadastre/50-21-0120316.png', 'http', 404);
    // The reports above must follow the order of the examples in the document, and a fourth
    // example there fails the count.
    expect(examples).toHaveLength(3);
    expect(win.posted.slice(1)).toEqual(examples);
  });
});
