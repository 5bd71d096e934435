import { render } from 'preact';
import { BlocProvider } from '#core/bloc_provider.tsx';
import type { BridgeMessage } from '#core/bridge/protocol.ts';
import { InsetTopProvider } from '#core/screen/screen_metrics.tsx';
import { ZoomViewerController } from '#core/zoom_viewer/zoom_viewer_controller.ts';
import { CadastralMapBloc } from '../../block/cadastral_map_block';
import { GradientBar } from '../gradient_bar';
import { ImageScaleWidget } from '../image_scale_widget';

type HostWindow = {
  ReactNativeWebView?: { postMessage(text: string): void };
  realtyViews?: { receive(message: unknown): void };
};

/** What the module posted to its host, as a React Native host would hear it. */
export const posted: BridgeMessage[] = [];
(window as HostWindow).ReactNativeWebView = {
  postMessage: (text) => posted.push(JSON.parse(text) as BridgeMessage),
};

let nextCallId = 1;

/** The host sends a layer through the page's bridge, as "get_layer" with its JSON text. */
export function sendLayer(url: string): void {
  const receive = (window as HostWindow).realtyViews?.receive;
  if (!receive) throw new Error('realtyViews.receive: the bridge is not listening yet');
  receive({
    type: 'call',
    id: `layer-${nextCallId++}`,
    channel: 'native_channel_map',
    method: 'get_layer',
    argument: JSON.stringify({ url }),
  });
}

export interface MapPage {
  readonly root: HTMLElement;
  readonly bloc: CadastralMapBloc;
  readonly controller: ZoomViewerController;
  unmount(): void;
}

/** The map page's body with a handle on its holder and its viewer controller. */
export function mountMapBody(insetTop = 0): MapPage {
  const root = document.createElement('div');
  root.style.cssText = 'position:fixed;inset:0;background:#fff;overflow:hidden';
  document.body.appendChild(root);
  let bloc: CadastralMapBloc | undefined;
  let controller: ZoomViewerController | undefined;
  render(
    <InsetTopProvider insetTop={insetTop}>
      <BlocProvider
        type={CadastralMapBloc}
        create={() => {
          bloc = new CadastralMapBloc();
          return bloc;
        }}
      >
        <ImageScaleWidget
          createController={() => {
            controller = new ZoomViewerController();
            return controller;
          }}
        />
        <GradientBar />
      </BlocProvider>
    </InsetTopProvider>,
    root,
  );
  if (!bloc || !controller) throw new Error('the map body did not build its holder and controller');
  return {
    root,
    bloc,
    controller,
    unmount: () => {
      render(null, root);
      root.remove();
    },
  };
}

export const button = (root: ParentNode, name: string) =>
  root.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);

export const mapImage = (root: ParentNode) =>
  root.querySelector<HTMLElement>('.zoom-viewer__image');

/** The centre of an element, in this frame's viewport. */
export function centreOf(element: Element) {
  const rect = element.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/** The turn a `rotate(…rad)` in an element's own style gives it, read exactly. */
export function styleTurn(element: HTMLElement): number {
  const match = /rotate\(([^)]+)rad\)/.exec(element.style.transform);
  return match ? Number(match[1]) : 0;
}

/** The turn the compass is drawn at: set on the box that turns the button with its picture. */
export function compassTurn(compass: HTMLElement): number {
  return styleTurn(compass.closest('.compass-turn') as HTMLElement);
}
