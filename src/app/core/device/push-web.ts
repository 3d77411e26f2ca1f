import type { PushListeners, PushMessage, PushPort } from './push-port';

/**
 * A browser without the push plug-in: push is absent, so the app never gets a
 * registration id. Every call is harmless should one be made anyway.
 */
export class WebPush implements PushPort {
  readonly available = false;

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  register(_listeners: PushListeners): Promise<void> {
    return Promise.resolve();
  }

  finish(_message: PushMessage): Promise<void> {
    return Promise.resolve();
  }
}
