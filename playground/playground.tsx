import { useCallback, useState } from 'preact/hooks';
import { HostCallError, type RealtyViewsHost } from '../src/host';
import { type FrameSettings, settingsFromSearch, settingsToSearch } from './frame/frame_settings';
import { PhoneFrame } from './frame/phone_frame';
import { SettingsPanel } from './frame/settings_panel';
import { HostEvents } from './log/host_events';
import { MessageLog } from './log/message_log';
import { useMessageLog } from './log/use_message_log';
import { PayloadPanel } from './payloads/payload_panel';
import type { SampleTarget } from './samples/catalogue';

const SAMPLES_URL = new URL('samples/', location.href).href;

/** The host simulator: one module frame, the controls that drive it, and the log of the link. */
export function Playground() {
  const [settings, setSettings] = useState<FrameSettings>(() =>
    settingsFromSearch(location.search),
  );
  const [loadKey, setLoadKey] = useState(0);
  const [host, setHost] = useState<RealtyViewsHost | undefined>(undefined);
  const [ready, setReady] = useState(false);
  const log = useMessageLog();
  const { message, note } = log;

  const onConnect = useCallback(
    (linked: RealtyViewsHost, url: string) => {
      let live = true;
      setHost(linked);
      setReady(false);
      note(`frame loads ${url}`);
      const stopLog = linked.onMessage(message);
      void linked.ready().then(() => live && setReady(true));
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

  const send = (target: SampleTarget, text: string) => {
    if (!host) return;
    const sent = target === 'genplan' ? host.sendGenplan(text) : host.sendLayer(text);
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
        <HostEvents host={host} />
        <MessageLog entries={log.entries} onClear={log.clear} />
      </div>
    </div>
  );
}
