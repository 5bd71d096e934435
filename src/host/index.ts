export type { BridgeMessage, ErrorCode } from '../core/bridge/protocol';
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
