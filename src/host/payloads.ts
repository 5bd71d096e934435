/** The JSON the module reads, as a host writes it. Every member is required. */

export interface CoordinatesJson {
  readonly x: number;
  readonly y: number;
}

export interface AggJson {
  /** The flat type's name, e.g. "1-комнатная". */
  readonly description: string;
  /** The lowest price as display text, e.g. "от 5,2 млн ₽". */
  readonly minPrice: string;
}

export interface HouseJson {
  readonly houseId: string;
  /** Pixels of the plan image as decoded. */
  readonly tooltipPoint: CoordinatesJson;
  readonly polygon: readonly CoordinatesJson[];
  readonly isSalesStart: boolean;
  readonly isEscrow: boolean;
  readonly isReliable: boolean;
  readonly name: string;
  readonly description: string;
  /** Display text, shown as it comes. */
  readonly offersCount: string;
  readonly aggs: readonly AggJson[];
}

export interface GenplanJson {
  /** The plan image's URL. */
  readonly image: string;
  readonly houses: readonly HouseJson[];
}

export interface LayerJson {
  /** The map-layer image's URL. */
  readonly url: string;
}
