import type { BrowserOptions, Breadcrumb, ErrorEvent as ReportEvent } from '@sentry/angular';
import type { ErrorReportingClient } from '../../core/error-reporting/error-reporting';

/** The part of the error-reporting library that the app uses. */
export interface ReporterLibrary {
  init(options: BrowserOptions): unknown;
  setTag(name: string, value: string): void;
  setUser(user: { id?: string; username?: string } | null): void;
  captureException(error: unknown): unknown;
}

/**
 * The library's own handlers of uncaught errors and of errors thrown in
 * timers and listeners: off, because the app's error handler already forwards
 * every error it sees, and they would report it a second time.
 */
const DOUBLE_REPORTING_INTEGRATIONS: ReadonlySet<string> = new Set(['GlobalHandlers', 'BrowserApiErrors']);

/**
 * An address without its query and fragment query: deep links carry tokens
 * there ("#/sso?token=..."), which must never reach an error report.
 */
export function withoutQuery(address: string): string {
  const at = address.indexOf('?');
  return at < 0 ? address : address.slice(0, at);
}

/** A report with every address stripped of its query; cookies and query strings dropped. */
export function scrubReport<T extends ReportEvent>(event: T): T {
  const request = event.request;
  if (request) {
    if (request.url) request.url = withoutQuery(request.url);
    delete request.query_string;
    delete request.cookies;
    delete request.data;
    if (request.headers) {
      for (const name of Object.keys(request.headers)) {
        if (name.toLowerCase() === 'referer') request.headers[name] = withoutQuery(request.headers[name]);
        else if (name.toLowerCase() !== 'user-agent') delete request.headers[name];
      }
    }
  }
  for (const crumb of event.breadcrumbs ?? []) scrubBreadcrumb(crumb);
  return event;
}

export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb {
  const data = crumb.data;
  if (data) {
    for (const key of ['url', 'from', 'to']) {
      const value: unknown = data[key];
      if (typeof value === 'string') data[key] = withoutQuery(value);
    }
  }
  return crumb;
}

/**
 * Configures the loaded library for a valid DSN and returns the client the
 * app's `ErrorReporting` forwards to. Loaded only when the deployment names
 * a DSN, so that none of this is part of the start bundle. Throws what the
 * library's set-up throws.
 */
export function setUpErrorReporter(library: ReporterLibrary, dsn: string, environment: string | undefined): ErrorReportingClient {
  library.init({
    dsn,
    ...(environment ? { environment } : {}),
    // No user data, cookies, headers, query parameters or bodies are collected.
    dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], urlQueryParams: false },
    integrations: (defaults) => defaults.filter((integration) => !DOUBLE_REPORTING_INTEGRATIONS.has(integration.name)),
    beforeSend: (event) => scrubReport(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
  });
  return {
    setTag: (name, value) => library.setTag(name, value),
    setUser: (user) => library.setUser(user),
    captureException: (error) => void library.captureException(error),
  };
}
