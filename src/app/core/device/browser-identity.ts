/** What the browser detection tells about the browser the app runs in. */
export interface BrowserIdentity {
  /** For example "Chrome"; absent when the browser is not recognised. */
  name?: string;
  version?: string;
}

/**
 * The running browser's identity. The detection library is loaded by the
 * first call, not with the first screen. When it cannot be loaded the
 * browser counts as not recognised.
 */
export function loadBrowserIdentity(): Promise<BrowserIdentity> {
  return import('./browser-detection').then(
    ({ identifyBrowser }) => identifyBrowser(),
    (error: unknown) => {
      console.warn('The browser detection could not be loaded', error);
      return {};
    },
  );
}
