/*
 * Sets up both viewers' data and state layers without any view, for tests that send host messages
 * or user actions and then compare what changed. A host message enters through the fake window,
 * passes the bridge to a repository's stream and from there reaches the state holder, while
 * whatever the module posts gathers in the window's `posted` list. Each asynchronous method waits
 * one macrotask turn before it resolves, so a snapshot taken after the await sees the finished
 * result. Call `dispose` when the test is done.
 */
import { createHostBridge, type HostBridge } from '#core/bridge/host_bridge.ts';
import { MethodChannel } from '#core/bridge/method_channel.ts';
import type { BridgeMessage, CallId } from '#core/bridge/protocol.ts';
import type { Subscription } from '#core/latest_value_stream.ts';
import { CadastralMapRepo } from '../cadastralMap/data/repository/cadastral_map_repo';
import type { CadastralLayer } from '../cadastralMap/model/cadastral_layer';
import { CadastralMapBloc } from '../cadastralMap/ui/block/cadastral_map_block';
import {
  OnBackButtonClickEvent as OnMapBackEvent,
  OnZoomInEvent,
  OnZoomOutEvent,
} from '../cadastralMap/ui/block/cadastral_map_event';
import type { CadastralMapState } from '../cadastralMap/ui/block/cadastral_map_state';
import type { GenplanDto } from '../newbuildings/genplan/data/model/genplan_dto';
import { GenplanRepository } from '../newbuildings/genplan/data/repository/genplan_repository';
import {
  OnCardClickEvent,
  OnCurrentHouseChangedEvent,
  OnBackButtonClickEvent as OnGenplanBackEvent,
  PositionChangeType,
} from '../newbuildings/genplan/ui/bloc/bloc_genplan_event';
import type { GenplanState } from '../newbuildings/genplan/ui/bloc/bloc_genplan_state';
import { GenplanBloc } from '../newbuildings/genplan/ui/bloc/genplan_bloc';
import type { HousesModel } from '../newbuildings/genplan/ui/model/houses_model';
import { FakeBridgeWindow, type HostSink } from './fake_bridge_window';
import { GENPLAN_CHANNEL, MAP_CHANNEL } from './host_contract';

/** What a user can do on either screen, as the views would add it to the state holders. */
export type UserAction =
  | { readonly kind: 'polygonTap' | 'pageReport' | 'cardTap'; readonly position: number }
  | { readonly kind: 'genplanBack' | 'zoomIn' | 'zoomOut' | 'mapBack' };

/** Everything a failed host call must leave as it was, each field comparable by identity. */
export interface HolderSnapshot {
  /**
   * Kept by reference, not copied, so an identity check also notices a state that was replaced by
   * an equal one.
   */
  readonly genplanState: GenplanState;
  readonly housesModel: HousesModel | undefined;
  readonly currentPosition: number;
  readonly targetPosition: number | undefined;
  /**
   * The colours as text, fixed at the time of the snapshot, so a polygon recoloured in place still
   * shows as a difference. Hex digits are not padded: 0xff0000 and 0x00ff00 give `ff0000,ff00`.
   */
  readonly polygonColors: string;
  readonly currentPointX: number | undefined;
  readonly latestGenplan: GenplanDto | undefined;
  /**
   * Catches a repeated delivery of the same object, which `latestGenplan` alone would not reveal.
   */
  readonly genplanDeliveries: number;
  readonly genplanEmissions: number;
  readonly mapState: CadastralMapState;
  readonly latestLayer: CadastralLayer | undefined;
  readonly layerDeliveries: number;
  readonly mapEmissions: number;
}

export interface HarnessOptions {
  readonly sink?: HostSink;
  /**
   * Left out, the bridge is created without this option.
   */
  readonly bufferSize?: number;
}

// Stream deliveries and bloc events run on microtasks; one macrotask turn lets all of them finish.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Both viewers' repositories and state holders over one bridge on a fake native window, as the
 * module wires them, with listeners that count what the streams deliver and the holders emit.
 */
export class BridgeHarness {
  readonly window: FakeBridgeWindow;
  readonly bridge: HostBridge;
  readonly genplanBloc: GenplanBloc;
  readonly mapBloc: CadastralMapBloc;
  /** The calls this test expects the bridge to hold for channels without a handler, by channel. */
  readonly expectedHeld = new Map<string, CallId[]>();
  readonly bufferSize: number | undefined;
  /**
   * The four counters run from construction and are not reset, so a test compares two snapshots
   * rather than reading absolute numbers.
   */
  private genplanDeliveries = 0;
  private layerDeliveries = 0;
  private genplanEmissions = 0;
  private mapEmissions = 0;
  private readonly subscriptions: Subscription[] = [];
  private readonly stopListening: () => void;

  constructor(options: HarnessOptions = {}) {
    this.window = new FakeBridgeWindow(options.sink);
    this.bufferSize = options.bufferSize;
    // With no size given the key is omitted altogether instead of being passed as `undefined`.
    this.bridge = createHostBridge(
      this.window,
      options.bufferSize === undefined ? {} : { bufferSize: options.bufferSize },
    );
    this.stopListening = this.bridge.listen();
    const genplanRepository = new GenplanRepository(
      new MethodChannel(GENPLAN_CHANNEL, this.bridge),
    );
    const mapRepository = new CadastralMapRepo(new MethodChannel(MAP_CHANNEL, this.bridge));
    this.genplanBloc = new GenplanBloc(genplanRepository);
    this.mapBloc = new CadastralMapBloc(mapRepository);
    this.subscriptions.push(
      genplanRepository.genplanStream.listen(() => this.genplanDeliveries++),
      mapRepository.layerStream.listen(() => this.layerDeliveries++),
      this.genplanBloc.stream.listen(() => this.genplanEmissions++),
      this.mapBloc.stream.listen(() => this.mapEmissions++),
    );
  }

  /** Sends one host message, lets all it set off finish, and returns what the module posted. */
  async hostSends(message: unknown): Promise<BridgeMessage[]> {
    // `posted` keeps growing over the harness's life. With 3 messages already there, `from` is 3
    // and the result starts at the fourth; it is read before sending so that a reply posted
    // synchronously is included.
    const from = this.window.posted.length;
    this.window.hostSends(message);
    await settle();
    return this.window.postedSince(from);
  }

  /**
   * Returns nothing, unlike `hostSends`: the effects are read from a snapshot or from the window's
   * `posted` list.
   */
  async userActs(action: UserAction): Promise<void> {
    switch (action.kind) {
      case 'polygonTap':
        this.genplanBloc.add(
          new OnCurrentHouseChangedEvent(action.position, PositionChangeType.byPolygon),
        );
        break;
      // Same event as a polygon tap; only the change type tells the state holder where the new
      // position came from.
      case 'pageReport':
        this.genplanBloc.add(
          new OnCurrentHouseChangedEvent(action.position, PositionChangeType.byCard),
        );
        break;
      case 'cardTap':
        this.genplanBloc.add(new OnCardClickEvent(action.position));
        break;
      case 'genplanBack':
        this.genplanBloc.add(new OnGenplanBackEvent());
        break;
      case 'zoomIn':
        this.mapBloc.add(new OnZoomInEvent());
        break;
      case 'zoomOut':
        this.mapBloc.add(new OnZoomOutEvent());
        break;
      case 'mapBack':
        this.mapBloc.add(new OnMapBackEvent());
        break;
    }
    await settle();
  }

  /** Gives each channel with calls waiting a handler that takes them; returns what was posted. */
  async releaseHeld(): Promise<Map<string, BridgeMessage[]>> {
    const released = new Map<string, BridgeMessage[]>();
    // Goes by what the test entered in `expectedHeld`, which the harness itself does not fill; a
    // channel missing there gets no handler here.
    for (const channel of this.expectedHeld.keys()) {
      const from = this.window.posted.length;
      this.bridge.setHandler(channel, () => {});
      // Waits inside the loop, before the next channel gets its handler, so that each channel's
      // list holds only the messages its own release set off.
      await settle();
      released.set(channel, this.window.postedSince(from));
    }
    return released;
  }

  /**
   * Reads the fields synchronously and waits for nothing, so work still queued is not reflected;
   * take it after an awaited action.
   */
  snapshot(): HolderSnapshot {
    const bloc = this.genplanBloc;
    // Undefined until there is a houses model with an image. `polygonColors` is then an empty
    // string, the same as for an image without polygons, so `housesModel` is the field that tells
    // the two apart.
    const image = bloc.housesModel?.imageModel;
    return {
      genplanState: bloc.state,
      housesModel: bloc.housesModel,
      currentPosition: bloc.currentPosition,
      targetPosition: bloc.targetPosition,
      polygonColors: image?.polygons.map((polygon) => polygon.color.toString(16)).join(',') ?? '',
      currentPointX: image?.currentPointX,
      latestGenplan: bloc.repository.genplanStream.value,
      genplanDeliveries: this.genplanDeliveries,
      genplanEmissions: this.genplanEmissions,
      mapState: this.mapBloc.state,
      latestLayer: this.mapBloc.repository.layerStream.value,
      layerDeliveries: this.layerDeliveries,
      mapEmissions: this.mapEmissions,
    };
  }

  /**
   * The counting listeners go first, so nothing that closing the state holders may emit is
   * counted; the bridge stops listening last.
   */
  dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.genplanBloc.close();
    this.mapBloc.close();
    this.stopListening();
  }
}
