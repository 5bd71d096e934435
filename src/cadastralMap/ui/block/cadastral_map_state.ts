export abstract class CadastralMapState {
  protected readonly kind = 'cadastralMap';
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
