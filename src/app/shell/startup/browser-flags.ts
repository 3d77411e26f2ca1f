import type { BrowserIdentity } from '../../core/device/browser-identity';

/** What start-up notes about the browser: Internet Explorer or Edge (`ie`), Firefox (`moz`). */
export interface BrowserFlags {
  ie: boolean;
  moz: boolean;
}

const IE_NAMES: ReadonlySet<string> = new Set(['Internet Explorer', 'Microsoft Edge']);

export function browserFlags(identity: BrowserIdentity): BrowserFlags {
  const name = identity.name ?? '';
  return { ie: IE_NAMES.has(name), moz: name === 'Firefox' };
}

/** The page body gets the class "ie" in these browsers, whose scroll-bar indicator the style sheet then hides. */
export function needsIeClass(flags: BrowserFlags): boolean {
  return flags.ie || flags.moz;
}
