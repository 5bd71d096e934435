/*
 * Drives `ViewerController` against a fake WebView whose page holds real repositories on its own
 * bridge. A payload goes from `show` through an injected script to the page's streams, which
 * record it in `shown`; the page's calls travel back through `onMessage` to the callbacks. Both
 * directions take later timer turns, so the tests poll with `vi.waitFor` for what must happen and
 * use `settle` to give an unwanted message time to show itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostCallError } from '../../host/host_call_error';
import { type ViewerCallbacks, ViewerController, type ViewerKind } from '../viewer_controller';
import { FakeWebView, settle } from './fake_web_view';

const house = {
  houseId: 'h-1',
  tooltipPoint: { x: 10, y: 10 },
  polygon: [],
  isSalesStart: false,
  isEscrow: false,
  isReliable: false,
  name: 'Корпус 1',
  description: '',
  offersCount: '',
  aggs: [],
};
/**
 * Only `image` differs between plans, and it is also the one field the fake page records, so
 * `shown` tells plans apart by picture name.
 */
const plan = (image: string) => ({ image, houses: [house] });

// Puts the real `console.warn` back, so that a test which silences it does not silence the tests
// after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A view as React runs it: the controller, its WebView mounted (and remounted when asked). */
function mounted(kind: ViewerKind, callbacks: ViewerCallbacks = {}) {
  const ref: { current: FakeWebView | null } = { current: null };
  let remounts = 0;
  // Only counts the request. The test calls `mount` itself, which leaves it room to act between
  // the loss of the old page and the arrival of the new one.
  const controller = new ViewerController(kind, ref, () => {
    remounts += 1;
  });
  const mount = () => {
    ref.current = new FakeWebView(controller.onMessage);
    ref.current.load();
  };
  controller.setCallbacks(callbacks);
  // Started before the page loads: without a link the controller drops incoming messages, so a
  // ready that arrived earlier would be lost.
  const stop = controller.start();
  mount();
  return {
    controller,
    stop,
    mount,
    // Getters, because `mount` replaces the WebView and the count grows; plain properties would
    // keep the values of the first moment.
    get webView() {
      return ref.current as FakeWebView;
    },
    get remounts() {
      return remounts;
    },
  };
}

describe('a viewer in a React Native WebView', () => {
  it('sends its payload once the page says ready, and again only when it changes', async () => {
    const view = mounted('genplan');
    view.controller.show(plan('a.png'));
    await vi.waitFor(() => expect(view.webView.page?.shown).toEqual(['a.png']));
    // The object and its JSON text come to the same string, which equals the text last sent, so
    // neither call reaches the page again.
    view.controller.show(plan('a.png'));
    view.controller.show(JSON.stringify(plan('a.png')));
    await settle();
    view.controller.show(plan('b.png'));
    await vi.waitFor(() => expect(view.webView.page?.shown).toEqual(['a.png', 'b.png']));
    // The wait above ends at the first match; this pause would let a late repeat of `b.png` arrive
    // and fail the next check.
    await settle();
    expect(view.webView.page?.shown).toEqual(['a.png', 'b.png']);
    view.stop();
  });

  it('shows the payload again after iOS ended the web process, on the reloaded page', async () => {
    const view = mounted('map');
    view.controller.show({ url: 'layer.png' });
    await vi.waitFor(() => expect(view.webView.page?.shown).toEqual(['layer.png']));
    // Clears `page` at once, so the last check can only pass on the `shown` list of the reloaded
    // page.
    view.webView.kill();
    view.controller.onContentProcessDidTerminate();
    await vi.waitFor(() => expect(view.webView.page?.shown).toEqual(['layer.png']));
    view.stop();
  });

  it('asks for a new WebView when Android’s renderer is gone, and shows the payload there', async () => {
    const view = mounted('genplan');
    view.controller.show(plan('a.png'));
    await vi.waitFor(() => expect(view.webView.page?.shown).toEqual(['a.png']));
    view.webView.kill();
    view.controller.onRenderProcessGone();
    // A payload that comes while the page is gone waits for the new one.
    view.controller.show(plan('b.png'));
    expect(view.remounts).toBe(1);
    view.mount();
    // The new page's list starts empty and must hold the latest plan alone, without `a.png`
    // replayed before it.
    await vi.waitFor(() => expect(view.webView.page?.shown).toEqual(['b.png']));
    view.stop();
  });

  it('turns the genplan’s calls into its callbacks', async () => {
    const heard: string[] = [];
    const view = mounted('genplan', {
      onCurrentChange: (id) => heard.push(`current ${id}`),
      onCardClick: (id) => heard.push(`card ${id}`),
      onBack: () => heard.push('back'),
    });
    await settle();
    const genplan = view.webView.page?.genplan;
    genplan?.sendChangePositionRequest('h-2');
    genplan?.sendCardClickRequest('h-3');
    genplan?.sendBackButtonClickRequest();
    await vi.waitFor(() => expect(heard).toEqual(['current h-2', 'card h-3', 'back']));
    view.stop();
  });

  it('turns the map’s back call into onBack, with the latest callbacks', async () => {
    const heard: string[] = [];
    const view = mounted('map', { onBack: () => heard.push('first') });
    // Replaced after `start`: the host's handlers look the callbacks up at each call, so no new
    // link is needed.
    view.controller.setCallbacks({ onBack: () => heard.push('latest') });
    await settle();
    view.webView.page?.map.clickBackButton();
    await vi.waitFor(() => expect(heard).toEqual(['latest']));
    view.stop();
  });

  it('tells onPayloadError of a payload the module refused, or warns once per refusal without it', async () => {
    const errors: Error[] = [];
    const view = mounted('map', { onPayloadError: (error) => errors.push(error) });
    view.controller.show('{"url":7}');
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(HostCallError);
    expect(errors[0]).toMatchObject({
      code: 'invalid_payload',
      message: 'url: expected a string, got a number',
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    view.controller.setCallbacks({});
    // Differs from the text sent before, so it does go out; with `onPayloadError` gone, the
    // refusal ends in the console.
    view.controller.show('{}');
    await vi.waitFor(() =>
      expect(warn.mock.calls).toEqual([
        ['realty-views: get_layer failed: invalid_payload: url: missing'],
      ]),
    );
    view.stop();
  });

  it('starts again with a new link, as React’s strict mode does, and each call is heard once', async () => {
    const heard: string[] = [];
    const ref: { current: FakeWebView | null } = { current: null };
    const controller = new ViewerController('map', ref, () => {});
    controller.setCallbacks({ onBack: () => heard.push('back') });
    // Strict mode runs every effect, its cleanup and the effect again before the page loads.
    controller.start()();
    controller.show({ url: 'layer.png' });
    const stop = controller.start();
    // `start` has already passed this text to the new host, so the repeated `show` adds no second
    // call.
    controller.show({ url: 'layer.png' });
    const webView = new FakeWebView(controller.onMessage);
    ref.current = webView;
    webView.load();
    await vi.waitFor(() => expect(webView.page?.shown).toEqual(['layer.png']));
    webView.page?.map.clickBackButton();
    await vi.waitFor(() => expect(heard).toEqual(['back']));
    stop();
    // `stop` removed the link, so this call is dropped on arrival and `heard` keeps its single
    // entry.
    webView.page?.map.clickBackButton();
    await settle();
    expect(heard).toEqual(['back']);
  });
});
