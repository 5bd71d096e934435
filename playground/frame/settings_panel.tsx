/*
 * Draws the form that edits the frame settings and keeps no state of its own. Each control shows a
 * value from the settings prop and reports a change by calling onChange with a complete new
 * settings object, so a control moves on only when the parent passes that object back. Reloading
 * is a separate request that changes no setting.
 */
import { DEVICES, ENTRIES, type FrameSettings, INSETS_PX } from './frame_settings';

interface Props {
  readonly settings: FrameSettings;
  /**
   * Receives the full settings, with the untouched fields copied over, not just the changed one.
   */
  onChange(settings: FrameSettings): void;
  onReload(): void;
}

/**
 * Select value for a size that matches no listed device; it must differ from every device label.
 */
const CUSTOM = 'custom';

export function SettingsPanel({ settings, onChange, onReload }: Props) {
  // The chosen device is derived from width and height rather than stored, so typing 390 and 844
  // by hand selects that phone, and any other pair shows Custom.
  const device = DEVICES.find((d) => d.width === settings.width && d.height === settings.height);
  const set = (change: Partial<FrameSettings>) => onChange({ ...settings, ...change });
  // Rounds to a whole number and keeps the current size when the result is outside 200 to 2000:
  // 411.6 gives 412, while 50 leaves the width as it was. The range and whole numbers match what
  // settingsFromSearch accepts, so a size set here survives a reload from the address.
  const size = (value: string, fallback: number) => {
    const n = Math.round(Number(value));
    return Number.isFinite(n) && n >= 200 && n <= 2000 ? n : fallback;
  };
  return (
    <section class="panel" aria-labelledby="frame-title">
      <h2 id="frame-title">Frame</h2>
      <label>
        Entry point
        <select value={settings.entry} onChange={(e) => set({ entry: e.currentTarget.value })}>
          {ENTRIES.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.label}
            </option>
          ))}
        </select>
      </label>
      <label>
        Frame size
        <select
          value={device ? device.label : CUSTOM}
          onChange={(e) => {
            const chosen = DEVICES.find((d) => d.label === e.currentTarget.value);
            // Picking Custom finds no device and changes nothing; the size is then edited in the
            // fields below.
            if (chosen) set({ width: chosen.width, height: chosen.height });
          }}
        >
          {DEVICES.map((d) => (
            <option key={d.label} value={d.label}>
              {d.label}
            </option>
          ))}
          <option value={CUSTOM}>Custom</option>
        </select>
      </label>
      <div class="row">
        <label>
          Width
          <input
            type="number"
            min={200}
            max={2000}
            value={settings.width}
            onChange={(e) => set({ width: size(e.currentTarget.value, settings.width) })}
          />
        </label>
        <label>
          Height
          <input
            type="number"
            min={200}
            max={2000}
            value={settings.height}
            onChange={(e) => set({ height: size(e.currentTarget.value, settings.height) })}
          />
        </label>
      </div>
      <label>
        Status-bar inset (insetTop)
        <input
          type="number"
          min={0}
          max={200}
          list="insets"
          value={settings.insetTop}
          onChange={(e) => {
            const inset = Number(e.currentTarget.value);
            // Negative or non-numeric input is dropped, while 0 is allowed and makes moduleUrl
            // leave the parameter out.
            if (Number.isFinite(inset) && inset >= 0) set({ insetTop: inset });
          }}
        />
        <datalist id="insets">
          {INSETS_PX.map((inset) => (
            <option key={inset} value={inset} />
          ))}
        </datalist>
      </label>
      <label class="check">
        <input
          type="checkbox"
          checked={settings.diagnostics}
          onChange={(e) => set({ diagnostics: e.currentTarget.checked })}
        />
        Diagnostics (diagnostics=1)
      </label>
      <button type="button" onClick={onReload}>
        Reload frame
      </button>
    </section>
  );
}
