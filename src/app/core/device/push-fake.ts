import type { PushListeners, PushMessage, PushPort } from './push-port';

/**
 * A push plug-in for tests. `permission` answers the permission question;
 * `failure`, when set, makes `initialize` fail. The test plays the plug-in's
 * events with `emitRegistration`, `emitError` and `emitNotification`.
 */
export class FakePush implements PushPort {
  readonly calls: string[] = [];
  permission = true;
  failure: unknown = undefined;
  private listeners: PushListeners | null = null;

  constructor(readonly available = true) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.failure === undefined ? Promise.resolve() : Promise.reject(this.failure);
  }

  hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return Promise.resolve(this.permission);
  }

  register(listeners: PushListeners): Promise<void> {
    this.calls.push('register');
    this.listeners = listeners;
    return Promise.resolve();
  }

  finish(message: PushMessage): Promise<void> {
    this.calls.push(`finish ${message.id ?? ''}`);
    return Promise.resolve();
  }

  emitRegistration(registrationId: string): void {
    this.listeners?.registration(registrationId);
  }

  emitError(message: string): void {
    this.listeners?.error(message);
  }

  emitNotification(message: PushMessage): void {
    this.listeners?.notification(message);
  }
}
