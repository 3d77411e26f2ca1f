import { Injectable, NgZone, inject } from '@angular/core';
import { PUSH_PORT, type PushMessage } from '../../core/device/push-port';

/**
 * Registers this installation for push notifications and keeps the
 * registration id that every sign-in request carries. The id lives in memory
 * only; without the plug-in, or without the user's permission, there is none
 * for the whole run.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly push = inject(PUSH_PORT);
  private readonly zone = inject(NgZone);
  private registrationId: string | undefined;
  private started: Promise<void> | null = null;

  /** Registers with the plug-in when there is one; runs once and never fails (plug-in errors are logged). */
  initialize(): Promise<void> {
    this.started ??= this.register();
    return this.started;
  }

  getRegistrationId(): string | undefined {
    return this.registrationId;
  }

  private async register(): Promise<void> {
    if (!this.push.available) return;
    try {
      await this.push.initialize();
      if (!(await this.push.hasPermission())) {
        console.info('Push notifications: permission not granted');
        return;
      }
      await this.push.register({
        registration: (registrationId) =>
          this.zone.run(() => {
            if (typeof registrationId === 'string' && registrationId !== '') this.registrationId = registrationId;
          }),
        error: (message) => console.error('Push notifications: registration failed', message),
        notification: (message) => this.received(message),
      });
    } catch (error) {
      console.error('Push notifications: the plug-in failed', error);
    }
  }

  /** Received notifications change nothing in the app: they are logged and handed back to the plug-in. */
  private received(message: PushMessage): void {
    console.info('Push notification received', message.id ?? '');
    this.push.finish(message).catch((error: unknown) => console.warn('Push notifications: finish failed', error));
  }
}
