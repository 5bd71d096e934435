// realty-views/react-native: the two viewers as React Native components over
// react-native-webview, which the app installs (a peer dependency, not bundled).
export {
  CadastralMapWebView,
  type CadastralMapWebViewProps,
} from './cadastral_map_web_view.ts';
export { GenplanWebView, type GenplanWebViewProps } from './genplan_web_view.ts';
export type { ViewerCallbacks } from './viewer_controller.ts';
export type { ViewerWebViewProps } from './viewer_web_view.ts';
