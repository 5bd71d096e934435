/**
 * The channel and method names as a host knows them, written out here rather than taken from
 * the repositories, so that the tests hold the module to the names hosts rely on.
 */
export const GENPLAN_CHANNEL = 'native_channel_genplan';
export const MAP_CHANNEL = 'native_channel_map';

/** Each channel's one method the host calls with a payload. */
export const PAYLOAD_METHOD = {
  [GENPLAN_CHANNEL]: 'genplan_dto_method',
  [MAP_CHANNEL]: 'get_layer',
} as const;

export type PayloadChannel = keyof typeof PAYLOAD_METHOD;

/** Methods the module calls on the host; the same names sent to the module are ignored there. */
export const MODULE_METHODS = [
  'genplan_change_current_position_method',
  'genplan_card_click_method',
  'genplan_back_button_click_method',
  'back_button_click_method',
] as const;
