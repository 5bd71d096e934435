/*
 * Connects the host channel to the page in both directions: incoming layer calls are decoded and
 * published on a stream, and back presses go out as calls without an argument.
 */
import { reportIgnoredMethod } from '#core/bridge/diagnostics.ts';
import { MethodChannel } from '#core/bridge/method_channel.ts';
import { decodeJsonObject } from '#core/json_reader.ts';
import { LatestValueStream } from '#core/latest_value_stream.ts';
import { CadastralLayer } from '../../model/cadastral_layer';

export const MAP_CHANNEL = 'native_channel_map';
export const GET_LAYER_METHOD = 'get_layer';
export const BACK_BUTTON_CLICK_METHOD = 'back_button_click_method';

/** The map viewer's end of its host channel. Never torn down: its handler stays registered. */
export class CadastralMapRepo {
  readonly layerStream = new LatestValueStream<CadastralLayer>();

  constructor(private readonly channel: MethodChannel = new MethodChannel(MAP_CHANNEL)) {
    channel.setMethodCallHandler((call) => {
      if (call.method !== GET_LAYER_METHOD) {
        reportIgnoredMethod(MAP_CHANNEL, call.method, GET_LAYER_METHOD);
        // Returning normally makes the host see success with a null result, not an error.
        return;
      }
      // Decoding comes first, so a bad payload throws before anything is published and listeners
      // keep the last good layer.
      this.layerStream.publish(CadastralLayer.fromJson(decodeJsonObject(call.argument)));
    });
  }

  clickBackButton(): void {
    this.channel.invokeMethod(BACK_BUTTON_CLICK_METHOD);
  }
}
