/** The channels and methods of the host link, as both ends name them. */
export const GENPLAN_CHANNEL = 'native_channel_genplan';
export const MAP_CHANNEL = 'native_channel_map';

export const GENPLAN_DTO_METHOD = 'genplan_dto_method';
export const GET_LAYER_METHOD = 'get_layer';

/** What the module calls on the host, with the argument each carries. */
export interface ModuleMethods {
  /** The `houseId` of the building that became current. */
  genplan_change_current_position_method: string;
  /** The `houseId` of the tapped card. */
  genplan_card_click_method: string;
  genplan_back_button_click_method: undefined;
  back_button_click_method: undefined;
}

export type ModuleMethod = keyof ModuleMethods;

export const MODULE_METHODS: Readonly<Record<ModuleMethod, string>> = {
  genplan_change_current_position_method: GENPLAN_CHANNEL,
  genplan_card_click_method: GENPLAN_CHANNEL,
  genplan_back_button_click_method: GENPLAN_CHANNEL,
  back_button_click_method: MAP_CHANNEL,
};
