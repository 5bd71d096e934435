import {
  type JsonObject,
  readBoolean,
  readList,
  readNumber,
  readObject,
  readString,
} from '#core/json_reader.ts';

/** A point in pixels of the plan image as decoded. */
export class CoordinatesDto {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static fromJson(json: JsonObject): CoordinatesDto {
    return new CoordinatesDto(readNumber(json, 'x'), readNumber(json, 'y'));
  }
}

/** One flat type on sale: its name and lowest price, both display text. */
export class AggDto {
  constructor(
    readonly description: string,
    readonly minPrice: string,
  ) {}

  static fromJson(json: JsonObject): AggDto {
    return new AggDto(readString(json, 'description'), readString(json, 'minPrice'));
  }
}

export class HouseDto {
  constructor(
    readonly houseId: string,
    readonly tooltipPoint: CoordinatesDto,
    readonly polygon: readonly CoordinatesDto[],
    readonly isSalesStart: boolean,
    readonly isEscrow: boolean,
    readonly isReliable: boolean,
    readonly name: string,
    readonly description: string,
    readonly offersCount: string,
    readonly aggs: readonly AggDto[],
  ) {}

  /** Reads the keys in their documented order, so the first fault reported is always the same. */
  static fromJson(json: JsonObject): HouseDto {
    return new HouseDto(
      readString(json, 'houseId'),
      readObject(json, 'tooltipPoint', CoordinatesDto.fromJson),
      readList(json, 'polygon', CoordinatesDto.fromJson),
      readBoolean(json, 'isSalesStart'),
      readBoolean(json, 'isEscrow'),
      readBoolean(json, 'isReliable'),
      readString(json, 'name'),
      readString(json, 'description'),
      readString(json, 'offersCount'),
      readList(json, 'aggs', AggDto.fromJson),
    );
  }
}

/** The whole genplan payload: the plan image and its buildings, in building-index order. */
export class GenplanDto {
  constructor(
    readonly image: string,
    readonly houses: readonly HouseDto[],
  ) {}

  static fromJson(json: JsonObject): GenplanDto {
    return new GenplanDto(readString(json, 'image'), readList(json, 'houses', HouseDto.fromJson));
  }
}
