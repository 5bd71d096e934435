export type {
  BridgeMessage,
  CallId,
  DiagnosticMessage,
  ErrorCode,
  HelloMessage,
  ImageFailedDiagnostic,
  ImageFailureReason,
  ImageShownMessage,
  MethodIgnoredDiagnostic,
  ModuleEventMessage,
  PayloadNotShownDiagnostic,
  ReadyError,
  ReadyMessage,
} from '../core/bridge/protocol.ts';
export { MODULE_VERSION } from '../core/bridge/version.ts';
export {
  connectFrame,
  type FrameElement,
  type FrameMessageEvent,
  type FrameOptions,
  type FrameWindow,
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
export { DEFAULT_READY_TIMEOUT_MS, DEFAULT_REPLY_TIMEOUT_MS } from './limits.ts';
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
