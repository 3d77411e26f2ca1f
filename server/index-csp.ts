import type { JsonObject } from './json.js';

/**
 * The content security policy of the app's index page, built from the
 * deployment's env.json: scripts only from the page's own origin (and the
 * analytics hosts when the deployment uses them), no inline script
 * and no run-time evaluation; styles may be inline (the UI framework writes
 * style attributes and style elements); frames only from the page's own
 * origin (the payment return pages) and the configured payment providers;
 * map tiles, geocoding and routes from the origins of the configured maps
 * services (the map library itself is part of the app).
 *
 * The built index carries the policy of a deployment without any outside
 * host; the server puts the deployment's own policy in its place when it
 * serves the page, and sends it as a header too (with the frame ancestors).
 */

const ANALYTICS_SCRIPT_HOSTS = ['https://www.googletagmanager.com', 'https://www.google-analytics.com'];
const ANALYTICS_CONNECT_HOSTS = ['https://www.google-analytics.com', 'https://*.google-analytics.com', 'https://*.analytics.google.com'];

/** The origin of an absolute http(s) address; null for relative addresses (the page's own origin) and anything else. */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The origin of a configured address template such as
 * "https://{s}.tile.example/{z}/{x}/{y}.png": a `{s}` sub-domain becomes a
 * wildcard of that one label; any other placeholder in the host gives none.
 */
export function templateOrigin(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const match = /^(https?):\/\/\{s\}\.([^/?#]+)/i.exec(address.trim());
  const origin = match ? originOf(`${match[1]}://${match[2]}/`)?.replace(/^(https?:\/\/)/i, '$1*.') ?? null : originOf(address);
  return origin !== null && /[{}]/.test(origin) ? null : origin;
}

function mapsSetting(env: JsonObject, key: string): unknown {
  const maps = env['maps'];
  return typeof maps === 'object' && maps !== null && !Array.isArray(maps) ? (maps as JsonObject)[key] : undefined;
}

function origins(values: unknown): string[] {
  return Array.isArray(values) ? values.map(originOf).filter((origin): origin is string => origin !== null) : [];
}

/** The host of the error-reporting service named by the DSN, as an https origin. */
function reportingOrigin(dsn: unknown): string | null {
  const address = text(dsn);
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? `https://${url.host}` : null;
  } catch {
    return null;
  }
}

function directive(name: string, sources: readonly (string | null)[]): string {
  const unique = [...new Set(sources.filter((source): source is string => source !== null))];
  return `${name} ${unique.join(' ')}`;
}

export function contentSecurityPolicy(env: JsonObject): string {
  const analytics = text(env['analyticsAccountMonitoringId']) !== '';
  const tiles = templateOrigin(mapsSetting(env, 'tileUrl'));
  const mapServices = [templateOrigin(mapsSetting(env, 'geocoderUrl')), templateOrigin(mapsSetting(env, 'routingUrl'))];
  const services = [
    originOf(env['apiEndpoint']),
    originOf(env['qiroMobileEndpoint']),
    originOf(env['repositoryEndpoint']),
    originOf(env['pushServiceAddress']),
    reportingOrigin(env['sentryDsn']),
  ];
  return [
    "default-src 'self'",
    directive('script-src', ["'self'", ...(analytics ? ANALYTICS_SCRIPT_HOSTS : [])]),
    directive('style-src', ["'self'", "'unsafe-inline'"]),
    directive('img-src', ["'self'", 'data:', 'blob:', ...(analytics ? ANALYTICS_CONNECT_HOSTS : []), tiles]),
    directive('font-src', ["'self'", 'data:']),
    directive('connect-src', ["'self'", ...services, ...(analytics ? ANALYTICS_CONNECT_HOSTS : []), ...mapServices]),
    directive('frame-src', ["'self'", ...origins(env['paymentProviderOrigins'])]),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The policy the index is served with as a header: the page's policy plus
 * `frame-ancestors`, which browsers take only from a header. The app may be
 * framed by its own origin (the payment return pages) and by the host pages
 * the deployment names in `embedHostOrigins`, by nobody else.
 */
export function indexHeaderPolicy(env: JsonObject): string {
  return `${contentSecurityPolicy(env)}; ${directive('frame-ancestors', ["'self'", ...origins(env['embedHostOrigins'])])}`;
}

const CSP_META = /<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>/i;

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The policy carried by an index page's meta element, or null. */
export function policyOf(html: string): string | null {
  const meta = CSP_META.exec(html)?.[0];
  const content = meta ? /content="([^"]*)"/i.exec(meta)?.[1] : undefined;
  return content === undefined ? null : content.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/** The index page with the given policy in its meta element (added at the top of the head when it has none). */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">`;
  if (CSP_META.test(html)) return html.replace(CSP_META, () => meta);
  return html.replace(/<head([^>]*)>/i, (head) => `${head}\n  ${meta}`);
}

/**
 * The build defers its global style sheet with an inline `onload` handler
 * (`media="print" onload="this.media='all'"`), which the policy forbids: the
 * sheet would never apply. The page is served with a plain style-sheet link.
 */
export function withoutInlineStyleLoader(html: string): string {
  return html.replace(/<link\b([^>]*?)\smedia="print"\s+onload="this\.media='all'"([^>]*)>/gi, '<link$1$2>');
}

/** The index page as the server sends it for a deployment. */
export function servedIndex(html: string, env: JsonObject): string {
  return withPolicy(withoutInlineStyleLoader(html), contentSecurityPolicy(env));
}
