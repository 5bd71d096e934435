import { createContext, runInContext } from 'node:vm';
import { CadastralMapRepo } from '../../cadastralMap/data/repository/cadastral_map_repo';
import { type BridgeWindow, createHostBridge } from '../../core/bridge/host_bridge';
import { MethodChannel } from '../../core/bridge/method_channel';
import { GenplanRepository } from '../../newbuildings/genplan/data/repository/genplan_repository';
import type { ControlledWebView } from '../viewer_controller';

/** One load of the module page: its own bridge and repositories, as a fresh web process has. */
export interface FakePage {
  readonly genplan: GenplanRepository;
  readonly map: CadastralMapRepo;
  /** Every payload text this page's viewer was sent and took, in order. */
  readonly shown: string[];
}

/**
 * A react-native-webview as the views meet it: injected scripts run as source in the page's own
 * context, each on a later turn, and the page's posts reach `onMessage` on a later turn too. Its
 * page can be loaded, reloaded, or killed (as iOS and Android end a web process).
 */
export class FakeWebView implements ControlledWebView {
  page: FakePage | undefined;
  private context: object | undefined;
  readonly injected: string[] = [];

  constructor(private readonly onMessage: (event: { nativeEvent: { data: string } }) => void) {}

  load(): void {
    const onMessage = this.onMessage;
    const win = {
      parent: undefined as unknown,
      location: { origin: 'file://' },
      addEventListener() {},
      removeEventListener() {},
      ReactNativeWebView: {
        postMessage: (text: string) => {
          setTimeout(() => {
            if (this.context === context) onMessage({ nativeEvent: { data: text } });
          }, 0);
        },
      },
    };
    win.parent = win;
    const context = createContext({ window: win });
    this.context = context;
    const bridge = createHostBridge(win as unknown as BridgeWindow);
    const genplan = new GenplanRepository(new MethodChannel('native_channel_genplan', bridge));
    const map = new CadastralMapRepo(new MethodChannel('native_channel_map', bridge));
    const shown: string[] = [];
    genplan.genplanStream.listen((dto) => shown.push(dto.image));
    map.layerStream.listen((layer) => shown.push(layer.url));
    this.page = { genplan, map, shown };
    bridge.listen();
  }

  /** The web process ends: the page is gone, and what is injected goes nowhere. */
  kill(): void {
    this.context = undefined;
    this.page = undefined;
  }

  reload(): void {
    this.load();
  }

  injectJavaScript(script: string): void {
    this.injected.push(script);
    const context = this.context;
    setTimeout(() => {
      if (context && this.context === context) runInContext(script, context);
    }, 0);
  }
}

export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));
