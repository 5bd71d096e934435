import type { ReactElement } from 'react';
import type { LayerJson } from '../host/index.ts';
import type { ViewerCallbacks } from './viewer_controller.ts';
import { useViewerElement, type ViewerWebViewProps } from './viewer_web_view.ts';

export interface CadastralMapWebViewProps
  extends ViewerWebViewProps,
    Pick<ViewerCallbacks, 'onBack' | 'onPayloadError' | 'onImageShown'> {
  /** The map layer to show, as an object or its JSON text; shown again after the page restarts. */
  readonly layer: LayerJson | string | undefined;
}

/**
 * The cadastral map viewer in a react-native-webview: loads the page, sends `layer` once the page
 * says ready (and again whenever it starts again), and tells the app when the user goes back.
 */
export function CadastralMapWebView(props: CadastralMapWebViewProps): ReactElement {
  const { layer, onBack, onPayloadError, onImageShown, ...rest } = props;
  return useViewerElement({
    kind: 'map',
    entry: 'cadastralMap',
    payload: layer,
    callbacks: { onBack, onPayloadError, onImageShown },
    props: rest,
  });
}
