/*
 * Holds what the card pager shows: one entry per building, in payload order, and the controller
 * that moves the pager. A card's index is therefore also its page and its outline's index.
 */
import type { PageController } from '#core/page_controller.ts';
import type { AggDto } from '../../data/model/genplan_dto';

export class CardsHouseModel {
  constructor(
    readonly houseId: string,
    readonly aggs: readonly AggDto[],
    readonly isReliable: boolean,
    readonly isEscrow: boolean,
    readonly isSalesStart: boolean,
    readonly name: string,
    readonly description: string,
    readonly offersCount: string,
  ) {}
}

export class CardsHousesModel {
  constructor(
    readonly cards: readonly CardsHouseModel[],
    /** The state holder's own controller: every model it builds shares it. */
    readonly pageController: PageController,
  ) {}
}
