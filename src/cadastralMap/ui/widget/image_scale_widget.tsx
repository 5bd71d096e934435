import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useBloc, useBlocListener, useBlocState } from '#core/bloc_provider.tsx';
import { Icon } from '#core/ui/icon.tsx';
import { BODY_TEXT_COLOR } from '#core/ui/theme.ts';
import { ZoomViewer } from '#core/zoom_viewer/zoom_viewer.tsx';
import { ZoomViewerController } from '#core/zoom_viewer/zoom_viewer_controller.ts';
import { CadastralMapBloc } from '../block/cadastral_map_block';
import { OnZoomInEvent, OnZoomOutEvent } from '../block/cadastral_map_event';
import {
  type CadastralMapState,
  ShowImage,
  ZoomInState,
  ZoomOutState,
} from '../block/cadastral_map_state';
import { CompassWidget } from './compass_widget';
import { CircleButton } from './cyrcle_button';

export const ZOOM_IN_FACTOR = 1.2;
export const ZOOM_OUT_FACTOR = 0.8;
export const ZOOM_IN_LABEL = 'Приблизить';
export const ZOOM_OUT_LABEL = 'Отдалить';
const ZOOM_GLYPH_SIZE_PX = 20;
const ZOOM_BUTTON_GAP_PX = 12;
const COMPASS_MARGIN_PX = 16;

/** The last content built for a layer, and the state it was built for. */
interface KeptView {
  readonly builtFor: ShowImage | undefined;
  readonly view: ComponentChild;
}

/** Nothing is shown until the first layer arrives. */
const EMPTY_VIEW: KeptView = { builtFor: undefined, view: null };

export interface ImageScaleWidgetProps {
  /** Makes the view's one controller, which the view then owns; tests keep a handle on it. */
  readonly createController?: () => ZoomViewerController;
}

const defaultController = () => new ZoomViewerController();

/**
 * The map layer in the viewer, with the zoom buttons and the compass over it. The content is
 * built anew only for a layer; zoom states run the zoom steps on the one controller.
 */
export function ImageScaleWidget({ createController = defaultController }: ImageScaleWidgetProps) {
  const bloc = useBloc(CadastralMapBloc);
  const [controller] = useState(createController);
  useLayoutEffect(() => () => controller.dispose(), [controller]);
  const kept = useRef<KeptView>(EMPTY_VIEW);

  const state = useBlocState(bloc);
  if (state instanceof ShowImage && kept.current.builtFor !== state) {
    kept.current = { builtFor: state, view: getImageStackWidget(state, controller, bloc) };
  }

  useBlocListener(bloc, (next: CadastralMapState) => {
    if (next instanceof ZoomInState) zoomBy(controller, ZOOM_IN_FACTOR);
    else if (next instanceof ZoomOutState) zoomBy(controller, ZOOM_OUT_FACTOR);
  });

  return kept.current.view;
}

/**
 * One zoom step on the scale the viewer shows; nothing while no image has been laid out, nor where
 * the step would leave the numbers a scale can have.
 */
export function zoomBy(controller: ZoomViewerController, factor: number): void {
  const scale = controller.scale;
  if (scale === undefined) return;
  const next = scale * factor;
  if (!Number.isFinite(next)) return;
  controller.scale = next;
}

function getImageStackWidget(
  state: ShowImage,
  controller: ZoomViewerController,
  bloc: CadastralMapBloc,
): ComponentChild {
  return (
    <div class="image-scale-widget" style={{ position: 'absolute', inset: '0' }}>
      <ZoomViewer imageUrl={state.imageUrl} request={state} controller={controller} />
      {getZoomButtonsWidget(bloc)}
      <div
        style={{
          position: 'absolute',
          right: `${COMPASS_MARGIN_PX}px`,
          bottom: `${COMPASS_MARGIN_PX}px`,
          pointerEvents: 'none',
        }}
      >
        <CompassWidget controller={controller} />
      </div>
    </div>
  );
}

function getZoomButtonsWidget(bloc: CadastralMapBloc): ComponentChild {
  return (
    <div
      style={{
        position: 'absolute',
        right: '0',
        top: '50%',
        transform: 'translateY(-50%)',
        display: 'flex',
        flexDirection: 'column',
        gap: `${ZOOM_BUTTON_GAP_PX}px`,
        pointerEvents: 'none',
      }}
    >
      <CircleButton
        label={ZOOM_IN_LABEL}
        onClick={() => bloc.add(new OnZoomInEvent())}
        icon={<Icon name="add" size={ZOOM_GLYPH_SIZE_PX} color={BODY_TEXT_COLOR} />}
      />
      <CircleButton
        label={ZOOM_OUT_LABEL}
        onClick={() => bloc.add(new OnZoomOutEvent())}
        icon={<Icon name="remove" size={ZOOM_GLYPH_SIZE_PX} color={BODY_TEXT_COLOR} />}
      />
    </div>
  );
}
