/** What the host may say in the page's address: `entry`, `insetTop`, `hostOrigin`, `diagnostics`. */
export interface LaunchOptions {
  readonly entry: string | undefined;
  /** Logical pixels; overrides the inset the WebView reports, which Android often gives as 0. */
  readonly insetTop: number | undefined;
  readonly hostOrigin: string | undefined;
  /** `diagnostics=1`: the page also tells the host what it ignored or could not show. */
  readonly diagnostics: boolean;
}

export function readLaunchOptions(search: string): LaunchOptions {
  const params = new URLSearchParams(search);
  const inset = params.get('insetTop');
  const insetTop = inset === null || inset.trim() === '' ? Number.NaN : Number(inset);
  return {
    entry: params.get('entry') ?? undefined,
    insetTop: Number.isFinite(insetTop) && insetTop >= 0 ? insetTop : undefined,
    hostOrigin: params.get('hostOrigin') ?? undefined,
    diagnostics: params.get('diagnostics') === '1',
  };
}
