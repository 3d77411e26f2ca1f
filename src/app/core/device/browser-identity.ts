import Bowser from 'bowser';

/** What the browser detection tells about the browser the app runs in. */
export interface BrowserIdentity {
  /** For example "Chrome"; absent when the browser is not recognised. */
  name?: string;
  version?: string;
}

/** Identifies the browser from its user-agent text (the running browser's by default). */
export function identifyBrowser(userAgent: string = globalThis.navigator?.userAgent ?? ''): BrowserIdentity {
  if (!userAgent) return {};
  try {
    const { name, version } = Bowser.getParser(userAgent).getBrowser();
    return { ...(name ? { name } : {}), ...(version ? { version } : {}) };
  } catch {
    return {};
  }
}
