import type { HousesModel } from '../model/houses_model';

export abstract class GenplanState {
  // A brand for the type checker only, so that no other holder's states pass for these.
  declare protected readonly kind: 'genplan';
}

/** No payload has been shown yet. */
export class GenplanLoadingState extends GenplanState {}

export class GenplanLoadedState extends GenplanState {
  constructor(readonly housesModel: HousesModel) {
    super();
  }
}
