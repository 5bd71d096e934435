// The plan image alone on a page, with hooks for the benchmark to drive it from outside.
import type { HouseJson } from '../../src/host/payloads';
import {
  OnCurrentHouseChangedEvent,
  PositionChangeType,
} from '../../src/newbuildings/genplan/ui/bloc/bloc_genplan_event';
import {
  building,
  type MountedPlan,
  mountPlan,
  pinCount,
  planImageUrl,
} from '../../src/newbuildings/genplan/ui/widget/__tests__/plan_harness';

export const PLAN_WIDTH_PX = 6000;
export const PLAN_HEIGHT_PX = 2000;
const OUTLINE_VERTICES = 40;

export interface PlanLayout {
  readonly columns: number;
  readonly cellPx: number;
}

/** Buildings on a grid over the plan, each a 40-vertex outline around its pin. */
function layout(count: number): PlanLayout {
  const columns = Math.ceil(Math.sqrt((count * PLAN_WIDTH_PX) / PLAN_HEIGHT_PX));
  return { columns, cellPx: PLAN_WIDTH_PX / columns };
}

function houses(count: number, hugeVertices: number): HouseJson[] {
  const { columns, cellPx } = layout(count);
  return Array.from({ length: count }, (_, index) => {
    const cx = (index % columns) * cellPx + cellPx / 2;
    const cy = Math.floor(index / columns) * cellPx + cellPx / 2;
    // The building below the first one may have a very long outline.
    const vertices = index === columns && hugeVertices > 0 ? hugeVertices : OUTLINE_VERTICES;
    const polygon = Array.from({ length: vertices }, (_, v) => {
      const angle = (2 * Math.PI * v) / vertices;
      // A wavy rim, so no two neighbouring edges are alike.
      const radius = cellPx * (0.3 + 0.08 * Math.sin(angle * 5 + index));
      return { x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) };
    });
    return building(index, { x: cx, y: cy }, polygon);
  });
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

let plan: MountedPlan | undefined;
let image: string | undefined;

const planBench = {
  /**
   * Shows a plan of `count` buildings and resolves once it is laid out and at rest; with
   * `hugeVertices`, the building below the first one has an outline of that many points.
   */
  async mount(count: number, hugeVertices = 0): Promise<PlanLayout> {
    plan?.unmount();
    image ??= await planImageUrl(PLAN_WIDTH_PX, PLAN_HEIGHT_PX);
    const mounted = mountPlan({ insetTop: 0 });
    plan = mounted;
    mounted.send({ image, houses: houses(count, hugeVertices) });
    const scroller = () => mounted.root.querySelector('.plan-scroller') as HTMLElement | null;
    let last = Number.NaN;
    let still = 0;
    while (pinCount(mounted.root) !== count || still < 10) {
      await nextFrame();
      const offset = scroller()?.scrollLeft ?? Number.NaN;
      still = offset === last ? still + 1 : 0;
      last = offset;
    }
    return layout(count);
  },

  /** Makes a building current as a tap on its outline would. */
  change(index: number): void {
    plan?.bloc.add(new OnCurrentHouseChangedEvent(index, PositionChangeType.byPolygon));
  },

  /** Frame times, in ms, for as long as `durationMs`, starting at the next frame. */
  async frameTimes(durationMs: number): Promise<number[]> {
    const times: number[] = [];
    const start = await nextFrame();
    let time = start;
    while (time - start < durationMs) {
      time = await nextFrame();
      times.push(time);
    }
    return times;
  },

  frames: async (count: number) => {
    for (let i = 0; i < count; i++) await nextFrame();
  },

  scrollLeft: () =>
    (plan?.root.querySelector('.plan-scroller') as HTMLElement | null)?.scrollLeft ?? 0,
};

(window as unknown as { planBench: typeof planBench }).planBench = planBench;
