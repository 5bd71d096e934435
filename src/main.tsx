import type { ComponentChild } from 'preact';
import { MAP_CHANNEL } from './cadastralMap/data/repository/cadastral_map_repo';
import { CadastralMapScreen } from './cadastralMap/ui/screen/cadastral_map_screen';
import { defaultHostBridge } from './core/bridge/default_bridge';
import { enableDiagnostics } from './core/bridge/diagnostics';
import type { ReadyError } from './core/bridge/protocol';
import { readLaunchOptions } from './core/screen/launch_options';
import { runApp } from './core/screen/run_app';
import { InsetTopProvider } from './core/screen/screen_metrics';
import { GENPLAN_CHANNEL } from './newbuildings/genplan/data/repository/genplan_repository';
import { GenplanScreen } from './newbuildings/genplan/ui/screen/genplan_screen';

/**
 * Starts the page's bridge, which says "ready" with `entry` at once. The bridge listens before
 * any view exists, so that early host calls wait in its buffer; a call for a channel not in
 * `channels` is answered at once rather than held for ever.
 */
function startBridge(entry: string | null, channels: readonly string[], entryError?: ReadyError) {
  const options = readLaunchOptions(location.search);
  const bridge = defaultHostBridge({ hostOrigin: options.hostOrigin, channels, entry, entryError });
  if (options.diagnostics) enableDiagnostics((message) => bridge.notify(message));
  return options;
}

function start(entry: string, screen: ComponentChild, channel: string): void {
  const options = startBridge(entry, [channel]);
  runApp(<InsetTopProvider insetTop={options.insetTop}>{screen}</InsetTopProvider>);
}

/** Starts the cadastral map viewer. */
export function cadastralMap(): void {
  start('cadastralMap', <CadastralMapScreen />, MAP_CHANNEL);
}

/** The default entry: the cadastral map viewer. */
export function main(): void {
  start('main', <CadastralMapScreen />, MAP_CHANNEL);
}

/** Starts the genplan viewer. */
export function newBuildingsGenplan(): void {
  start('newBuildingsGenplan', <GenplanScreen />, GENPLAN_CHANNEL);
}

export const entries: Readonly<Record<string, () => void>> = {
  main,
  cadastralMap,
  newBuildingsGenplan,
};

/**
 * `?entry=` named no entry: the host still hears a "ready", with `entry: null` and the fault,
 * and every call is answered at once, since no viewer will ever take it. Returns the fault.
 */
export function unknownEntry(name: string): ReadyError {
  const known = Object.keys(entries).join(', ');
  const error: ReadyError = {
    code: 'unknown_entry',
    message: `entry: "${name}" is not one of ${known}`,
  };
  startBridge(null, [], error);
  return error;
}
