export type { BridgeMessage, CallId, ErrorCode } from '../core/bridge/protocol.ts';
export {
  connectFrame,
  type FrameElement,
  type FrameOptions,
  type MessageSource,
} from './connect_frame.ts';
export {
  connectWebView,
  type InjectableWebView,
  type WebViewLink,
  type WebViewMessageEvent,
  type WebViewRef,
} from './connect_web_view.ts';
export { HostCallError } from './host_call_error.ts';
export * from './methods.ts';
export type * from './payloads.ts';
export {
  type HostOptions,
  type MessageDirection,
  type MessageListener,
  RealtyViewsHost,
  type SendToModule,
} from './realty_views_host.ts';
export { jsStringLiteral, receiveScript } from './receive_script.ts';
