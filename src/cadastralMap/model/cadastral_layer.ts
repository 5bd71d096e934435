/*
 * Converts a layer from and to JSON, keeping only `url`, which must be a string.
 */
import { type JsonObject, readString } from '#core/json_reader.ts';

/** The one map layer to show. */
export class CadastralLayer {
  constructor(readonly url: string) {}

  static fromJson(json: JsonObject): CadastralLayer {
    return new CadastralLayer(readString(json, 'url'));
  }

  toJson() {
    return { url: this.url };
  }
}
