import type { ComponentChild } from 'preact';
import { MAP_CHANNEL } from './cadastralMap/data/repository/cadastral_map_repo';
import { CadastralMapScreen } from './cadastralMap/ui/screen/cadastral_map_screen';
import { defaultHostBridge } from './core/bridge/default_bridge';
import { readLaunchOptions } from './core/screen/launch_options';
import { runApp } from './core/screen/run_app';
import { InsetTopProvider } from './core/screen/screen_metrics';
import { GENPLAN_CHANNEL } from './newbuildings/genplan/data/repository/genplan_repository';
import { GenplanScreen } from './newbuildings/genplan/ui/screen/genplan_screen';

function start(screen: ComponentChild, channel: string): void {
  const options = readLaunchOptions(location.search);
  // The bridge listens before any view exists, so that early host calls wait in its buffer; a
  // call for the viewer that was not started is answered at once rather than held for ever.
  defaultHostBridge({ hostOrigin: options.hostOrigin, channels: [channel] });
  runApp(<InsetTopProvider insetTop={options.insetTop}>{screen}</InsetTopProvider>);
}

/** Starts the cadastral map viewer. */
export function cadastralMap(): void {
  start(<CadastralMapScreen />, MAP_CHANNEL);
}

/** The default entry: the cadastral map viewer. */
export function main(): void {
  cadastralMap();
}

/** Starts the genplan viewer. */
export function newBuildingsGenplan(): void {
  start(<GenplanScreen />, GENPLAN_CHANNEL);
}

export const entries: Readonly<Record<string, () => void>> = {
  main,
  cadastralMap,
  newBuildingsGenplan,
};
