import { render } from 'preact';
import { fakeHostWindow } from '#core/__tests__/fake_host_window.ts';
import { BlocProvider, useBloc, useBlocState } from '#core/bloc_provider.tsx';
import { createHostBridge } from '#core/bridge/host_bridge.ts';
import { MethodChannel } from '#core/bridge/method_channel.ts';
import { InsetTopProvider } from '#core/screen/screen_metrics.tsx';
import type { CoordinatesJson, GenplanJson, HouseJson } from '../../../../../host/payloads';
import { GENPLAN_CHANNEL, GenplanRepository } from '../../../data/repository/genplan_repository';
import { GenplanLoadedState, type GenplanState } from '../../bloc/bloc_genplan_state';
import { GenplanBloc } from '../../bloc/genplan_bloc';
import { ScrollImageWidget } from '../scroll_image_widget';

/** A plan picture of the given pixel size, made here and served from memory. */
export async function planImageUrl(width: number, height: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas: no 2d context');
  const gradient = context.createLinearGradient(0, 0, width, 0);
  gradient.addColorStop(0, '#3b6e3b');
  gradient.addColorStop(1, '#8fb98f');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('canvas: no image');
  return URL.createObjectURL(blob);
}

/** A building whose outline and pin are given; the card fields are plain fillers. */
export function building(
  index: number,
  tooltipPoint: CoordinatesJson,
  polygon: readonly CoordinatesJson[],
): HouseJson {
  return {
    houseId: `house-${index}`,
    tooltipPoint,
    polygon,
    isSalesStart: false,
    isEscrow: false,
    isReliable: false,
    name: `Корпус ${index + 1}`,
    description: '',
    offersCount: '',
    aggs: [],
  };
}

/** A square outline of side `2 * half` around a point, with the pin at its centre. */
export function squareBuilding(index: number, x: number, y: number, half = 100): HouseJson {
  return building(index, { x, y }, [
    { x: x - half, y: y - half },
    { x: x + half, y: y - half },
    { x: x + half, y: y + half },
    { x: x - half, y: y + half },
  ]);
}

function PlanPage({ insetTop }: { insetTop: number }) {
  // useBlocState infers `never` for this holder's states; the annotation restores the type.
  const state: GenplanState = useBlocState(useBloc(GenplanBloc));
  if (!(state instanceof GenplanLoadedState)) return null;
  return (
    <div
      style={{
        position: 'absolute',
        top: `${insetTop}px`,
        left: '0px',
        right: '0px',
        bottom: '0px',
      }}
    >
      <ScrollImageWidget imageModel={state.housesModel.imageModel} />
    </div>
  );
}

export interface MountedPlan {
  readonly bloc: GenplanBloc;
  readonly root: HTMLElement;
  /** Hands a payload to the module as the host would. */
  send(payload: GenplanJson): void;
  /** The house ids the module told the host about, in order. */
  positionCalls(): unknown[];
  unmount(): void;
}

let callId = 1;

/** Mounts the plan image as the genplan page places it, over a fake host. */
export function mountPlan(options: { insetTop?: number } = {}): MountedPlan {
  const insetTop = options.insetTop ?? 0;
  const win = fakeHostWindow();
  const bridge = createHostBridge(win);
  bridge.listen();
  const repository = new GenplanRepository(new MethodChannel(GENPLAN_CHANNEL, bridge));
  const bloc = new GenplanBloc(repository);
  const root = document.createElement('div');
  root.style.cssText = 'position:fixed;inset:0;background:#000;overflow:hidden';
  root.className = 'plan-test-root';
  document.body.appendChild(root);
  render(
    <InsetTopProvider insetTop={insetTop}>
      <BlocProvider type={GenplanBloc} create={() => bloc}>
        <PlanPage insetTop={insetTop} />
      </BlocProvider>
    </InsetTopProvider>,
    root,
  );
  return {
    bloc,
    root,
    send(payload) {
      win.realtyViews?.receive({
        type: 'call',
        id: callId++,
        channel: GENPLAN_CHANNEL,
        method: 'genplan_dto_method',
        argument: JSON.stringify(payload),
      });
    },
    positionCalls: () =>
      win.posted
        .filter((m) => m.type === 'call' && m.method === 'genplan_change_current_position_method')
        .map((m) => (m.type === 'call' ? m.argument : undefined)),
    unmount() {
      render(null, root);
      root.remove();
    },
  };
}

/** How many pins the plan draws: one closed figure each in the path of rings. */
export function pinCount(root: Element): number {
  const rings = root.querySelector('.pin-rings');
  return rings?.getAttribute('d')?.match(/M/g)?.length ?? 0;
}

/**
 * The screen box of the pin ring (or dot) drawn about a point of the plan surface, measured off
 * the drawn path in quarter pixels along the four axes through the point; null when the path
 * does not cover it. All pins are one path, so a pin has no element of its own to ask.
 */
export function drawnPinBox(
  root: Element,
  at: { readonly x: number; readonly y: number },
  part: 'rings' | 'dots' = 'rings',
): { x: number; y: number; width: number; height: number } | null {
  const path = root.querySelector<SVGPathElement>(`.pin-${part}`);
  const covers = (x: number, y: number) => !!path?.isPointInFill(new DOMPoint(x, y));
  if (!path || !covers(at.x, at.y)) return null;
  const reach = (dx: number, dy: number) => {
    let step = 0;
    while (step < 400 && covers(at.x + dx * (step + 0.25), at.y + dy * (step + 0.25))) {
      step += 0.25;
    }
    return step;
  };
  const left = reach(-1, 0);
  const top = reach(0, -1);
  const surface = (path.ownerSVGElement as SVGSVGElement).getBoundingClientRect();
  return {
    x: surface.left + at.x - left,
    y: surface.top + at.y - top,
    width: left + reach(1, 0),
    height: top + reach(0, 1),
  };
}
