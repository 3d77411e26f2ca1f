import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import type { Env } from '../../core/config/env';
import { ErrorReporting, type ErrorReportingClient } from '../../core/error-reporting/error-reporting';
import type { ReporterLibrary } from './error-reporter-setup';

export type { ReporterLibrary } from './error-reporter-setup';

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
 * Sets up error reporting when the deployment names a DSN: the library and
 * the code that configures it are loaded only then (neither is part of the
 * start bundle; both are asked for at once), and the configured library is
 * returned as the client the app's `ErrorReporting` forwards to. Without a
 * DSN, or with one that is not of the expected form, nothing is loaded and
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
    const [setup, library] = await Promise.all([import('./error-reporter-setup'), load()]);
    return setup.setUpErrorReporter(library, dsn, env.name);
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
