/** Where a change of the current building comes from. */
export const PositionChangeType = { byPolygon: 0, byCard: 1 } as const;
export type PositionChangeType = (typeof PositionChangeType)[keyof typeof PositionChangeType];

export abstract class GenplanEvent {
  // A brand for the type checker only, so that no other holder's events pass for these.
  declare protected readonly kind: 'genplan';
}

export class OnInitEvent extends GenplanEvent {
  readonly position = 0;
}

export class OnCurrentHouseChangedEvent extends GenplanEvent {
  constructor(
    readonly position: number,
    readonly changeType: PositionChangeType,
  ) {
    super();
  }
}

/**
 * The card pager has come to rest on page `position`, after a move or after the user let go of
 * it. When a move that the state holder started was cut short by the user's touch, this is
 * where it ended. `moves` is the page controller's count of moves at that moment.
 */
export class OnPagerRestEvent extends GenplanEvent {
  constructor(
    readonly position: number,
    readonly moves: number,
  ) {
    super();
  }
}

export class OnCardClickEvent extends GenplanEvent {
  constructor(readonly position: number) {
    super();
  }
}

/** The genplan viewer's own back event; the map viewer has a namesake of its own. */
export class OnBackButtonClickEvent extends GenplanEvent {}
