// The host link both ways, in both engines (Chromium and WebKitGTK): payloads are answered, broken
// ones are refused naming the field and the fault, the user's presses reach the host as calls.
import { MODULE_VERSION } from '../../src/core/bridge/version';
import { genplan, PLAN_HEIGHT, PLAN_WIDTH } from '../genplan_fixture';
import { expect, test } from '../support/engine_test';

/**
 * The genplan channel is also used with the map entry open, in the last refused case below, where
 * the channel itself is what gets refused.
 */
const GENPLAN = 'native_channel_genplan';
const MAP = 'native_channel_map';

test.describe('the host link', () => {
  test('a genplan payload is answered ok and shown; a map layer is answered ok', async ({
    engine,
  }) => {
    await engine.open({ entry: 'newBuildingsGenplan' });
    const plan = genplan(3, { image: `${engine.origin}/plans/complex.svg` });
    // The whole reply is compared here, so a further field with a defined value would fail the
    // test. The id is 1 because this is the first call made.
    expect(await engine.call(GENPLAN, 'genplan_dto_method', JSON.stringify(plan))).toEqual({
      type: 'reply',
      id: 1,
      channel: GENPLAN,
      ok: true,
      result: null,
    });
    // An ok reply speaks for the payload, not for the screen, so the building's button is looked
    // for separately, and polled because it may be drawn after the reply.
    await expect.poll(() => engine.boxOf('button', 'Корпус 1')).not.toBeNull();

    await engine.open({ entry: 'cadastralMap' });
    const layer = JSON.stringify({ url: `${engine.origin}/map/300x300.png` });
    expect(await engine.call(MAP, 'get_layer', layer)).toMatchObject({ ok: true, result: null });
  });

  // Each row holds the entry to open, the channel, the method, the argument, the expected code and
  // the expected message. Arguments go out as they stand: a string is the JSON text itself, while
  // the bare object in the second row tests an argument that is no text at all. In the last row
  // '{}' gives bad_message, although the same text on the map channel gives invalid_payload.
  const broken = [
    [
      'newBuildingsGenplan',
      GENPLAN,
      'genplan_dto_method',
      '[1]',
      'invalid_json',
      'argument: expected a JSON object at the top, got an array',
    ],
    [
      'newBuildingsGenplan',
      GENPLAN,
      'genplan_dto_method',
      { image: 'x' },
      'invalid_argument',
      'argument: expected a JSON text, got an object',
    ],
    [
      'newBuildingsGenplan',
      GENPLAN,
      'genplan_dto_method',
      '{"image":"x","houses":[{"houseId":1}]}',
      'invalid_payload',
      'houses[0].houseId: expected a string, got a number',
    ],
    [
      'cadastralMap',
      MAP,
      'get_layer',
      '{"url": 5}',
      'invalid_payload',
      'url: expected a string, got a number',
    ],
    ['cadastralMap', MAP, 'get_layer', '{}', 'invalid_payload', 'url: missing'],
    ['cadastralMap', GENPLAN, 'genplan_dto_method', '{}', 'bad_message', undefined],
  ] as const;
  for (const [entry, channel, method, argument, code, message] of broken) {
    // Stringifying the argument keeps the titles apart, which Playwright requires within a file:
    // the text '{}' shows in quotes, the object without them.
    test(`${entry}: ${JSON.stringify(argument)} on ${channel} is refused with ${code}`, async ({
      engine,
    }) => {
      await engine.open({ entry });
      const reply = await engine.call(channel, method, argument);
      expect(reply).toMatchObject({ ok: false, channel, error: { code } });
      // An undefined message must skip this check, since toMatchObject would otherwise demand that
      // the reply's message be undefined.
      if (message !== undefined) expect(reply).toMatchObject({ error: { message } });
      // A refusal has to stay a reply to the host and must not also surface as a page error.
      expect(await engine.errors()).toEqual([]);
    });
  }

  test('a host that says hello hears the ready again, marked as a repeat', async ({ engine }) => {
    await engine.open({ entry: 'cadastralMap' });
    await engine.post({ type: 'hello' });
    // The list is compared whole and in order: the ready from opening comes first, without a
    // repeat field, and the answer to hello second.
    await expect
      .poll(async () => (await engine.fromModule()).filter((message) => message.type === 'ready'))
      .toEqual([
        { type: 'ready', protocol: 1, version: MODULE_VERSION, entry: 'cadastralMap' },
        {
          type: 'ready',
          protocol: 1,
          version: MODULE_VERSION,
          entry: 'cadastralMap',
          repeat: true,
        },
      ]);
  });

  test('a picture on screen is told to the host, with its address and sizes, without diagnostics', async ({
    engine,
  }) => {
    await engine.open({ entry: 'newBuildingsGenplan' });
    // The path and query alone come to 419 characters, so the address passes the 300 limit
    // whatever the origin is.
    const image = `${engine.origin}/plans/complex.svg?${'x'.repeat(400)}`;
    await engine.call(GENPLAN, 'genplan_dto_method', JSON.stringify(genplan(2, { image })));
    // Reads the record anew at each call. It is used again after the second open, where a length
    // of 1 holds only if the first page's message is no longer counted.
    const shown = async () =>
      (await engine.fromModule()).filter((message) => message.type === 'image_shown');
    await expect.poll(shown).toHaveLength(1);
    const [plan] = await shown();
    // The width and height in the message are the picture's own, while the shown sizes must equal
    // this laid-out box exactly. If the box were null, both expected sizes would be undefined and
    // a message carrying numbers would fail.
    const box = await engine.box('.plan-image');
    // Cut to 300 characters: a data: picture would otherwise fill the host's log.
    expect(plan).toEqual({
      type: 'image_shown',
      address: `${image.slice(0, 300)}… (${image.length} characters)`,
      width: PLAN_WIDTH,
      height: PLAN_HEIGHT,
      shownWidth: box?.width,
      shownHeight: box?.height,
    });

    await engine.open({ entry: 'cadastralMap' });
    // This address is short, so it is expected whole, with no ellipsis or length added.
    const url = `${engine.origin}/map/300x300.png`;
    await engine.call(MAP, 'get_layer', JSON.stringify({ url }));
    await expect.poll(shown).toHaveLength(1);
    const [layer] = await shown();
    const drawn = await engine.box('.zoom-viewer__image');
    expect(layer).toMatchObject({ type: 'image_shown', address: url, width: 300, height: 300 });
    expect(layer).toMatchObject({ shownWidth: drawn?.width, shownHeight: drawn?.height });
  });

  test('a genplan with no buildings is answered ok, and with diagnostics on the host hears why nothing shows', async ({
    engine,
  }) => {
    await engine.open({ entry: 'newBuildingsGenplan', diagnostics: 1 });
    const empty = JSON.stringify({ image: `${engine.origin}/plans/complex.svg`, houses: [] });
    expect(await engine.call(GENPLAN, 'genplan_dto_method', empty)).toMatchObject({ ok: true });
    // Read once, without polling, so the diagnostic must already be recorded when the reply
    // arrives.
    const messages = await engine.fromModule();
    expect(messages.filter((message) => message.type === 'diagnostic')).toEqual([
      {
        type: 'diagnostic',
        kind: 'payload_not_shown',
        channel: GENPLAN,
        method: 'genplan_dto_method',
        message:
          'houses: empty; the payload was accepted and is not shown (the screen stays as it was)',
      },
    ]);
  });

  test('text that is not JSON is refused as a bad message, whatever the engine says of it', async ({
    engine,
  }) => {
    await engine.open({ entry: 'cadastralMap' });
    // The text breaks off after the comma, so it cannot be parsed and no id can be read from it,
    // hence the null id in the reply. Only the code is compared, as engines word their parse
    // errors differently.
    await engine.post('{"type":"call",');
    await expect
      .poll(async () => (await engine.fromModule()).filter((message) => message.type === 'reply'))
      .toMatchObject([{ type: 'reply', id: null, ok: false, error: { code: 'bad_message' } }]);
  });
});
