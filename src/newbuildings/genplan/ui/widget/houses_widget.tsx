import './houses_widget.css';
import { Component } from 'preact';
import { useMemo } from 'preact/hooks';
import { useBloc } from '#core/bloc_provider.tsx';
import type { ExactTap } from '#core/scroll/exact_tap.ts';
import { OnCardClickEvent } from '../bloc/bloc_genplan_event';
import { GenplanBloc } from '../bloc/genplan_bloc';
import type { CardsHouseModel, CardsHousesModel } from '../model/cards_houses_model';
import { ExpandablePageView } from './expandable_page_view';
import {
  ESCROW_LABEL,
  LabelWidget,
  type LabelWidgetProps,
  RELIABLE_LABEL,
  SALES_START_LABEL,
} from './label_widget';

export const NO_FLATS_TEXT = 'Нет квартир в продаже';

export interface HouseWidgetProps {
  readonly cardModel: CardsHouseModel;
  /** The card's building index. */
  readonly position?: number;
  /**
   * Runs when the card is pressed from the keyboard or by assistive technology. Pointer taps
   * are the pager's to judge (see `HousesWidget`): the click the browser makes of a touch may
   * have been moved onto the card from beside it.
   */
  readonly onTap?: () => void;
}

/**
 * One building's card: name, description, status labels, a line per flat type (or the text that
 * none is on sale) and the offers count, on a white rounded card. The margins around the card
 * belong to the view but not to its tappable face.
 */
export class HouseWidget extends Component<HouseWidgetProps> {
  getHouseNameWidget() {
    return <span class="house-name">{this.props.cardModel.name}</span>;
  }

  getDescriptionWidget() {
    return <span class="house-description">{this.props.cardModel.description}</span>;
  }

  getLabelsWidget() {
    const { isReliable, isEscrow, isSalesStart } = this.props.cardModel;
    const labels: LabelWidgetProps[] = [];
    if (isReliable) labels.push(RELIABLE_LABEL);
    if (isEscrow) labels.push(ESCROW_LABEL);
    if (isSalesStart) labels.push(SALES_START_LABEL);
    return (
      <span class="house-labels">
        {labels.map((label) => (
          <LabelWidget key={label.text} {...label} />
        ))}
      </span>
    );
  }

  getRoomsWidget() {
    const aggs = this.props.cardModel.aggs;
    if (aggs.length === 0) return this.getEmptyWidget();
    return (
      <span class="house-rooms">{aggs.map((_agg, index) => this.getRoomInfoWidget(index))}</span>
    );
  }

  getRoomInfoWidget(index: number) {
    const agg = this.props.cardModel.aggs[index];
    if (!agg) return null;
    return (
      <span class="house-room">
        <span class="house-room-type">{agg.description}</span>
        <span class="house-room-price">{agg.minPrice}</span>
      </span>
    );
  }

  getEmptyWidget() {
    return <span class="house-no-flats">{NO_FLATS_TEXT}</span>;
  }

  getOffersCountWidget() {
    const { aggs, offersCount } = this.props.cardModel;
    if (aggs.length === 0) return null;
    return <span class="house-offers">{offersCount}</span>;
  }

  override render() {
    return (
      <div class="house-widget">
        <button
          type="button"
          class="house-card"
          aria-label={this.props.cardModel.name}
          data-position={this.props.position}
          onClick={(event) => {
            // A click of no pointer (detail 0) comes from a key or from assistive technology.
            if (event.detail === 0) this.props.onTap?.();
          }}
        >
          {this.getHouseNameWidget()}
          {this.getDescriptionWidget()}
          {this.getLabelsWidget()}
          {this.getRoomsWidget()}
          {this.getOffersCountWidget()}
        </button>
      </div>
    );
  }
}

/**
 * The card pager: one tappable card per building, in building order. A tap counts for the card
 * whose white face lies under the very point touched, decided here by the browser's plain hit
 * test, which goes by the card's rounded shape; the margins around a card and the gaps between
 * cards take no tap, and neither does the touch that stops the moving cards.
 *
 * The cards change only with the payload, so the pages are made once per list of cards: a
 * change of the current building then costs nothing here, however many buildings there are.
 */
export function HousesWidget({ cardsModel }: { cardsModel: CardsHousesModel }) {
  const bloc = useBloc(GenplanBloc);
  const cards = cardsModel.cards;
  const pages = useMemo(
    () =>
      cards.map((cardModel, position) => (
        <HouseWidget
          cardModel={cardModel}
          position={position}
          onTap={() => bloc.add(new OnCardClickEvent(position))}
        />
      )),
    [cards, bloc],
  );
  const onPageTap = useMemo(
    () => (tap: ExactTap) => {
      const card = document.elementFromPoint(tap.clientX, tap.clientY)?.closest('.house-card');
      const position = Number(card?.getAttribute('data-position'));
      if (card && Number.isInteger(position)) bloc.add(new OnCardClickEvent(position));
    },
    [bloc],
  );
  return (
    <div class="houses-widget">
      <ExpandablePageView
        pages={pages}
        pageController={cardsModel.pageController}
        onPageTap={onPageTap}
      />
    </div>
  );
}
