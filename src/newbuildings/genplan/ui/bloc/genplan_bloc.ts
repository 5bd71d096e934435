import { Bloc } from '#core/bloc.ts';
import { ease } from '#core/curves.ts';
import type { Subscription } from '#core/latest_value_stream.ts';
import { PageController } from '#core/page_controller.ts';
import type { GenplanDto } from '../../data/model/genplan_dto';
import type { GenplanRepository } from '../../data/repository/genplan_repository';
import { CardsHouseModel, CardsHousesModel } from '../model/cards_houses_model';
import { HousesModel } from '../model/houses_model';
import {
  CURRENT_POLYGON_COLOR,
  ImageHousesModel,
  OTHER_POLYGON_COLOR,
  PolygonModel,
} from '../model/image_houses_model';
import {
  type GenplanEvent,
  OnBackButtonClickEvent,
  OnCardClickEvent,
  OnCurrentHouseChangedEvent,
  OnInitEvent,
  OnPagerRestEvent,
  PositionChangeType,
} from './bloc_genplan_event';
import { GenplanLoadedState, GenplanLoadingState, type GenplanState } from './bloc_genplan_state';

export const PAGE_VIEWPORT_FRACTION = 0.9;
export const PAGE_ANIMATION_MS = 600;

/**
 * Keeps which building is current and keeps the outline colours, the plan's scroll target and
 * the card pager in step with it, telling the host of every change.
 */
export class GenplanBloc extends Bloc<GenplanEvent, GenplanState> {
  currentPosition = 0;
  /** The page the pager is being moved to after an outline tap; its reports meanwhile are echoes. */
  targetPosition: number | undefined;
  housesModel: HousesModel | undefined;
  /** The building the host was last told of; none before the first change. */
  lastToldHouseId: string | undefined;
  /** The one outline coloured as current, so that a change recolours just it and the new one. */
  private litPolygon: PolygonModel | undefined;
  subscription: Subscription | undefined;
  readonly pageController = new PageController({
    initialPage: 0,
    viewportFraction: PAGE_VIEWPORT_FRACTION,
  });

  constructor(readonly repository: GenplanRepository) {
    super(new GenplanLoadingState());
    this.subscribeOnEvents();
    this.subscribeOnGenplanUpdate();
  }

  private subscribeOnEvents(): void {
    this.on(OnCurrentHouseChangedEvent, (event) => this.onCurrentHouseChanged(event));
    this.on(OnInitEvent, () => this.onInit());
    this.on(OnPagerRestEvent, (event) => this.onPagerRest(event));
    this.on(OnCardClickEvent, (event) => {
      const card = this.cardAt(event.position);
      if (card) this.repository.sendCardClickRequest(card.houseId);
    });
    this.on(OnBackButtonClickEvent, () => this.repository.sendBackButtonClickRequest());
  }

  private subscribeOnGenplanUpdate(): void {
    this.subscription = this.repository.genplanStream.listen((dto) => this.onGenplan(dto));
  }

  private onGenplan(dto: GenplanDto): void {
    if (dto.houses.length === 0) return;
    this.housesModel = new HousesModel(this.getImageModel(dto), this.getCardsModel(dto));
    this.add(new OnInitEvent());
  }

  getImageModel(dto: GenplanDto): ImageHousesModel {
    const houses = dto.houses;
    return new ImageHousesModel(
      houses.map((house) => house.tooltipPoint),
      houses.map((house) => new PolygonModel(house.polygon, OTHER_POLYGON_COLOR)),
      houses[0]?.tooltipPoint.x ?? 0,
      dto.image,
    );
  }

  getCardsModel(dto: GenplanDto): CardsHousesModel {
    const cards = dto.houses.map(
      (house) =>
        new CardsHouseModel(
          house.houseId,
          house.aggs,
          house.isReliable,
          house.isEscrow,
          house.isSalesStart,
          house.name,
          house.description,
          house.offersCount,
        ),
    );
    return new CardsHousesModel(cards, this.pageController);
  }

  private onInit(): void {
    // The pager is sent home to page 0, replacing any move still under way. The pages it passes
    // on the way are echoes of that move, not the user's swipes, so they must neither tell the
    // host nor stop it.
    if (this.housesModel) this.awaitPager(0);
    this.sendLoadedState(0);
  }

  private onCurrentHouseChanged({ position, changeType }: OnCurrentHouseChangedEvent): void {
    if (!this.cardAt(position)) return;
    if (changeType === PositionChangeType.byCard) {
      // While a move asked of the pager is under way, its reports are echoes, and none says it
      // has arrived: the browser tells of a scroll a frame late, so a report of the move's own
      // page may be of the move before it, which a slow frame carried past that page, and the
      // next report then of its page beyond. The pager's rest ends the move.
      if (this.targetPosition === undefined) this.changeCurrentPosition(position);
      return;
    }
    if (position !== this.currentPosition) this.awaitPager(position);
    this.changeCurrentPosition(position);
  }

  /**
   * Where the pager rests is what the user sees as current. A move that the holder started ends
   * here, at its target or, cut short by the user's touch, elsewhere; either way no report is
   * awaited any more (or the pager's later reports would be taken for echoes for good), and the
   * resting card becomes current unless it already is. The host hears of it unless it was told
   * of that very building last.
   */
  private onPagerRest({ position, moves }: OnPagerRestEvent): void {
    const card = this.cardAt(position);
    // A rest from before the latest move asked of the pager is history: that move decides.
    if (!card || moves !== this.pageController.moves) return;
    this.targetPosition = undefined;
    if (position === this.currentPosition) return;
    if (card.houseId === this.lastToldHouseId) this.sendLoadedState(position);
    else this.changeCurrentPosition(position);
  }

  private changeCurrentPosition(position: number): void {
    const card = this.cardAt(position);
    if (!card) return;
    this.repository.sendChangePositionRequest(card.houseId);
    this.lastToldHouseId = card.houseId;
    this.sendLoadedState(position);
  }

  private sendLoadedState(position: number): void {
    const model = this.housesModel;
    if (!model) return;
    this.currentPosition = position;
    this.updatePolygonsColors(model);
    this.updateCurrentHousePosition(model);
    this.emit(new GenplanLoadedState(model));
  }

  /**
   * Only this holder colours outlines, and every model starts with all of them transparent, so
   * at most one is lit: turning it off and the current one on leaves every outline coloured as a
   * walk over all of them would, at a cost that does not grow with the number of buildings.
   */
  private updatePolygonsColors(model: HousesModel): void {
    const current = model.imageModel.polygons[this.currentPosition];
    if (this.litPolygon && this.litPolygon !== current) this.litPolygon.color = OTHER_POLYGON_COLOR;
    if (current) current.color = CURRENT_POLYGON_COLOR;
    this.litPolygon = current;
  }

  private updateCurrentHousePosition(model: HousesModel): void {
    const point = model.imageModel.tooltipPoints[this.currentPosition];
    if (point) model.imageModel.currentPointX = point.x;
    if (this.pageController.hasClients) {
      this.pageController.animateToPage(this.currentPosition, PAGE_ANIMATION_MS, ease);
    }
  }

  /**
   * The pager is about to be moved to `page`: its reports are echoes until it rests, wherever the
   * move ends. Whatever page it has reported last, the browser may have scrolled it further
   * without saying so yet, so its next report may be of any page, of this move or the one before.
   */
  private awaitPager(page: number): void {
    this.targetPosition = this.pageController.hasClients ? page : undefined;
  }

  /** The card at a building index of the current model; none for any other index. */
  private cardAt(position: number): CardsHouseModel | undefined {
    if (!Number.isInteger(position) || position < 0) return undefined;
    return this.housesModel?.cardsModel.cards[position];
  }

  override close(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    super.close();
  }
}
