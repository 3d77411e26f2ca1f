import { InjectionToken } from '@angular/core';
import { requestEnv, takeEnvRequest } from './env-request';

/** Version of the build, as the info page, the version code and error tags read it. */
export interface AppVersion {
  major: number;
  minor: number;
  service: number;
  qualifier: string;
  rev: string;
}

export interface AppDetails {
  name: string;
  description: string;
  version?: AppVersion;
  buildDate: string;
  producer: string;
  producerSite?: string;
  title?: string;
  webSite?: string;
}

export interface AndroidPlayStore {
  appId: string;
  title: string;
  content: string;
  icon: string;
}

/**
 * The deployment's environment record. Read once from `env.json` before the
 * application starts, then frozen; nothing writes it at run time.
 */
export interface Env {
  name?: string;
  /** Absolute base address of the booking server's API, ending in "/". */
  apiEndpoint: string;
  /** Absolute base address of the appointment back end. */
  qiroMobileEndpoint?: string;
  contextID: string;
  enabledContexts?: string[];
  analyticsAccountMonitoringId?: string;
  googleAPIKey?: string;
  imagesPath?: string;
  relativePath?: string;
  bundlePath?: string;
  appDetails: AppDetails;
  languages?: string[];
  languagePath?: string;
  html5mode?: boolean;
  appleItunesAppId?: string;
  androidPlayStore?: AndroidPlayStore;
  hospitalName?: string;
  repositoryEndpoint?: string;

  // Deployment settings that must not be literals in code.
  /** Default `token` header the older services install while nobody is signed in. */
  placeholderToken?: string;
  /** Origins whose pages may be shown in the payment overlay frame. */
  paymentProviderOrigins?: string[];
  /**
   * Payment provider page the booking summary's pay button opens (contexts
   * "DEMO" and "TELMI_PA"); it opens only when its origin is one of
   * `paymentProviderOrigins`. Without it there is no pay button.
   */
  bookingPaymentAddress?: string;
  /**
   * The two payment codes sent as "iuv" with that page: the first for the
   * health service "1002208", the second for any other. Without both there is
   * no pay button.
   */
  bookingPaymentCodes?: string[];
  /** The national digital agency's public page on PagoPA, linked from the payment detail; no link without it. */
  pagoPaInfoAddress?: string;
  /** Origins of host pages that may embed the app and receive its height messages. */
  embedHostOrigins?: string[];
  /** Base address of the authority's health-record portal. */
  portalAddress?: string;
  /**
   * Origins of the identity portal whose pages the OAuth2 sign-in may open
   * (https; plain http only on a loopback host). Without them that sign-in
   * opens nothing.
   */
  identityPortalOrigins?: string[];
  /**
   * The authority's booking web site, named to invited users as the place to
   * take up an earlier slot from a computer; left out of the text without it.
   */
  bookingWebSiteAddress?: string;
  /** Address of the browser push service. */
  pushServiceAddress?: string;
  /** Error-reporting DSN; error reporting is off without it. */
  sentryDsn?: string;
  /**
   * The card store's PIN behind the biometric key where no card number gives
   * one (four digits). Without a four-digit value biometrics are not offered
   * there.
   */
  defaultPin?: string;
  /**
   * The call centre's land-line number per context code, for the contexts
   * whose call-centre message names a land-line number beside the mobile one
   * of the authorizations.
   */
  callCenterLandlinePhones?: Readonly<Record<string, string>>;
  /** The maps services; without them there is no map, geocoding or driving distance. */
  maps?: MapSettings;
}

/**
 * Addresses of the maps services, each relative to the page or absolute.
 * `{name}` placeholders are filled with encoded values.
 */
export interface MapSettings {
  /** Map tiles, with `{z}`, `{x}`, `{y}` (and optionally `{s}`, `{r}`). */
  tileUrl?: string;
  /** Credit line of the tiles, shown as text on the map. */
  attribution?: string;
  /** Address search answering a list of `lat`/`lon` entries; the text goes in `{query}` (or a `q` parameter). */
  geocoderUrl?: string;
  /** Driving route answering `code` "Ok" and `routes` with `distance` (metres) and `duration` (seconds); `{fromLat}`, `{fromLng}`, `{toLat}`, `{toLng}`. */
  routingUrl?: string;
  /** Directions page opened in a browser; the destination goes under the query key "daddr". */
  directionsUrl?: string;
}

/** Injection token through which every service and screen reads the environment. */
export const ENV = new InjectionToken<Readonly<Env>>('ENV');

export class EnvError extends Error {
  override readonly name = 'EnvError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Resolves a possibly relative address against the page, keeping a trailing "/". */
function resolveAddress(address: string, base: string): string {
  return new URL(address, base).href;
}

/**
 * Checks the raw record of `env.json` and returns the frozen ENV. Relative
 * endpoint addresses are resolved against `pageUrl`, so that the "begins with
 * apiEndpoint" tests of the request layer compare full addresses.
 */
export function parseEnv(raw: unknown, pageUrl: string): Readonly<Env> {
  if (!isRecord(raw)) throw new EnvError('env.json does not hold a JSON object');
  const problems: string[] = [];
  if (typeof raw['contextID'] !== 'string' || raw['contextID'].trim() === '') problems.push('"contextID" is missing');
  if (!isRecord(raw['appDetails'])) problems.push('"appDetails" is missing');
  const api = raw['apiEndpoint'];
  if (typeof api !== 'string' || api === '') problems.push('"apiEndpoint" is missing');
  else if (!api.endsWith('/')) problems.push('"apiEndpoint" must end with "/"');
  if (problems.length > 0) throw new EnvError(`Invalid env.json: ${problems.join('; ')}`);

  const env = structuredClone(raw) as unknown as Env;
  env.apiEndpoint = resolveAddress(env.apiEndpoint, pageUrl);
  if (typeof env.qiroMobileEndpoint === 'string' && env.qiroMobileEndpoint !== '') {
    env.qiroMobileEndpoint = resolveAddress(env.qiroMobileEndpoint, pageUrl);
  }
  return deepFreeze(env);
}

/** Fetches and checks `env.json` next to the page; takes the request when the page has already started it. */
export async function loadEnv(pageUrl: string = document.baseURI): Promise<Readonly<Env>> {
  let response: Response;
  try {
    response = await (takeEnvRequest() ?? requestEnv(pageUrl));
  } catch (error) {
    throw new EnvError(`env.json could not be loaded: ${String(error)}`);
  }
  if (!response.ok) throw new EnvError(`env.json could not be loaded: HTTP ${response.status}`);
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new EnvError('env.json is not valid JSON');
  }
  return parseEnv(raw, pageUrl);
}
