import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { loadEnv } from './app/core/config/env';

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

loadEnv()
  .then((env) => bootstrapApplication(App, appConfig(env)))
  .catch(showStartupFailure);
