import { type ComponentType, render } from 'preact';
import { defaultHostBridge } from '#core/bridge/default_bridge.ts';
import { enableDiagnostics } from '#core/bridge/diagnostics.ts';
import { sendModuleEventsTo } from '#core/bridge/module_events.ts';
import type { ReadyError } from '#core/bridge/protocol.ts';
import { setPixelBudget } from '#core/image/pixel_budget.ts';
import { readLaunchOptions } from '#core/screen/launch_options.ts';
import { InsetTopProvider } from '#core/screen/screen_metrics.tsx';
import { MAP_CHANNEL } from './cadastralMap/data/repository/cadastral_map_repo';
import { CadastralMapScreen } from './cadastralMap/ui/screen/cadastral_map_screen';
import { GENPLAN_CHANNEL } from './newbuildings/genplan/data/repository/genplan_repository';
import { GenplanScreen } from './newbuildings/genplan/ui/screen/genplan_screen';

/** What an entry starts: its root view and the one host channel it serves. */
interface Entry {
  readonly Screen: ComponentType;
  readonly channel: string;
}

const CADASTRAL_MAP: Entry = { Screen: CadastralMapScreen, channel: MAP_CHANNEL };

const ENTRIES: Readonly<Record<string, Entry>> = {
  // The default entry: the cadastral map viewer.
  main: CADASTRAL_MAP,
  cadastralMap: CADASTRAL_MAP,
  newBuildingsGenplan: { Screen: GenplanScreen, channel: GENPLAN_CHANNEL },
};

/**
 * Starts the entry the page's address names (`main` when it names none). The bridge listens,
 * and says "ready", before any view exists, so that early host calls wait in its buffer; a call
 * for a channel the entry does not serve is answered at once rather than held for ever.
 *
 * An address that names no entry still gets a "ready", with `entry: null` and the fault, and
 * every call is answered at once, since no viewer will ever take it; the page shows the fault.
 */
export function start(search: string): void {
  const options = readLaunchOptions(search);
  const name = options.entry ?? 'main';
  const entry = Object.hasOwn(ENTRIES, name) ? ENTRIES[name] : undefined;
  const known = Object.keys(ENTRIES).join(', ');
  const entryError: ReadyError | undefined = entry
    ? undefined
    : { code: 'unknown_entry', message: `entry: "${name}" is not one of ${known}` };
  const bridge = defaultHostBridge({
    hostOrigin: options.hostOrigin,
    channels: entry ? [entry.channel] : [],
    entry: entry ? name : null,
    entryError,
    diagnostics: options.diagnostics,
  });
  sendModuleEventsTo((message) => bridge.notify(message));
  if (options.diagnostics) enableDiagnostics((message) => bridge.notify(message));
  if (options.pixelBudget !== undefined) setPixelBudget(options.pixelBudget);
  if (entry) {
    // The page's one root view, for the whole run.
    render(
      <InsetTopProvider insetTop={options.insetTop}>
        <entry.Screen />
      </InsetTopProvider>,
      document.body,
    );
    return;
  }
  const message = document.createElement('p');
  message.className = 'unknown-entry';
  message.textContent = `Unknown entry "${name}". Known entries: ${known}.`;
  document.body.appendChild(message);
}
