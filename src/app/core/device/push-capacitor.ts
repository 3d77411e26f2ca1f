import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { type CapacitorRuntime, PUSH_PLUGIN, type PushListeners, type PushMessage, type PushPort } from './push-port';
import { WebPush } from './push-web';

type Plugin = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'addListener' | 'register'>;

/**
 * Push notifications through Capacitor's plug-in on a phone. The platform's
 * presentation options (on iOS: alert and badge, no sound) are part of the
 * native project's plug-in configuration, not of this call sequence.
 */
export class CapacitorPush implements PushPort {
  readonly available = true;

  constructor(private readonly plugin: Plugin = PushNotifications) {}

  /** Asks the user for permission when the system has not asked yet. */
  async initialize(): Promise<void> {
    const status = await this.plugin.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      await this.plugin.requestPermissions();
    }
  }

  async hasPermission(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).receive === 'granted';
  }

  async register(listeners: PushListeners): Promise<void> {
    await this.plugin.addListener('registration', (token) => listeners.registration(token.value));
    await this.plugin.addListener('registrationError', (failure) => listeners.error(failure.error));
    await this.plugin.addListener('pushNotificationReceived', (notification) =>
      listeners.notification({ id: notification.id, title: notification.title, body: notification.body }),
    );
    await this.plugin.register();
  }

  /** Capacitor needs no end-of-handling call: a delivered notification needs nothing more from the app. */
  finish(_message: PushMessage): Promise<void> {
    return Promise.resolve();
  }
}

/** The Capacitor adapter on a native platform with the plug-in installed; otherwise the adapter that says absent. */
export function capacitorPushPort(runtime: CapacitorRuntime = Capacitor): PushPort {
  return runtime.isNativePlatform() && runtime.isPluginAvailable(PUSH_PLUGIN) ? new CapacitorPush() : new WebPush();
}
