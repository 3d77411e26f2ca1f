import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import type { BrowserOptions, Breadcrumb, ErrorEvent as ReportEvent } from '@sentry/angular';
import type { Env } from '../../core/config/env';
import { ErrorReporting, type ErrorReportingClient } from '../../core/error-reporting/error-reporting';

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
 * True for a DSN of the expected form: an https address whose user part is
 * the project's public key (32 hexadecimal digits) and whose path is the
 * project number.
 */
export function isValidDsn(dsn: string): boolean {
  try {
    const url = new URL(dsn);
    return url.protocol === 'https:' && /^[0-9a-f]{32}$/i.test(url.username) && /^\/\d+$/.test(url.pathname) && url.password === '';
  } catch {
    return false;
  }
}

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
 * Sets up error reporting when the deployment names a DSN: the library is
 * loaded only then (its code is not part of the start bundle), configured
 * and returned as the client the app's `ErrorReporting` forwards to. Without
 * a DSN, or with one that is not of the expected form, nothing is loaded and
 * the answer is null. Never fails.
 */
export async function loadErrorReporter(
  env: Readonly<Pick<Env, 'sentryDsn' | 'name'>>,
  load: () => Promise<ReporterLibrary> = () => import('./reporter-functions'),
): Promise<ErrorReportingClient | null> {
  const dsn = env.sentryDsn?.trim();
  if (!dsn) return null;
  if (!isValidDsn(dsn)) {
    console.warn('Error reporting is off: the DSN is not of the expected form');
    return null;
  }
  try {
    const library = await load();
    library.init({
      dsn,
      ...(env.name ? { environment: env.name } : {}),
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
  } catch (error) {
    console.warn('Error reporting could not be set up', error);
    return null;
  }
}

/** Installs the reporter set up before the app started into the app's `ErrorReporting`, before anything else runs. */
export function provideErrorReporter(client: ErrorReportingClient | null): EnvironmentProviders {
  return makeEnvironmentProviders(
    client
      ? [
          provideEnvironmentInitializer(() => {
            inject(ErrorReporting).install(client);
          }),
        ]
      : [],
  );
}
