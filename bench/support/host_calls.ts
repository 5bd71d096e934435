// The host's calls the picture benchmark sends, as JSON text: the map's layer, the plan with a
// few buildings, and a layer inlined as a data: URL.
import { readFileSync } from 'node:fs';
import { pictureFile, picturePath } from './picture_files';

/** The host's call that shows `url` as the map's layer. */
export function layerCall(url: string, id: number | string = 1): string {
  return JSON.stringify({
    type: 'call',
    id,
    channel: 'native_channel_map',
    method: 'get_layer',
    argument: JSON.stringify({ url }),
  });
}

const house = (index: number) => ({
  houseId: `house-${index}`,
  tooltipPoint: { x: 600 + index * 1000, y: 400 },
  polygon: [
    { x: 500 + index * 1000, y: 300 },
    { x: 700 + index * 1000, y: 300 },
    { x: 700 + index * 1000, y: 500 },
  ],
  isSalesStart: false,
  isEscrow: false,
  isReliable: false,
  name: `Корпус ${index + 1}`,
  description: '',
  offersCount: '1 предложение',
  aggs: [],
});

/** A genplan of three small buildings over `image`. */
export function planPayload(image: string) {
  return { image, houses: [house(0), house(1), house(2)] };
}

export function planCall(image: string): string {
  return JSON.stringify({
    type: 'call',
    id: 1,
    channel: 'native_channel_genplan',
    method: 'genplan_dto_method',
    argument: JSON.stringify(planPayload(image)),
  });
}

const dataUrls = new Map<string, string>();
/** The map's call with the picture inlined as a data: URL (about 60 MB of text). */
export function dataUrlCall(picture: string): string {
  let text = dataUrls.get(picture);
  if (text === undefined) {
    const type = pictureFile(picture).type;
    text = layerCall(
      `data:${type};base64,${readFileSync(picturePath(picture)).toString('base64')}`,
    );
    dataUrls.set(picture, text);
  }
  return text;
}
