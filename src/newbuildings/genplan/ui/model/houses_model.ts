/*
 * Pairs plan and cards built from one payload, so indexes match across both.
 */
import type { CardsHousesModel } from './cards_houses_model';
import type { ImageHousesModel } from './image_houses_model';

export class HousesModel {
  constructor(
    readonly imageModel: ImageHousesModel,
    readonly cardsModel: CardsHousesModel,
  ) {}
}
