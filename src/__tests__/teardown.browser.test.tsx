// Both viewers are mounted as their entry functions mount them, fed with data and used, then
// unmounted in the middle of their animations and loads. Nothing of theirs may stay behind: no
// listener, observer, animation frame, timer or object URL on the platform, no listener on a
// stream or on a state holder. The repositories stay, and answer every host call that comes
// later, exactly once.

import { type ComponentChild, render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { Bloc } from '#core/bloc.ts';
import { defaultHostBridge } from '#core/bridge/default_bridge.ts';
import type { BridgeMessage, ReplyMessage } from '#core/bridge/protocol.ts';
import { LatestValueStream, type Subscription } from '#core/latest_value_stream.ts';
import { InsetTopProvider } from '#core/screen/screen_metrics.tsx';
import { ValueStream } from '#core/value_stream.ts';
import { pictureUrl } from '#core/zoom_viewer/__tests__/test_images.ts';
import { ZoomViewerController } from '#core/zoom_viewer/zoom_viewer_controller.ts';
import { CadastralMapBloc } from '../cadastralMap/ui/block/cadastral_map_block';
import { CadastralMapScreen } from '../cadastralMap/ui/screen/cadastral_map_screen';
import type { GenplanJson, HouseJson } from '../host/payloads';
import { GenplanBloc } from '../newbuildings/genplan/ui/bloc/genplan_bloc';
import { GenplanScreen } from '../newbuildings/genplan/ui/screen/genplan_screen';
import { explainHeld, startRecording, stillHeld, stopRecording } from './platform_counters';

// The host, as a React Native WebView would hear the module. The bridge starts here, before any
// recording: it is the page's, and stays for the whole run by design.
const posted: BridgeMessage[] = [];
(
  window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
).ReactNativeWebView = { postMessage: (text) => posted.push(JSON.parse(text) as BridgeMessage) };
defaultHostBridge();

let nextCallId = 1;
function hostCall(channel: string, method: string, argument?: string): string {
  const id = `teardown-${nextCallId++}`;
  const receive = (window as unknown as { realtyViews: { receive(message: unknown): void } })
    .realtyViews.receive;
  receive({ type: 'call', id, channel, method, ...(argument === undefined ? {} : { argument }) });
  return id;
}
const repliesTo = (id: string) =>
  posted.filter(
    (message): message is ReplyMessage => message.type === 'reply' && message.id === id,
  );
const callsMade = (method: string) =>
  posted.filter((message) => message.type === 'call' && message.method === method).length;

// Every stream a view or holder listened to, and every holder with the subscriptions to its
// states, each with whether its owner ended it.
const streams = new Set<{ readonly listenerCount: number }>();
for (const Stream of [LatestValueStream, ValueStream]) {
  const listen = Stream.prototype.listen as (this: unknown, listener: never) => Subscription;
  Stream.prototype.listen = function (this: { readonly listenerCount: number }, listener: never) {
    streams.add(this);
    return listen.call(this, listener);
  };
}
interface HolderRecord {
  readonly bloc: Bloc<object, unknown>;
  readonly subscriptions: Array<{ ended: boolean }>;
}
const holders: HolderRecord[] = [];
// `on` runs in every holder's constructor, after its stream exists and before any view listens.
const blocProto = Bloc.prototype as unknown as { on(...args: unknown[]): void };
const registerHandler = blocProto.on;
blocProto.on = function (this: Bloc<object, unknown>, ...args: unknown[]) {
  if (!holders.some((record) => record.bloc === this)) {
    const record: HolderRecord = { bloc: this, subscriptions: [] };
    holders.push(record);
    const stream = this.stream as { listen(listener: (state: unknown) => void): Subscription };
    const listen = stream.listen;
    stream.listen = (listener) => {
      const subscription = listen(listener);
      const own = { ended: false };
      record.subscriptions.push(own);
      return {
        cancel: () => {
          own.ended = true;
          subscription.cancel();
        },
      };
    };
  }
  registerHandler.apply(this, args);
};
// Views attached to a viewer controller, until detached or the controller is disposed.
let attachedViews = 0;
const controllerProto = ZoomViewerController.prototype;
const attachView = controllerProto.attach;
controllerProto.attach = function (this: ZoomViewerController, view) {
  const detach = attachView.call(this, view);
  attachedViews += 1;
  let attached = true;
  const end = () => {
    if (attached) attachedViews -= 1;
    attached = false;
  };
  const dispose = this.dispose;
  this.dispose = function (this: ZoomViewerController) {
    end();
    dispose.call(this);
  };
  return () => {
    end();
    detach();
  };
};

const holderOf = <B,>(type: abstract new (...args: never[]) => B): B => {
  const record = holders.find((candidate) => candidate.bloc instanceof type);
  if (!record) throw new Error(`no ${type.name} was made`);
  return record.bloc as B;
};

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeoutMs)
      throw new Error(`not met in ${timeoutMs} ms: ${check}`);
    await nextFrame();
  }
}
async function settled(read: () => number): Promise<void> {
  let last = Number.NaN;
  for (let quiet = 0; quiet < 6; ) {
    await nextFrame();
    const now = read();
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

// Touches go through CDP in the coordinates of the runner's page, around this frame.
interface Point {
  readonly x: number;
  readonly y: number;
}
function inPage(points: readonly Point[]) {
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return points.map((point, id) => ({ x: point.x + frame.left, y: point.y + frame.top, id }));
}
async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[] = []) {
  await cdp().send('Input.dispatchTouchEvent', { type, touchPoints: inPage(points) });
}
async function tap(point: Point): Promise<void> {
  await touch('touchStart', [point]);
  await touch('touchEnd');
}
function centreOf(element: Element | null | undefined): Point {
  if (!element) throw new Error('nothing to touch');
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  stopRecording();
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function mount(screen: ComponentChild): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  render(<InsetTopProvider insetTop={0}>{screen}</InsetTopProvider>, container);
  cleanups.push(() => container.remove());
  return container;
}

/**
 * What the viewer still holds on the platform, as readable lines. Preact's event proxies for
 * JSX handlers stay on their elements, which are off the page by then and go with them.
 */
function leftOnThePlatform(): string[] {
  return explainHeld(
    stillHeld().filter(
      (entry) =>
        !(
          entry.byPreact &&
          entry.kind === 'listener' &&
          entry.target instanceof Node &&
          !entry.target.isConnected
        ),
    ),
  );
}

/**
 * The frames and timers the viewer's own code still has queued. Right after the unmount only
 * Preact may have some: the frame and fallback timer after which it runs the cleanups of
 * passive effects.
 */
function queuedByTheViewer(): string[] {
  return explainHeld(
    stillHeld().filter(
      (entry) =>
        !entry.byPreact &&
        (entry.kind === 'frame' || entry.kind === 'timer' || entry.kind === 'interval'),
    ),
  );
}

/** How many of each kind the viewer holds, made by its own code rather than by Preact. */
function heldByKind(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const entry of stillHeld()) {
    if (entry.byPreact) continue;
    counts[entry.kind] = (counts[entry.kind] ?? 0) + 1;
  }
  return counts;
}

function leftOnStreamsAndHolders() {
  return {
    streamListeners: [...streams].map((stream) => stream.listenerCount),
    holdersOpen: holders.filter((record) => !record.bloc.isClosed).length,
    holderSubscriptionsOpen: holders.flatMap((record) =>
      record.subscriptions.filter((subscription) => !subscription.ended),
    ).length,
    viewsOnControllers: attachedViews,
  };
}

async function expectNothingLeft(container: HTMLElement): Promise<void> {
  // A glide or step left running would still have its next frame queued.
  expect(queuedByTheViewer()).toEqual([]);
  // The holders close and the streams lose their listeners with the unmount itself.
  expect(leftOnStreamsAndHolders()).toEqual({
    streamListeners: [...streams].map(() => 0),
    holdersOpen: 0,
    holderSubscriptionsOpen: 0,
    viewsOnControllers: 0,
  });
  // Preact flushes its passive effects after the next paint, with a frame and a timer of its
  // own; they end by themselves.
  for (let frame = 0; frame < 3; frame++) await nextFrame();
  await sleep(200);
  expect(leftOnThePlatform()).toEqual([]);
  expect(container.childNodes).toHaveLength(0);
}

function genplanPayload(image: string, name: string): GenplanJson {
  const house = (index: number): HouseJson => {
    const x = 600 + 200 * index;
    return {
      houseId: `${name}-${index}`,
      tooltipPoint: { x, y: 400 },
      polygon: [
        { x: x - 60, y: 250 },
        { x: x + 60, y: 250 },
        { x: x + 60, y: 550 },
        { x: x - 60, y: 550 },
      ],
      isSalesStart: true,
      isEscrow: index % 2 === 0,
      isReliable: index % 2 === 1,
      name: `${name} ${index + 1}`,
      description: 'Сдача в 2027 году',
      offersCount: '12 предложений',
      aggs: [{ description: 'Студия', minPrice: 'от 4,2 млн ₽' }],
    };
  };
  return { image, houses: [0, 1, 2, 3].map(house) };
}

describe('after the genplan viewer is unmounted', () => {
  it('nothing of it remains, and its repository still answers every host call', async () => {
    const plan = await pictureUrl(2400, 800);
    const nextPlan = await pictureUrl(1200, 800);
    cleanups.push(() => {
      URL.revokeObjectURL(plan);
      URL.revokeObjectURL(nextPlan);
    });
    startRecording();
    const container = mount(<GenplanScreen />);
    const planOffset = () => container.querySelector('.plan-scroller')?.scrollLeft ?? Number.NaN;
    const pagerOffset = () => container.querySelector('.pager-scroller')?.scrollLeft ?? Number.NaN;
    // Where building `index` stands on the plan (2400 x 800), clear of the pin at its centre.
    const outlineTapPoint = (index: number) => {
      const picture = container.querySelector('.plan-image')?.getBoundingClientRect();
      if (!picture) throw new Error('no plan to touch');
      const scale = picture.height / 800;
      return { x: picture.left + (600 + 200 * index) * scale, y: picture.top + 480 * scale };
    };

    hostCall(
      'native_channel_genplan',
      'genplan_dto_method',
      JSON.stringify(genplanPayload(plan, 'Корпус')),
    );
    await until(
      () =>
        container.querySelector('.outline-highlight path') !== null &&
        (container.querySelector('.expandable-page-view')?.clientHeight ?? 0) > 0,
    );
    await settled(planOffset);

    // An outline tap glides plan and pager, a swipe turns the cards, a card tap and the back
    // arrow call the host.
    await tap(outlineTapPoint(1));
    await until(() => callsMade('genplan_change_current_position_method') === 1);
    await settled(pagerOffset);
    const card = centreOf(container.querySelector('.house-card'));
    await touch('touchStart', [{ x: 340, y: card.y }]);
    for (let step = 1; step <= 8; step++) {
      await touch('touchMove', [{ x: 340 - step * 32, y: card.y }]);
      await nextFrame();
    }
    await touch('touchEnd');
    await until(() => callsMade('genplan_change_current_position_method') === 2);
    await settled(pagerOffset);
    await tap({ x: 200, y: card.y });
    await tap(centreOf(container.querySelector('button[aria-label="Назад"]')));
    await until(
      () =>
        callsMade('genplan_card_click_method') === 1 &&
        callsMade('genplan_back_button_click_method') === 1,
    );

    // Unmounted with both glides running and the next picture on its way.
    await tap(outlineTapPoint(0));
    await nextFrame();
    hostCall(
      'native_channel_genplan',
      'genplan_dto_method',
      JSON.stringify(genplanPayload(nextPlan, 'Дом')),
    );
    await sleep(0);
    const bloc = holderOf(GenplanBloc);
    expect(bloc.pageController.hasClients).toBe(true);
    // What there is to end: the probe sees the viewer's own listeners, observers and the frames
    // of the glides in flight.
    expect(heldByKind()).toMatchObject({
      listener: expect.any(Number),
      observer: expect.any(Number),
      frame: expect.any(Number),
    });
    render(null, container);
    expect(bloc.pageController.hasClients).toBe(false);
    await expectNothingLeft(container);

    // The repository stays: a payload still gets read and published, a bad one refused, and
    // every call answered once; nobody listens, and nothing is drawn.
    const stream = bloc.repository.genplanStream;
    const good = hostCall(
      'native_channel_genplan',
      'genplan_dto_method',
      JSON.stringify(genplanPayload(plan, 'Поздний')),
    );
    const bad = hostCall('native_channel_genplan', 'genplan_dto_method', '{"image":1,"houses":[]}');
    const other = hostCall('native_channel_genplan', 'some_other_method');
    await sleep(50);
    expect(repliesTo(good)).toEqual([expect.objectContaining({ ok: true, result: null })]);
    expect(repliesTo(bad)).toEqual([
      expect.objectContaining({
        ok: false,
        error: { code: 'invalid_payload', message: expect.stringContaining('image') },
      }),
    ]);
    expect(repliesTo(other)).toEqual([expect.objectContaining({ ok: true })]);
    expect(stream.value?.houses[0]?.name).toBe('Поздний 1');
    expect(stream.listenerCount).toBe(0);
    expect(container.childNodes).toHaveLength(0);
    expect(leftOnThePlatform()).toEqual([]);
  });
});

describe('after the cadastral map viewer is unmounted', () => {
  it('nothing of it remains, and its repository still answers every host call', async () => {
    const layer = await pictureUrl(800, 400);
    const nextLayer = await pictureUrl(600, 600);
    cleanups.push(() => {
      URL.revokeObjectURL(layer);
      URL.revokeObjectURL(nextLayer);
    });
    startRecording();
    const container = mount(<CadastralMapScreen />);
    const image = () => container.querySelector<HTMLElement>('.zoom-viewer__image');
    const button = (name: string) => container.querySelector(`button[aria-label="${name}"]`);

    hostCall('native_channel_map', 'get_layer', JSON.stringify({ url: layer }));
    await until(() => (image()?.offsetWidth ?? 0) === 800);
    const width = () => image()?.getBoundingClientRect().width ?? 0;
    const before = width();

    // A zoom step, a two-finger pinch with a twist, the compass, and the back arrow.
    await tap(centreOf(button('Приблизить')));
    await until(() => Math.abs(width() - before * 1.2) < 0.5);
    const centre = { x: 200, y: 400 };
    const fingers = (distance: number, angle: number): Point[] => [
      { x: centre.x - Math.cos(angle) * distance, y: centre.y - Math.sin(angle) * distance },
      { x: centre.x + Math.cos(angle) * distance, y: centre.y + Math.sin(angle) * distance },
    ];
    await touch('touchStart', fingers(60, 0));
    for (let step = 1; step <= 8; step++) {
      await touch('touchMove', fingers(60 + step * 8, step * 0.05));
      await nextFrame();
    }
    await touch('touchEnd');
    await tap(centreOf(button('Сбросить поворот')));
    await tap(centreOf(button('Назад')));
    await until(() => callsMade('back_button_click_method') === 1);

    // Unmounted in the middle of a double tap's animated step and with the next layer loading.
    await tap({ x: 120, y: 300 });
    await tap({ x: 120, y: 300 });
    await nextFrame();
    hostCall('native_channel_map', 'get_layer', JSON.stringify({ url: nextLayer }));
    await sleep(0);
    expect(heldByKind()).toMatchObject({
      listener: expect.any(Number),
      observer: expect.any(Number),
      frame: expect.any(Number),
    });
    render(null, container);
    await expectNothingLeft(container);

    const bloc = holderOf(CadastralMapBloc);
    const stream = bloc.repository.layerStream;
    const late = hostCall('native_channel_map', 'get_layer', JSON.stringify({ url: layer }));
    const bad = hostCall('native_channel_map', 'get_layer', '{"url":null}');
    const missing = hostCall('native_channel_map', 'get_layer');
    await sleep(50);
    expect(repliesTo(late)).toEqual([expect.objectContaining({ ok: true, result: null })]);
    expect(repliesTo(bad)).toEqual([
      expect.objectContaining({
        ok: false,
        error: expect.objectContaining({ code: 'invalid_payload' }),
      }),
    ]);
    expect(repliesTo(missing)).toEqual([
      expect.objectContaining({
        ok: false,
        error: expect.objectContaining({ code: 'invalid_argument' }),
      }),
    ]);
    expect(stream.value?.url).toBe(layer);
    expect(stream.listenerCount).toBe(0);
    expect(container.childNodes).toHaveLength(0);
    expect(leftOnThePlatform()).toEqual([]);
  });
});
