import type { AnalyticsEventHit, AnalyticsPageHit, AnalyticsTracker } from './analytics-tracker';
import { pagePath, withoutQuery } from './analytics-redaction';
import type { Injector } from '@angular/core';
import { ScriptLoader } from './script-loader';

/** Address of the tag library; the account id goes in its query. */
export const GTAG_SCRIPT_BASE = 'https://www.googletagmanager.com/gtag/js';

export function gtagScriptUrl(account: string): string {
  return `${GTAG_SCRIPT_BASE}?id=${encodeURIComponent(account)}`;
}

type GtagParams = Record<string, string | number | boolean>;
type GtagCommand = ['js', Date] | ['config', string, GtagParams] | ['set', GtagParams] | ['event', string, GtagParams];

interface GtagWindow {
  dataLayer?: unknown[];
  gtag?: (...command: GtagCommand) => void;
}

/** Hits kept while the trackers are not registered yet; older ones go first when it is full. */
const MAX_PENDING = 100;

/**
 * Tracker over the tag library. Nothing reaches the page's data layer before
 * `registerTrackers`, and the library's script is inserted only by
 * `registerScriptTags`; hits given earlier wait here. The library records no
 * page views by itself: the app reports them. Locations handed to the library
 * carry no query, so tokens of deep links never reach it.
 */
export class GtagTracker implements AnalyticsTracker {
  private readonly pending: GtagCommand[] = [];
  private gtag: ((...command: GtagCommand) => void) | null = null;
  private scriptRequested = false;

  constructor(
    private readonly account: string,
    private readonly loader: Pick<ScriptLoader, 'load'>,
    private readonly window: Window,
  ) {}

  registerScriptTags(): void {
    if (this.scriptRequested) return;
    this.scriptRequested = true;
    this.loader.load(gtagScriptUrl(this.account)).catch(() => {
      this.scriptRequested = false;
      console.warn('Analytics script could not be loaded');
    });
  }

  registerTrackers(): void {
    if (this.gtag) return;
    const page = this.window as unknown as GtagWindow;
    const dataLayer = (page.dataLayer ??= []);
    // The library reads each command as an `arguments` object, as its own snippet pushes it.
    page.gtag ??= function gtag(..._command: GtagCommand): void {
      dataLayer.push(arguments);
    };
    this.gtag = page.gtag;
    this.call(['js', new Date()]);
    this.call(['config', this.account, this.configParams()]);
    for (const command of this.pending.splice(0)) this.call(command);
  }

  trackEvent(hit: AnalyticsEventHit): void {
    const params: GtagParams = { event_category: hit.category, value: hit.value, ...hit.dimensions };
    if (hit.label !== undefined) params['event_label'] = hit.label;
    if (hit.nonInteraction !== undefined) params['non_interaction'] = hit.nonInteraction;
    this.send(['event', hit.action, params]);
  }

  trackPage(hit: AnalyticsPageHit): void {
    const path = pagePath(hit.path);
    const location = `${this.origin()}${path}`;
    // Later events belong to this page too.
    this.send(['set', { page_location: location, page_title: hit.title }]);
    this.send(['event', 'page_view', { page_location: location, page_path: path, page_title: hit.title, ...hit.dimensions }]);
  }

  private configParams(): GtagParams {
    const params: GtagParams = {
      send_page_view: false,
      page_location: `${this.origin()}${withoutQuery(this.window.location.pathname)}`,
      page_referrer: referrerWithoutQuery(this.window.document.referrer),
    };
    // In the phone app the page is not served over http(s) and keeps no cookies.
    if (!/^https?:$/.test(this.window.location.protocol)) params['client_storage'] = 'none';
    return params;
  }

  private origin(): string {
    const origin = this.window.location.origin;
    return origin && origin !== 'null' ? origin : 'app://local';
  }

  private send(command: GtagCommand): void {
    if (this.gtag) {
      this.call(command);
      return;
    }
    if (this.pending.length >= MAX_PENDING) this.pending.shift();
    this.pending.push(command);
  }

  private call(command: GtagCommand): void {
    console.info('Analytics', ...command);
    try {
      this.gtag?.(...command);
    } catch (error) {
      console.warn('Analytics call failed', error);
    }
  }
}

function referrerWithoutQuery(referrer: string): string {
  if (!referrer) return '';
  try {
    const url = new URL(referrer);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '';
  }
}

/** The tag-manager tracker for the account, adding its script through the app's script loader. */
export function createGtagTracker(account: string, injector: Injector, window: Window): GtagTracker {
  return new GtagTracker(account, injector.get(ScriptLoader), window);
}
