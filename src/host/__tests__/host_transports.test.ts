/*
 * Runs one set of tests over both transports, an iframe and a React Native WebView, so the host
 * must behave alike on each. Each test opens a linked host and module, loads the module page,
 * waits for ready(), then sends from one end and watches the other: payloads to the module, its
 * errors back, and its own calls to the host's listeners.
 */
import { describe, expect, it } from 'vitest';
import type { GenplanDto } from '../../newbuildings/genplan/data/model/genplan_dto';
import { HostCallError } from '../host_call_error';
import type { GenplanJson } from '../payloads';
import { HOSTILE_TEXTS } from './hostile_texts';
import { overFrame, overWebView, settle } from './transports';

/**
 * A house the module accepts. Tests spread it and change single fields, so a failure comes from
 * the field they changed.
 */
const house = {
  houseId: 'h-1',
  tooltipPoint: { x: 120, y: 80.5 },
  polygon: [
    { x: 100, y: 60 },
    { x: 140, y: 60 },
    { x: 140, y: 100 },
  ],
  isSalesStart: true,
  isEscrow: false,
  isReliable: true,
  name: 'Корпус 1',
  description: 'Сдача в 2027 году',
  offersCount: '12 предложений',
  aggs: [{ description: 'Студия', minPrice: 'от 4,9 млн ₽' }],
};
const plan: GenplanJson = { image: 'https://plan.example/plan.png', houses: [house] };

describe.each([
  ['an iframe', overFrame],
  ['a React Native WebView', overWebView],
])('the host over %s', (_name, open) => {
  it('resolves ready() when the module page says so', async () => {
    const module = open();
    let ready = false;
    void module.host.ready().then(() => {
      ready = true;
    });
    // Gives a ready that came too early the chance to show before the flag is checked.
    await settle();
    expect(ready).toBe(false);
    module.load();
    await settle();
    expect(ready).toBe(true);
    await module.host.ready();
  });

  it('delivers a genplan and resolves once the module has taken it', async () => {
    const module = open();
    module.load();
    await module.host.ready();
    const seen: GenplanDto[] = [];
    // Listens before the genplan is sent, so its arrival cannot be missed.
    module.genplan.genplanStream.listen((dto) => seen.push(dto));
    await module.host.sendGenplan(plan);
    await settle();
    // The fractional 80.5 must arrive as it was, neither rounded nor turned into text.
    expect(seen.map((dto) => dto.houses.map((h) => h.tooltipPoint.y))).toEqual([[80.5]]);
  });

  it('carries every text through exactly as written', async () => {
    const module = open();
    module.load();
    await module.host.ready();
    const names: string[] = [];
    module.genplan.genplanStream.listen((dto) => names.push(...dto.houses.map((h) => h.name)));
    await module.host.sendGenplan({
      image: plan.image,
      houses: HOSTILE_TEXTS.map((name, index) => ({ ...house, houseId: `h-${index}`, name })),
    });
    await settle();
    expect(names).toEqual(HOSTILE_TEXTS);
    // The hostile texts set this global if they are ever run as script, so it must still be
    // undefined.
    expect((globalThis as { pwned?: boolean }).pwned).toBeUndefined();
  });

  // The rows fail at different stages: valid JSON that lacks a field, JSON cut off before its end,
  // and valid JSON with the wrong type at the top. The last two share the code invalid_json.
  it.each<[string, string, string]>([
    ['{"image":"x","houses":[{}]}', 'invalid_payload', 'houses[0].houseId: missing'],
    ['{"image":"x"', 'invalid_json', 'argument: not valid JSON'],
    ['[1, 2]', 'invalid_json', 'argument: expected a JSON object at the top, got an array'],
  ])('rejects the genplan %s with the module’s code and message', async (text, code, message) => {
    const module = open();
    module.load();
    await module.host.ready();
    // Turns the rejection into a value so its class, code and message can be checked in turn. Had
    // the call succeeded, the class check would fail.
    const failure = await module.host.sendGenplan(text).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostCallError);
    expect((failure as HostCallError).code).toBe(code);
    expect((failure as HostCallError).message).toContain(message);
  });

  it('rejects a layer whose url is not a string', async () => {
    const module = open();
    module.load();
    await module.host.ready();
    await expect(module.host.sendLayer('{"url":7}')).rejects.toMatchObject({
      code: 'invalid_payload',
      message: 'url: expected a string, got a number',
    });
  });

  it('hands the module’s calls to the typed listeners and answers each with success', async () => {
    const module = open();
    const log: string[] = [];
    module.host.onMessage((message, direction) => log.push(`${direction} ${message.type}`));
    const current: string[] = [];
    const backs: unknown[] = [];
    module.host.on('genplan_change_current_position_method', (houseId) => current.push(houseId));
    module.host.on('back_button_click_method', (argument) => backs.push(argument));
    // Loaded only after the listeners are in place, so the log starts with the ready.
    module.load();
    await module.host.ready();
    module.genplan.sendChangePositionRequest('h-7');
    module.map.clickBackButton();
    await settle();
    expect(current).toEqual(['h-7']);
    // The back button carries no argument, so its listener is called with undefined.
    expect(backs).toEqual([undefined]);
    // Each call is answered before the next is handled: one ready, then two pairs of call and
    // reply.
    expect(log).toEqual([
      'from-module ready',
      'from-module call',
      'to-module reply',
      'from-module call',
      'to-module reply',
    ]);
  });

  it('stops hearing the module and fails later calls once disposed', async () => {
    const module = open();
    module.load();
    await module.host.ready();
    const current: string[] = [];
    module.host.on('genplan_change_current_position_method', (houseId) => current.push(houseId));
    module.host.dispose();
    // Disposing a second time must do nothing and must not throw.
    module.host.dispose();
    // The module's end is still alive and makes its call; it is the host that no longer listens.
    module.genplan.sendChangePositionRequest('h-1');
    await settle();
    expect(current).toEqual([]);
    await expect(module.host.sendLayer({ url: 'https://map.example/a.png' })).rejects.toMatchObject(
      { code: 'disposed' },
    );
  });
});
