/** What the playground starts the module with, and the page address that says it. */
export interface FrameSettings {
  readonly entry: string;
  readonly width: number;
  readonly height: number;
  /** Logical pixels; 0 leaves the inset to the page. */
  readonly insetTop: number;
  /** Opens the page with `diagnostics=1`, so that the log shows what the module ignored. */
  readonly diagnostics: boolean;
}

export const ENTRIES: ReadonlyArray<{ readonly value: string; readonly label: string }> = [
  { value: 'newBuildingsGenplan', label: 'newBuildingsGenplan (genplan)' },
  { value: 'cadastralMap', label: 'cadastralMap (map)' },
  { value: 'main', label: 'main (map)' },
];

export const DEVICES: ReadonlyArray<{
  readonly label: string;
  readonly width: number;
  readonly height: number;
}> = [
  { label: 'Phone 360 × 760', width: 360, height: 760 },
  { label: 'Phone 390 × 844', width: 390, height: 844 },
  { label: 'Phone 412 × 915', width: 412, height: 915 },
  { label: 'Small phone 320 × 568', width: 320, height: 568 },
  { label: 'Tablet 768 × 1024', width: 768, height: 1024 },
];

export const INSETS_PX: readonly number[] = [0, 24, 47];

export const DEFAULT_SETTINGS: FrameSettings = {
  entry: 'newBuildingsGenplan',
  width: 360,
  height: 760,
  insetTop: 24,
  diagnostics: true,
};

/** The module page for `settings`, answering to this page's origin. */
export function moduleUrl(settings: FrameSettings, playgroundUrl: string): string {
  const url = new URL('/index.html', playgroundUrl);
  url.searchParams.set('entry', settings.entry);
  if (settings.insetTop > 0) url.searchParams.set('insetTop', String(settings.insetTop));
  if (settings.diagnostics) url.searchParams.set('diagnostics', '1');
  url.searchParams.set('hostOrigin', url.origin);
  return url.href;
}

/** The playground's own address keeps its settings, so that a reload shows the same frame. */
export function settingsFromSearch(search: string): FrameSettings {
  const params = new URLSearchParams(search);
  const size = (name: string, fallback: number) => {
    const value = Number(params.get(name));
    return Number.isInteger(value) && value >= 200 && value <= 2000 ? value : fallback;
  };
  const inset = Number(params.get('insetTop'));
  return {
    entry: params.get('entry') || DEFAULT_SETTINGS.entry,
    width: size('width', DEFAULT_SETTINGS.width),
    height: size('height', DEFAULT_SETTINGS.height),
    insetTop:
      params.has('insetTop') && Number.isFinite(inset) && inset >= 0
        ? inset
        : DEFAULT_SETTINGS.insetTop,
    diagnostics: params.has('diagnostics')
      ? params.get('diagnostics') === '1'
      : DEFAULT_SETTINGS.diagnostics,
  };
}

export function settingsToSearch(settings: FrameSettings): string {
  const params = new URLSearchParams({
    entry: settings.entry,
    width: String(settings.width),
    height: String(settings.height),
    insetTop: String(settings.insetTop),
    diagnostics: settings.diagnostics ? '1' : '0',
  });
  return `?${params}`;
}
