/*
 * Plays random sequences of user and host actions against the real bloc and a simulated pager, and
 * checks that outline, pager, plan and host agree on one building whenever the screen is at rest.
 * Each case sends a first payload, then performs its steps, letting a random number of frames pass
 * after each so that actions also land in mid-motion. Run holds the state of one case, including
 * what the checks must remember: the last outline tap still in force and how much the host had
 * been told before the latest payload.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { offsetOfPage } from '#core/pager/page_geometry.ts';
import { BridgeHarness } from '../../../test_support/bridge_harness';
import { GENPLAN_CHANNEL, PAYLOAD_METHOD } from '../../../test_support/host_contract';
import { ManualFrames } from '../../../test_support/manual_frames';
import { assertProperty, runChoice } from '../../../test_support/property_run';
import {
  OnCardClickEvent,
  OnCurrentHouseChangedEvent,
  PositionChangeType,
} from '../ui/bloc/bloc_genplan_event';
import { GenplanLoadedState } from '../ui/bloc/bloc_genplan_state';
import { PAGE_VIEWPORT_FRACTION } from '../ui/bloc/genplan_bloc';
import { CURRENT_POLYGON_COLOR } from '../ui/model/image_houses_model';
import { payload, SimulatedPager, turn } from './simulated_pager';

const CASES = 300;
const TIMEOUT_MS = 120_000;
const FRAME_MS = 16;
/** Far longer than any glide or settling takes: a screen still moving then never rests. */
const REST_LIMIT_FRAMES = 400;
const CHANGE_METHOD = 'genplan_change_current_position_method';

/**
 * Indexes are drawn without knowing how many cards are shown; act() reduces them to the current
 * count. The pages of a swipe are signed, with positive values moving to later cards.
 */
type Step =
  | { readonly kind: 'outlineTap'; readonly index: number }
  | { readonly kind: 'swipe'; readonly pages: number }
  | { readonly kind: 'touch' }
  | { readonly kind: 'cardTap'; readonly index: number }
  | { readonly kind: 'resize'; readonly width: number }
  | { readonly kind: 'payload'; readonly count: number };

/** A user's or a host's action, then some frames in which whatever it started goes on. */
const step = fc.record({
  action: fc.oneof(
    fc.record({ kind: fc.constant('outlineTap' as const), index: fc.nat(9) }),
    fc.record({
      kind: fc.constant('swipe' as const),
      pages: fc.double({ min: -1.8, max: 1.8, noNaN: true }),
    }),
    fc.record({ kind: fc.constant('touch' as const) }),
    fc.record({ kind: fc.constant('cardTap' as const), index: fc.nat(9) }),
    fc.record({ kind: fc.constant('resize' as const), width: fc.constantFrom(320, 400, 700, 800) }),
    fc.record({ kind: fc.constant('payload' as const), count: fc.integer({ min: 0, max: 9 }) }),
  ),
  frames: fc.integer({ min: 0, max: 45 }),
});

/**
 * One case in progress: its harness, hand-driven frames and pager, and the expectations carried
 * from one action to the next.
 */
class Run {
  readonly harness = new BridgeHarness();
  readonly frames = new ManualFrames();
  readonly pager: SimulatedPager;
  private payloads = 0;
  /** How many host calls had been posted when the latest accepted payload came. */
  private toldAtPayload = 0;
  /**
   * The building of the latest outline tap while nothing has overruled it since: the user's
   * touch on the pager (it stops there) or a payload (it starts again at 0).
   */
  private tapped: number | undefined;
  private stopFollowing: () => void;
  /**
   * Counts the checks that really compared something, since checkAgreement returns early while
   * there is no model.
   */
  checks = 0;

  constructor() {
    this.pager = new SimulatedPager(this.harness, this.frames);
    // Stands in for the view: each loaded state lets the pager take up the new number of cards.
    const subscription = this.harness.genplanBloc.stream.listen((state) => {
      if (state instanceof GenplanLoadedState) this.pager.rebuilt();
    });
    this.stopFollowing = () => subscription.cancel();
  }

  private get bloc() {
    return this.harness.genplanBloc;
  }

  /**
   * The building ids told to the host since the start of the case, oldest first.
   */
  private told(): string[] {
    return this.harness.window
      .postedSince(0)
      .flatMap((message) =>
        message.type === 'call' && message.method === CHANGE_METHOD
          ? [String(message.argument)]
          : [],
      );
  }

  /** One frame: the `scroll` of what moved since the last one, then the animation frames. */
  async frame(): Promise<void> {
    this.pager.fireScroll();
    // Events raised by the scroll are delivered before the animation frames run, so a glide step
    // sees a bloc that already knows of the page change.
    await turn();
    this.frames.advance(FRAME_MS);
    await turn();
  }

  async send(count: number): Promise<void> {
    const accepted = count > 0;
    // Counted before sending, so that a call posted in response to the payload itself counts as
    // told after it.
    const toldBefore = this.told().length;
    await this.harness.hostSends({
      type: 'call',
      id: ++this.payloads,
      channel: GENPLAN_CHANNEL,
      method: PAYLOAD_METHOD[GENPLAN_CHANNEL],
      argument: JSON.stringify(payload(count)),
    });
    // An empty payload leaves both expectations as they were: an earlier tap still has to hold
    // after it.
    if (accepted) {
      this.toldAtPayload = toldBefore;
      this.tapped = undefined;
    }
  }

  async act(action: Step): Promise<void> {
    const count = this.bloc.housesModel?.cardsModel.cards.length ?? 0;
    switch (action.kind) {
      case 'outlineTap':
        if (count === 0) return;
        // Wraps the index to the cards shown: with 4 cards, index 9 taps building 1.
        this.tapped = action.index % count;
        this.bloc.add(new OnCurrentHouseChangedEvent(this.tapped, PositionChangeType.byPolygon));
        await turn();
        return;
      case 'swipe': {
        this.tapped = undefined;
        this.pager.grab();
        // Dragging left moves forward, hence the minus sign: with pages 1.5 and width 400, dx is
        // -600 times the viewport fraction, and dragBy subtracts it, so the offset grows.
        const dx = -action.pages * this.pager.width * PAGE_VIEWPORT_FRACTION;
        // The drag is spread over six frames so that the pager tells of pages while the finger is
        // still down.
        for (let move = 0; move < 6; move++) {
          this.pager.dragBy(dx / 6);
          await this.frame();
        }
        this.pager.lift();
        return;
      }
      case 'touch':
      case 'cardTap':
        // A touch overrules the tapped building even if nothing is dragged, because it stops a
        // glide wherever the pager happens to be.
        this.tapped = undefined;
        this.pager.grab();
        await this.frame();
        this.pager.lift();
        if (action.kind === 'cardTap' && count > 0) {
          this.bloc.add(new OnCardClickEvent(action.index % count));
        }
        return;
      case 'resize':
        this.pager.resize(action.width);
        return;
      case 'payload':
        await this.send(action.count);
        return;
    }
  }

  /** Runs frames until nothing moves and nothing is waiting; false if it never got there. */
  async rest(limit = REST_LIMIT_FRAMES): Promise<boolean> {
    for (let frame = 0; frame < limit; frame++) {
      if (this.pager.quiet && this.frames.waiting === 0) {
        await turn();
        // Asked again after a turn, because events still pending at the first look may start a new
        // glide or request a frame.
        if (this.pager.quiet && this.frames.waiting === 0) return true;
      }
      await this.frame();
    }
    return false;
  }

  /** Outline, pager, plan and host all on one building. */
  checkAgreement(): void {
    const bloc = this.bloc;
    const model = bloc.housesModel;
    // Before the first payload has built a model there is nothing to compare.
    if (!model) return;
    this.checks++;
    const current = bloc.currentPosition;
    // Collected as a list, so that no highlighted outline fails as surely as two.
    const lit = model.imageModel.polygons.flatMap((polygon, index) =>
      polygon.color === CURRENT_POLYGON_COLOR ? [index] : [],
    );
    expect(lit, 'the highlighted outline').toEqual([current]);
    expect(this.pager.tracker.currentPage, 'the page the pager stands on').toBe(current);
    expect(this.pager.offset, 'the pager at rest on that page').toBeCloseTo(
      offsetOfPage(current, this.pager.tracker.geometry()),
      6,
    );
    expect(model.imageModel.currentPointX, 'the plan target').toBe(
      model.imageModel.tooltipPoints[current]?.x,
    );
    expect(bloc.targetPosition, 'no move awaited at rest').toBeUndefined();
    // Checked only while a tap is in force; after a swipe, a touch or an accepted payload the
    // building may be another one.
    if (this.tapped !== undefined) expect(current, 'the building tapped last').toBe(this.tapped);
    const told = this.told();
    const houseId = model.cardsModel.cards[current]?.houseId;
    // With 2 calls before the payload and 3 now, the third was made for the present list, so it
    // must name the current building.
    if (told.length > this.toldAtPayload) {
      expect(told.at(-1), 'the building last told to the host').toBe(houseId);
    } else if (told.at(-1) !== houseId) {
      // Nothing told since the payload: it made building 0 current without a word.
      expect(current, 'a payload starts on building 0 unannounced').toBe(0);
    }
  }

  /**
   * The listener and the pager go before the harness, whose bloc both of them use.
   */
  dispose(): void {
    this.stopFollowing();
    this.pager.dispose();
    this.harness.dispose();
  }
}

describe('the genplan under any interleaving of user and host', () => {
  it(
    'keeps outline, pager, plan and host on one building whenever it comes to rest',
    async () => {
      let checks = 0;
      const run = await assertProperty(
        fc.asyncProperty(
          fc.integer({ min: 1, max: 9 }),
          fc.array(step, { minLength: 1, maxLength: 14 }),
          async (first, steps) => {
            // A fresh run for each case, including those fast-check replays while shrinking a
            // failure, so no state leaks between them.
            const run = new Run();
            try {
              await run.send(first);
              expect(await run.rest()).toBe(true);
              run.checkAgreement();
              for (const { action, frames } of steps) {
                await run.act(action);
                for (let frame = 0; frame < frames; frame++) await run.frame();
                // Mid-motion the screen may be between buildings; wherever it rests it agrees.
                if (run.pager.quiet && run.frames.waiting === 0) run.checkAgreement();
              }
              // The last step may have left a glide under way, so the case is run to rest before
              // the final comparison.
              expect(await run.rest(), 'comes to rest').toBe(true);
              run.checkAgreement();
              checks += run.checks;
            } finally {
              run.dispose();
            }
          },
        ),
        runChoice(CASES),
      );
      if (process.env.FC_REPORT) {
        console.info(`genplan interleavings: ${run.numRuns} cases, ${checks} agreement checks`);
      }
    },
    TIMEOUT_MS,
  );
});
