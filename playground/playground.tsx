import { useCallback, useState } from 'preact/hooks';
import { GENPLAN_CHANNEL, HostCallError, MAP_CHANNEL, type RealtyViewsHost } from '../src/host';
import { type FrameSettings, settingsFromSearch, settingsToSearch } from './frame/frame_settings';
import { PhoneFrame } from './frame/phone_frame';
import { SettingsPanel } from './frame/settings_panel';
import { HostEvents } from './log/host_events';
import { MessageLog } from './log/message_log';
import { useMessageLog } from './log/use_message_log';
import { type MethodTarget, PayloadPanel } from './payloads/payload_panel';

const SAMPLES_URL = new URL('samples/', location.href).href;

/** The host simulator: one module frame, the controls that drive it, and the log of the link. */
export function Playground() {
  const [settings, setSettings] = useState<FrameSettings>(() =>
    settingsFromSearch(location.search),
  );
  const [loadKey, setLoadKey] = useState(0);
  const [host, setHost] = useState<RealtyViewsHost | undefined>(undefined);
  const [ready, setReady] = useState(false);
  const [shownFirst, setShownFirst] = useState<{ houseId: string } | undefined>(undefined);
  const log = useMessageLog();
  const { message, note } = log;

  const onConnect = useCallback(
    (linked: RealtyViewsHost, url: string) => {
      let live = true;
      setHost(linked);
      setReady(false);
      setShownFirst(undefined);
      note(`frame loads ${url}`);
      const stopLog = linked.onMessage(message);
      // A page that started no viewer fails ready(); its ready is in the log with the fault.
      linked.ready().then(
        () => live && setReady(true),
        () => {},
      );
      return () => {
        live = false;
        stopLog();
        setHost(undefined);
      };
    },
    [message, note],
  );

  const changeSettings = (next: FrameSettings) => {
    setSettings(next);
    history.replaceState(null, '', settingsToSearch(next));
  };

  const send = (target: MethodTarget, text: string) => {
    if (!host) return;
    const sent = sendAs(host, target, text);
    if (target === 'genplan') {
      // A genplan the module took, with buildings, starts again at building 0.
      void sent.then(
        () => {
          const houseId = firstHouseId(text);
          if (houseId !== undefined) setShownFirst({ houseId });
        },
        () => {},
      );
    }
    sent.catch((error: unknown) => {
      // Replies that report a failure are in the log already; only the host's own failures go in.
      if (!(error instanceof HostCallError)) note(String(error), true);
      else if (error.code === 'timeout')
        note(`${error.message} (does the started viewer serve this channel?)`, true);
      else if (error.code === 'disposed')
        note(`${error.message}: the frame reloaded before the module answered`, true);
    });
  };

  return (
    <div class="playground">
      <aside class="controls">
        <h1>realty-views playground</h1>
        <SettingsPanel
          settings={settings}
          onChange={changeSettings}
          onReload={() => setLoadKey((key) => key + 1)}
        />
        <PayloadPanel samplesUrl={SAMPLES_URL} canSend={ready} onSend={send} />
      </aside>
      <main class="stage">
        <PhoneFrame settings={settings} loadKey={loadKey} onConnect={onConnect} />
      </main>
      <div class="side">
        <HostEvents host={host} shownFirst={shownFirst} />
        <MessageLog entries={log.entries} onClear={log.clear} />
      </div>
    </div>
  );
}

function sendAs(host: RealtyViewsHost, target: MethodTarget, text: string): Promise<void> {
  switch (target) {
    case 'genplan':
      return host.sendGenplan(text);
    case 'layer':
      return host.sendLayer(text);
    case 'genplan-ignored':
      return host.call(GENPLAN_CHANNEL, 'Genplan_Dto_Method', text);
    case 'layer-ignored':
      return host.call(MAP_CHANNEL, 'Get_Layer', text);
  }
}

/** The first building's id of a genplan text the module accepted; none for an empty list. */
function firstHouseId(text: string): string | undefined {
  const { houses } = JSON.parse(text) as { houses: ReadonlyArray<{ houseId: string }> };
  return houses[0]?.houseId;
}
