import type { CadastralLayer } from '../../model/cadastral_layer';

export abstract class CadastralMapEvent {
  // Keeps the map's classes apart from the genplan's for the type checker; nothing at run time.
  declare protected readonly kind: 'cadastralMap';
}

export class OnLoadImageCadastral extends CadastralMapEvent {
  constructor(readonly layer: CadastralLayer) {
    super();
  }
}

export class OnZoomInEvent extends CadastralMapEvent {}

export class OnZoomOutEvent extends CadastralMapEvent {}

/** The map viewer's own back event; the genplan viewer has a namesake of its own. */
export class OnBackButtonClickEvent extends CadastralMapEvent {}
