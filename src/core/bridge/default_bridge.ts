import {
  type BridgeWindow,
  createHostBridge,
  type HostBridge,
  type HostBridgeOptions,
} from './host_bridge';

let installed: HostBridge | undefined;

/**
 * The page's one bridge. Entry points start it before mounting, so that calls the host sends
 * early are buffered; a channel built before that starts it with the defaults.
 */
export function defaultHostBridge(options?: HostBridgeOptions): HostBridge {
  if (!installed) {
    installed = createHostBridge(window as unknown as BridgeWindow, options);
    installed.listen();
  }
  return installed;
}
