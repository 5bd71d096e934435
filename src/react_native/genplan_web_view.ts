import type { ReactElement } from 'react';
import type { GenplanJson } from '../host/index.ts';
import type { ViewerCallbacks } from './viewer_controller.ts';
import { useViewerElement, type ViewerWebViewProps } from './viewer_web_view.ts';

export interface GenplanWebViewProps extends ViewerWebViewProps, ViewerCallbacks {
  /** The genplan to show, as an object or its JSON text; shown again after the page restarts. */
  readonly plan: GenplanJson | string | undefined;
}

/**
 * The genplan viewer in a react-native-webview: loads the page, sends `plan` once the page says
 * ready (and again whenever it starts again), and tells the app of the user's actions.
 */
export function GenplanWebView(props: GenplanWebViewProps): ReactElement {
  const { plan, onCurrentChange, onCardClick, onBack, onPayloadError, onImageShown, ...rest } =
    props;
  return useViewerElement({
    kind: 'genplan',
    entry: 'newBuildingsGenplan',
    payload: plan,
    callbacks: { onCurrentChange, onCardClick, onBack, onPayloadError, onImageShown },
    props: rest,
  });
}
