import { defaultHostBridge } from './default_bridge';
import type { CallHandler, HostBridge } from './host_bridge';

/** A named channel to the host, carrying method calls with at most one argument. */
export class MethodChannel {
  private readonly bridge: HostBridge;

  constructor(
    readonly name: string,
    bridge?: HostBridge,
  ) {
    this.bridge = bridge ?? defaultHostBridge();
  }

  setMethodCallHandler(handler: CallHandler): void {
    this.bridge.setHandler(this.name, handler);
  }

  /** Sends the call and returns at once; whatever the host answers is not read. */
  invokeMethod(method: string, argument?: unknown): void {
    this.bridge.invoke(this.name, method, argument);
  }
}
