/*
 * Turns layers from the repository and the user's presses into states, sending both through `add`
 * so that they share one path of handlers. A back press goes to the repository and emits no state.
 */
import { Bloc } from '#core/bloc.ts';
import type { Subscription } from '#core/latest_value_stream.ts';
import { CadastralMapRepo } from '../../data/repository/cadastral_map_repo';
import {
  type CadastralMapEvent,
  OnBackButtonClickEvent,
  OnLoadImageCadastral,
  OnZoomInEvent,
  OnZoomOutEvent,
} from './cadastral_map_event';
import {
  type CadastralMapState,
  EmptyMapState,
  ShowImage,
  ZoomInState,
  ZoomOutState,
} from './cadastral_map_state';

export class CadastralMapBloc extends Bloc<CadastralMapEvent, CadastralMapState> {
  readonly repository: CadastralMapRepo;
  private readonly subscription: Subscription;

  constructor(repository: CadastralMapRepo = new CadastralMapRepo()) {
    super(new EmptyMapState());
    this.repository = repository;
    this.on(OnBackButtonClickEvent, () => repository.clickBackButton());
    this.on(OnZoomInEvent, (_, emit) => emit(new ZoomInState()));
    this.on(OnZoomOutEvent, (_, emit) => emit(new ZoomOutState()));
    this.on(OnLoadImageCadastral, (event, emit) => emit(new ShowImage(event.layer.url)));
    // Subscribed last, because the stream replays its latest layer to a new listener and the
    // handler must already be registered.
    this.subscription = repository.layerStream.listen((layer) =>
      this.add(new OnLoadImageCadastral(layer)),
    );
  }

  override close(): void {
    // Cancelled first, so that no layer is added to a closed bloc.
    this.subscription.cancel();
    super.close();
  }
}
