import type { BridgeWindow } from '#core/bridge/host_bridge.ts';
import type { BridgeMessage } from '#core/bridge/protocol.ts';

/** The host sink a fake window offers: the iOS, Android or React Native one. */
export type HostSink = 'ios' | 'android' | 'reactNative';

/**
 * A window as a native host sets it up, without a browser: it offers one host sink and records
 * every text the module posts to it. It is its own parent: the bridge never takes it for a frame.
 */
export class FakeBridgeWindow implements BridgeWindow {
  realtyViews?: { receive(message: unknown): void };
  webkit?: { messageHandlers?: { realtyViews?: { postMessage(text: string): void } } };
  realtyViewsAndroid?: { postMessage(text: string): void };
  ReactNativeWebView?: { postMessage(text: string): void };
  readonly parent: unknown = this;
  readonly location = { origin: 'https://module.test' };
  /** Every text posted to the host, in order. */
  readonly posted: string[] = [];

  constructor(sink: HostSink = 'reactNative') {
    const target = { postMessage: (text: string) => this.posted.push(text) };
    if (sink === 'ios') this.webkit = { messageHandlers: { realtyViews: target } };
    if (sink === 'android') this.realtyViewsAndroid = target;
    if (sink === 'reactNative') this.ReactNativeWebView = target;
  }

  addEventListener(): void {}

  removeEventListener(): void {}

  /** Delivers one message the way a native host does, through the global the module installs. */
  hostSends(message: unknown): void {
    if (!this.realtyViews) throw new Error('realtyViews: the bridge is not listening');
    this.realtyViews.receive(message);
  }

  /** The messages posted from position `from` on, decoded. */
  postedSince(from: number): BridgeMessage[] {
    return this.posted.slice(from).map((text) => JSON.parse(text) as BridgeMessage);
  }
}
