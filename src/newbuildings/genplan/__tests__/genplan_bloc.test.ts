/*
 * Drives a GenplanBloc through a bridge over a fake host window and checks its states, its pager
 * moves and the calls the host receives. A payload enters as a host call and passes the bridge,
 * the method channel and the repository before the bloc sees it, while taps, page changes and
 * rests are added to the bloc directly as events. The pager is a stub that only records moves, so
 * the tests play its page reports and its rests by hand. Events take effect asynchronously, which
 * is why assertions follow an awaited `settle` or `load`.
 */
import { describe, expect, it } from 'vitest';
import { callsFrom, fakeHostWindow, settle } from '#core/__tests__/fake_host_window.ts';
import { createHostBridge } from '#core/bridge/host_bridge.ts';
import { MethodChannel } from '#core/bridge/method_channel.ts';
import { ease } from '#core/curves.ts';
import type { PageClient } from '#core/page_controller.ts';
import { GENPLAN_CHANNEL, GenplanRepository } from '../data/repository/genplan_repository';
import {
  OnBackButtonClickEvent,
  OnCardClickEvent,
  OnCurrentHouseChangedEvent,
  OnPagerRestEvent,
  PositionChangeType,
} from '../ui/bloc/bloc_genplan_event';
import {
  GenplanLoadedState,
  GenplanLoadingState,
  type GenplanState,
} from '../ui/bloc/bloc_genplan_state';
import { GenplanBloc } from '../ui/bloc/genplan_bloc';
import { genplan } from './genplan_fixture';

/**
 * Colours are ARGB with alpha in the top byte: 0x99 is 153, and 153 / 255 is 0.6. Only the current
 * building's outline has this colour; the others are fully transparent.
 */
const WHITE_60 = 0x99ffffff;
const CLEAR = 0x00000000;

/**
 * Builds a fresh chain for each test, so calls, states and moves start empty. `client` is handed
 * back unattached: a test that needs a pager attaches it itself, and the moment it does so
 * matters, since a payload loaded with a pager attached asks for a move to page 0.
 */
function wired() {
  const win = fakeHostWindow();
  const bridge = createHostBridge(win);
  bridge.listen();
  const bloc = new GenplanBloc(new GenplanRepository(new MethodChannel(GENPLAN_CHANNEL, bridge)));
  const states: GenplanState[] = [];
  bloc.stream.listen((state) => states.push(state));
  const moves: Array<{ page: number; durationMs: number; curve: unknown }> = [];
  const client: PageClient = {
    // Recording is all this client does. No page change or rest follows from a move by itself, so
    // a target stays pending until the test adds an `OnPagerRestEvent`.
    animateToPage: (page, durationMs, curve) => moves.push({ page, durationMs, curve }),
  };
  let id = 1;
  const load = async (count: number, image?: string) => {
    // The optional call sends nothing when the window has no `realtyViews`; a missing receiver
    // would then show up only in the later assertions, not here.
    win.realtyViews?.receive({
      type: 'call',
      id: id++,
      channel: GENPLAN_CHANNEL,
      method: 'genplan_dto_method',
      argument: JSON.stringify(genplan(count, image)),
    });
    await settle();
  };
  const byCard = (p: number) =>
    bloc.add(new OnCurrentHouseChangedEvent(p, PositionChangeType.byCard));
  const byPolygon = (p: number) =>
    bloc.add(new OnCurrentHouseChangedEvent(p, PositionChangeType.byPolygon));
  // Keeps the order and the repeats of the reported house ids, so comparing the whole array also
  // proves that no extra report was made.
  const positionCalls = () =>
    callsFrom(win)
      .filter((call) => call.method === 'genplan_change_current_position_method')
      .map((call) => call.argument);
  const colors = () => bloc.housesModel?.imageModel.polygons.map((polygon) => polygon.color);
  return { win, bloc, states, moves, client, load, byCard, byPolygon, positionCalls, colors };
}

describe('GenplanBloc', () => {
  it('starts loading, then shows the first payload with building 0 current and tells the host nothing', async () => {
    const t = wired();
    expect(t.bloc.state).toBeInstanceOf(GenplanLoadingState);
    await t.load(3);
    // One state, not two: the initial loading state is not among those collected, so the count is
    // of what the payload caused.
    expect(t.states).toHaveLength(1);
    const state = t.bloc.state as GenplanLoadedState;
    expect(state).toBeInstanceOf(GenplanLoadedState);
    expect(t.colors()).toEqual([WHITE_60, CLEAR, CLEAR]);
    expect(state.housesModel.imageModel.currentPointX).toBe(100);
    expect(state.housesModel.imageModel.imageUrl).toBe('https://plan.test/plan.png');
    expect(state.housesModel.cardsModel.pageController).toBe(t.bloc.pageController);
    expect(t.bloc.currentPosition).toBe(0);
    // Building 0 becomes current by default, not by a user's choice, so the host is not told of
    // it.
    expect(callsFrom(t.win)).toEqual([]);
    // No pager existed yet, so nothing was moved.
    expect(t.moves).toEqual([]);
  });

  it('keeps references to the payload records in its view models', async () => {
    const t = wired();
    const published: unknown[] = [];
    t.bloc.repository.genplanStream.listen((dto) => published.push(dto));
    await t.load(2);
    const dto = t.bloc.repository.genplanStream.value;
    const model = t.bloc.housesModel;
    // `toBe` compares identity: a copy with equal content would fail here and in the two checks
    // below.
    expect(model?.imageModel.tooltipPoints[1]).toBe(dto?.houses[1]?.tooltipPoint);
    expect(model?.imageModel.polygons[1]?.points).toBe(dto?.houses[1]?.polygon);
    expect(model?.cardsModel.cards[1]?.aggs).toBe(dto?.houses[1]?.aggs);
    // Index 1 is the second building, hence the id `house-1` beside a name ending in 2.
    // `toMatchObject` compares only the fields listed, so the card may hold more.
    expect(model?.cardsModel.cards[1]).toMatchObject({
      houseId: 'house-1',
      isReliable: false,
      isEscrow: true,
      isSalesStart: false,
      name: 'Корпус 2',
      offersCount: '11 предложений',
    });
  });

  it('follows an outline tap to building 3 with one host call and ignores the pager echoes on the way', async () => {
    const t = wired();
    await t.load(5);
    t.bloc.pageController.attach(t.client);
    t.byPolygon(3);
    await settle();
    expect(t.positionCalls()).toEqual(['house-3']);
    expect(t.bloc.currentPosition).toBe(3);
    expect(t.bloc.targetPosition).toBe(3);
    expect(t.colors()).toEqual([CLEAR, CLEAR, CLEAR, WHITE_60, CLEAR]);
    expect(t.bloc.housesModel?.imageModel.currentPointX).toBe(700);
    expect(t.moves).toEqual([{ page: 3, durationMs: 600, curve: ease }]);
    // Counted after the tap has settled, so the final length check shows that neither the three
    // page reports nor the rest emits another state.
    const emitted = t.states.length;
    t.byCard(1);
    t.byCard(2);
    t.byCard(3);
    await settle();
    // Even the report of page 3 may be of a move before this one: the rest ends the move.
    expect(t.bloc.targetPosition).toBe(3);
    // A rest carries the controller's move count as well as the page. With the current count it
    // belongs to the latest move and ends it; one with an older count is ignored.
    t.bloc.add(new OnPagerRestEvent(3, t.bloc.pageController.moves));
    await settle();
    expect(t.positionCalls()).toEqual(['house-3']);
    expect(t.bloc.targetPosition).toBeUndefined();
    expect(t.states).toHaveLength(emitted);
  });

  it('lets a second outline tap replace the pending target', async () => {
    const t = wired();
    await t.load(6);
    t.bloc.pageController.attach(t.client);
    // The three events are queued with no settling between them. Page 1 is reported while 4 is the
    // target, so it counts as an echo, and the host hears of 4 and 2 but not of 1.
    t.byPolygon(4);
    t.byCard(1);
    t.byPolygon(2);
    await settle();
    expect(t.bloc.targetPosition).toBe(2);
    // On the way back from 4's path the pager passes 3 and 4's echo no longer clears anything;
    // nor does 2's, which may be told late of the move to 4, with 3 and 4 after it.
    t.byCard(2);
    t.byCard(4);
    t.byCard(3);
    t.byCard(2);
    await settle();
    expect(t.bloc.targetPosition).toBe(2);
    t.bloc.add(new OnPagerRestEvent(2, t.bloc.pageController.moves));
    await settle();
    expect(t.bloc.targetPosition).toBeUndefined();
    expect(t.positionCalls()).toEqual(['house-4', 'house-2']);
    expect(t.bloc.currentPosition).toBe(2);
  });

  it('tells the host again for a tap on the current outline, without setting a target', async () => {
    const t = wired();
    await t.load(3);
    t.byPolygon(0);
    await settle();
    expect(t.positionCalls()).toEqual(['house-0']);
    expect(t.bloc.targetPosition).toBeUndefined();
    // One state from the payload and one from the tap: choosing the current building again still
    // emits.
    expect(t.states).toHaveLength(2);
  });

  it('takes a swipe from page 2 to page 3 as one change, reported once', async () => {
    const t = wired();
    await t.load(5);
    t.bloc.pageController.attach(t.client);
    t.byCard(2);
    await settle();
    // This counts as a swipe because the change to page 2 left no target pending. Had it left one,
    // page 3 would be dropped as an echo and `house-3` would be missing below.
    t.byCard(3);
    await settle();
    expect(t.positionCalls()).toEqual(['house-2', 'house-3']);
    expect(t.bloc.currentPosition).toBe(3);
    // The pager is asked to move for swipes too, not only for outline taps.
    expect(t.moves.map((move) => move.page)).toEqual([2, 3]);
  });

  it('passes a card tap and the back control to the host and changes nothing else', async () => {
    const t = wired();
    await t.load(3);
    const state = t.bloc.state;
    t.bloc.add(new OnCardClickEvent(1));
    t.bloc.add(new OnBackButtonClickEvent());
    await settle();
    expect(callsFrom(t.win).map((call) => [call.method, call.argument])).toEqual([
      ['genplan_card_click_method', 'house-1'],
      ['genplan_back_button_click_method', undefined],
    ]);
    // Identity again: an equal but newly emitted state would fail.
    expect(t.bloc.state).toBe(state);
    expect(t.bloc.currentPosition).toBe(0);
  });

  it('makes building 0 of a new payload current without telling the host and sends the pager home', async () => {
    const t = wired();
    await t.load(6);
    t.bloc.pageController.attach(t.client);
    t.byCard(4);
    t.bloc.pageController.keepPage(4);
    await settle();
    const before = t.bloc.housesModel;
    await t.load(5, 'second');
    expect(t.bloc.housesModel).not.toBe(before);
    expect(t.bloc.currentPosition).toBe(0);
    expect(t.colors()).toEqual([WHITE_60, CLEAR, CLEAR, CLEAR, CLEAR]);
    // The return to building 0 comes from the payload, so `house-4` remains the only report.
    expect(t.positionCalls()).toEqual(['house-4']);
    expect(t.moves.at(-1)?.page).toBe(0);
    // The pages passed on the way home are echoes of that move, not swipes.
    t.byCard(3);
    t.byCard(2);
    t.byCard(1);
    await settle();
    expect(t.positionCalls()).toEqual(['house-4']);
    expect(t.bloc.currentPosition).toBe(0);
    t.byCard(0);
    t.bloc.add(new OnPagerRestEvent(0, t.bloc.pageController.moves));
    await settle();
    expect(t.bloc.targetPosition).toBeUndefined();
    // Once home, a swipe is a swipe again.
    t.byCard(1);
    await settle();
    expect(t.positionCalls()).toEqual(['house-4', 'house-1']);
  });

  it('awaits the pager for a new payload, until it rests, and awaits nothing without a pager', async () => {
    const t = wired();
    await t.load(3);
    // A second payload without a pager sets no target. Nothing could ever report a rest, so a
    // target set here would make later swipes look like echoes.
    await t.load(3);
    expect(t.bloc.targetPosition).toBeUndefined();
    t.bloc.pageController.attach(t.client);
    await t.load(3);
    expect(t.bloc.targetPosition).toBe(0);
    // A pager already home lands at once and says so.
    t.bloc.add(new OnPagerRestEvent(0, t.bloc.pageController.moves));
    await settle();
    expect(t.bloc.targetPosition).toBeUndefined();
    t.byCard(2);
    await settle();
    expect(t.positionCalls()).toEqual(['house-2']);
  });

  it('replaces the target of an outline tap with the move home that a new payload asks for', async () => {
    const t = wired();
    await t.load(5);
    t.bloc.pageController.attach(t.client);
    t.byPolygon(3);
    await settle();
    expect(t.bloc.targetPosition).toBe(3);
    await t.load(5);
    expect(t.bloc.targetPosition).toBe(0);
    t.byCard(1);
    await settle();
    expect(t.positionCalls()).toEqual(['house-3']);
    // The order of these two events matters: the rest clears target 0 first, so the same page 1
    // that was an echo above is now a swipe and is reported.
    t.bloc.add(new OnPagerRestEvent(0, t.bloc.pageController.moves));
    t.byCard(1);
    await settle();
    expect(t.positionCalls()).toEqual(['house-3', 'house-1']);
  });

  it('ignores a payload without buildings, first or later', async () => {
    const t = wired();
    await t.load(0);
    expect(t.bloc.state).toBeInstanceOf(GenplanLoadingState);
    expect(t.bloc.housesModel).toBeUndefined();
    await t.load(2);
    const state = t.bloc.state;
    const model = t.bloc.housesModel;
    await t.load(0);
    // An empty payload leaves the very same state and model in place instead of clearing the
    // screen or going back to loading.
    expect(t.bloc.state).toBe(state);
    expect(t.bloc.housesModel).toBe(model);
  });

  // With three buildings the valid positions are the whole numbers 0 to 2, so 3 is the first one
  // past the end. 1.5 lies within the range but names no building.
  it.each([
    ['past the end', 3],
    ['negative', -1],
    ['fractional', 1.5],
  ])('drops a position %s without any change', async (_name, position) => {
    const t = wired();
    await t.load(3);
    const emitted = t.states.length;
    t.byPolygon(position);
    t.byCard(position);
    t.bloc.add(new OnCardClickEvent(position));
    await settle();
    expect(callsFrom(t.win)).toEqual([]);
    expect(t.states).toHaveLength(emitted);
    expect(t.bloc.currentPosition).toBe(0);
    expect(t.bloc.targetPosition).toBeUndefined();
  });

  it('drops changes and card taps that come before any payload', async () => {
    const t = wired();
    t.byPolygon(0);
    // Position 0 would be valid after a payload; here there are no buildings yet to look it up in.
    t.bloc.add(new OnCardClickEvent(0));
    await settle();
    expect(callsFrom(t.win)).toEqual([]);
    expect(t.states).toEqual([]);
  });

  it('stops everything on close while the repository keeps decoding', async () => {
    const t = wired();
    await t.load(2);
    t.bloc.close();
    await t.load(3);
    t.byPolygon(1);
    await settle();
    expect(t.bloc.repository.genplanStream.value?.houses).toHaveLength(3);
    // The repository now holds three houses while the closed bloc keeps the two cards of its last
    // model.
    expect(t.bloc.housesModel?.cardsModel.cards).toHaveLength(2);
    expect(t.states).toHaveLength(1);
    expect(callsFrom(t.win)).toEqual([]);
    expect(t.bloc.repository.genplanStream.listenerCount).toBe(0);
  });
});

describe('GenplanBloc when the pager comes to rest', () => {
  /** A holder with a pager attached that stands on `page` and records the moves asked of it. */
  async function onPage(count: number) {
    const t = wired();
    await t.load(count);
    // Attached after the load, so the payload asks for no move and the test starts with no target
    // pending.
    t.bloc.pageController.attach(t.client);
    const rest = async (page: number) => {
      // `moves` is read when `rest` is called, so the event belongs to the newest move handled by
      // then. Settle any tap before calling it.
      t.bloc.add(new OnPagerRestEvent(page, t.bloc.pageController.moves));
      await settle();
    };
    return { ...t, rest };
  }

  it('makes the card a cut-short move rests on current, tells the host once, and takes swipes again', async () => {
    const t = await onPage(8);
    t.byPolygon(6);
    t.byCard(1);
    t.byCard(2);
    await settle();
    // The move to 6 stops at 2. The rest page wins over the target: 2 becomes current and is
    // reported after `house-6`, although its page report was dropped as an echo.
    await t.rest(2);
    expect(t.bloc.targetPosition).toBeUndefined();
    expect(t.bloc.currentPosition).toBe(2);
    expect(t.colors()?.indexOf(WHITE_60)).toBe(2);
    expect(t.bloc.housesModel?.imageModel.currentPointX).toBe(
      t.bloc.housesModel?.imageModel.tooltipPoints[2]?.x,
    );
    t.byCard(3);
    await settle();
    expect(t.positionCalls()).toEqual(['house-6', 'house-2', 'house-3']);
  });

  it('clears what a move awaited when it rests where it was going, and tells nothing more', async () => {
    const t = await onPage(5);
    t.byPolygon(3);
    await settle();
    await t.rest(3);
    expect(t.bloc.targetPosition).toBeUndefined();
    expect(t.positionCalls()).toEqual(['house-3']);
  });

  it('tells nothing for a rest on the building the host heard of last, after a payload sent it home', async () => {
    const t = await onPage(5);
    t.byPolygon(3);
    await settle();
    t.bloc.pageController.keepPage(3);
    await t.load(5);
    expect(t.bloc.currentPosition).toBe(0);
    expect(t.bloc.targetPosition).toBe(0);
    await t.rest(3);
    expect(t.bloc.currentPosition).toBe(3);
    // Building 3 becomes current again, but it is also the last one the host heard of, since the
    // payload's return to 0 was not reported. What counts is the last report, not the previous
    // current building.
    expect(t.positionCalls()).toEqual(['house-3']);
  });

  it('ignores a rest from before a newer move', async () => {
    const t = await onPage(5);
    // Built before the tap on purpose: it captures the move count from before the move to 4, so it
    // is out of date when it is handled.
    const stale = new OnPagerRestEvent(1, t.bloc.pageController.moves);
    t.byPolygon(4);
    t.bloc.add(stale);
    await settle();
    expect(t.bloc.currentPosition).toBe(4);
    expect(t.bloc.targetPosition).toBe(4);
    expect(t.positionCalls()).toEqual(['house-4']);
  });

  it('awaits the rest of a move to the page the pager already stands on', async () => {
    const t = await onPage(5);
    t.byPolygon(3);
    await settle();
    // The pager is still on page 0 when the user taps outline 0 again: it lands at once.
    t.byPolygon(0);
    await settle();
    expect(t.bloc.targetPosition).toBe(0);
    await t.rest(0);
    expect(t.bloc.targetPosition).toBeUndefined();
    t.byCard(1);
    await settle();
    expect(t.positionCalls()).toEqual(['house-3', 'house-0', 'house-1']);
  });

  it('takes a second outline tap for the new target whatever page the pager reported last', async () => {
    const t = await onPage(8);
    t.byPolygon(2);
    t.byCard(1);
    await settle();
    t.bloc.pageController.keepPage(1);
    // Mid-glide: the pager has passed halfway to page 2, but the browser tells of that scroll
    // only after the tap on outline 1.
    t.byPolygon(1);
    await settle();
    // The late report of page 2 arrives with 1 as the target. Taken as a swipe it would add a
    // second `house-2` to the calls and make 2 current again.
    t.byCard(2);
    t.byCard(1);
    await settle();
    await t.rest(1);
    expect(t.bloc.currentPosition).toBe(1);
    expect(t.bloc.targetPosition).toBeUndefined();
    expect(t.positionCalls()).toEqual(['house-2', 'house-1']);
  });
});
