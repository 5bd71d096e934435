export abstract class CadastralMapState {
  // Keeps the map's classes apart from the genplan's for the type checker; nothing at run time.
  declare protected readonly kind: 'cadastralMap';
}

/** No layer has arrived yet. */
export class EmptyMapState extends CadastralMapState {}

export class ShowImage extends CadastralMapState {
  constructor(readonly imageUrl: string) {
    super();
  }
}

/** One step in; each object is one request. */
export class ZoomInState extends CadastralMapState {}

/** One step out; each object is one request. */
export class ZoomOutState extends CadastralMapState {}
