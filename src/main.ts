import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { loadEnv } from './app/core/config/env';
import { loadErrorReporter, provideErrorReporter } from './app/shell/startup/error-reporter';

// Where the platform has no console, or one without a log operation, logging does nothing.
if (typeof globalThis.console === 'undefined' || typeof globalThis.console.log !== 'function') {
  const silent = (): void => undefined;
  Object.defineProperty(globalThis, 'console', {
    configurable: true,
    value: { log: silent, info: silent, warn: silent, error: silent, debug: silent, trace: silent },
  });
}

/** Shows why the app cannot start, on the page and in the console. */
function showStartupFailure(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error('Start-up stopped:', message);
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.className = 'startup-failure';
  const title = document.createElement('h1');
  title.textContent = 'The application cannot start';
  const text = document.createElement('p');
  text.textContent = message;
  box.append(title, text);
  document.body.replaceChildren(box);
}

/**
 * The environment first, then the error reporter (set up before any of the
 * app's code runs, and only when the deployment names a DSN), then the app.
 */
async function start(): Promise<void> {
  const env = await loadEnv();
  const reporter = await loadErrorReporter(env);
  try {
    const config = appConfig(env);
    await bootstrapApplication(App, { ...config, providers: [provideErrorReporter(reporter), ...config.providers] });
  } catch (error) {
    reporter?.captureException(error);
    throw error;
  }
}

start().catch(showStartupFailure);
