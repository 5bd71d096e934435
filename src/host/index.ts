export type { BridgeMessage, CallId, ErrorCode } from '../core/bridge/protocol';
export {
  connectFrame,
  type FrameElement,
  type FrameOptions,
  type MessageSource,
} from './connect_frame';
export {
  connectWebView,
  type InjectableWebView,
  type WebViewLink,
  type WebViewMessageEvent,
  type WebViewRef,
} from './connect_web_view';
export { HostCallError } from './host_call_error';
export * from './methods';
export type * from './payloads';
export {
  type HostOptions,
  type MessageDirection,
  type MessageListener,
  RealtyViewsHost,
  type SendToModule,
} from './realty_views_host';
export { jsStringLiteral, receiveScript } from './receive_script';
