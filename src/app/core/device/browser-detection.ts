import Bowser from 'bowser';
import type { BrowserIdentity } from './browser-identity';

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
