/*
 * Links the genplan viewer to its host over one method channel. An incoming payload is decoded,
 * built into a `GenplanDto` and published on a stream that `GenplanBloc` listens to. The user's
 * actions go the other way, as method calls that carry a house id or, for back, nothing.
 */
import { reportEmptyGenplan, reportIgnoredMethod } from '#core/bridge/diagnostics.ts';
import type { MethodCall } from '#core/bridge/host_bridge.ts';
import { MethodChannel } from '#core/bridge/method_channel.ts';
import { decodeJsonObject } from '#core/json_reader.ts';
import { LatestValueStream } from '#core/latest_value_stream.ts';
import { GenplanDto } from '../model/genplan_dto';

export const GENPLAN_CHANNEL = 'native_channel_genplan';
/**
 * The one method accepted from the host; the three below are only sent to it.
 */
export const GENPLAN_DTO_METHOD = 'genplan_dto_method';
export const CHANGE_POSITION_METHOD = 'genplan_change_current_position_method';
export const CARD_CLICK_METHOD = 'genplan_card_click_method';
export const BACK_BUTTON_CLICK_METHOD = 'genplan_back_button_click_method';

/** The genplan viewer's end of its host channel. Never torn down: its handler stays registered. */
export class GenplanRepository {
  readonly genplanStream = new LatestValueStream<GenplanDto>();

  constructor(private readonly channel: MethodChannel = new MethodChannel(GENPLAN_CHANNEL)) {
    channel.setMethodCallHandler((call) => this._handleNativeResponse(call));
  }

  /** Throws the fault for the bridge to answer with; nothing is published then. */
  _handleNativeResponse(call: MethodCall): void {
    if (call.method !== GENPLAN_DTO_METHOD) {
      reportIgnoredMethod(GENPLAN_CHANNEL, call.method, GENPLAN_DTO_METHOD);
      return;
    }
    // Decoding and reading both finish before the publish, so a fault in either leaves the stream
    // as it was.
    const dto = GenplanDto.fromJson(decodeJsonObject(call.argument));
    this.genplanStream.publish(dto);
    // An empty payload is published all the same; `GenplanBloc` passes it over and keeps the model
    // it has.
    if (dto.houses.length === 0) reportEmptyGenplan(GENPLAN_CHANNEL, call.method);
  }

  sendChangePositionRequest(houseId: string): void {
    this.channel.invokeMethod(CHANGE_POSITION_METHOD, houseId);
  }

  sendCardClickRequest(houseId: string): void {
    this.channel.invokeMethod(CARD_CLICK_METHOD, houseId);
  }

  sendBackButtonClickRequest(): void {
    this.channel.invokeMethod(BACK_BUTTON_CLICK_METHOD);
  }
}
