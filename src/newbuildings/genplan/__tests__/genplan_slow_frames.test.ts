import { describe, expect, it } from 'vitest';
import { offsetOfPage } from '#core/pager/page_geometry.ts';
import { BridgeHarness } from '../../../test_support/bridge_harness';
import { GENPLAN_CHANNEL, PAYLOAD_METHOD } from '../../../test_support/host_contract';
import { ManualFrames } from '../../../test_support/manual_frames';
import { OnCurrentHouseChangedEvent, PositionChangeType } from '../ui/bloc/bloc_genplan_event';
import { CURRENT_POLYGON_COLOR } from '../ui/model/image_houses_model';
import { payload, SimulatedPager, turn } from './simulated_pager';

const CHANGE_METHOD = 'genplan_change_current_position_method';
const FRAME_MS = 16;

/**
 * A loaded machine draws few frames: one step of a glide may take the pager across several
 * pages before the browser tells of any scroll, and it then tells of them all at once.
 */
describe('the genplan when frames come slowly', () => {
  it('a second outline tap mid-glide wins, though the pager tells late of the pages it passed', async () => {
    const harness = new BridgeHarness();
    const frames = new ManualFrames();
    const pager = new SimulatedPager(harness, frames);
    const bloc = harness.genplanBloc;
    const tap = async (index: number) => {
      bloc.add(new OnCurrentHouseChangedEvent(index, PositionChangeType.byPolygon));
      await turn();
    };
    const frame = async (ms: number) => {
      pager.fireScroll();
      await turn();
      frames.advance(ms);
      await turn();
    };
    try {
      await harness.hostSends({
        type: 'call',
        id: 1,
        channel: GENPLAN_CHANNEL,
        method: PAYLOAD_METHOD[GENPLAN_CHANNEL],
        argument: JSON.stringify(payload(8)),
      });
      pager.rebuilt();
      for (let i = 0; i < 10; i++) await frame(FRAME_MS);
      const pageAt = (page: number) => offsetOfPage(page, pager.tracker.geometry());

      await tap(2);
      // One frame of 300 ms: the glide is past halfway from card 1 to card 2, and the browser
      // has told of no scroll yet.
      await frame(300);
      expect(pager.offset).toBeGreaterThan((pageAt(1) + pageAt(2)) / 2);
      expect(pager.tracker.currentPage).toBe(0);
      await tap(1);
      for (let i = 0; i < 120; i++) await frame(FRAME_MS);

      const told = harness.window
        .postedSince(0)
        .flatMap((message) =>
          message.type === 'call' && message.method === CHANGE_METHOD
            ? [String(message.argument)]
            : [],
        );
      expect(told).toEqual(['house-2', 'house-1']);
      expect(bloc.currentPosition).toBe(1);
      expect(pager.offset).toBeCloseTo(pageAt(1), 6);
      const lit = bloc.housesModel?.imageModel.polygons.flatMap((polygon, index) =>
        polygon.color === CURRENT_POLYGON_COLOR ? [index] : [],
      );
      expect(lit).toEqual([1]);
      expect(bloc.housesModel?.imageModel.currentPointX).toBe(
        bloc.housesModel?.imageModel.tooltipPoints[1]?.x,
      );
    } finally {
      pager.dispose();
      harness.dispose();
    }
  });
});
