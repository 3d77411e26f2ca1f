import { App, type AppPlugin } from '@capacitor/app';
import type { AppControlPort } from './app-port';

/** Ends the application through Capacitor's App plug-in (Android; iOS ignores the request). */
export class CapacitorAppControl implements AppControlPort {
  readonly canExit = true;

  constructor(private readonly plugin: Pick<AppPlugin, 'exitApp'> = App) {}

  exit(): Promise<void> {
    return this.plugin.exitApp();
  }
}
