import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorPush } from './push-capacitor';
import { WebPush } from './push-web';

/** The registered name of the push-notification plug-in. */
export const PUSH_PLUGIN = 'PushNotifications';

/** A notification as the plug-in delivers it; only what the app logs. */
export interface PushMessage {
  id?: string;
  title?: string;
  body?: string;
}

/** Where the plug-in's events go once the app listens to them. */
export interface PushListeners {
  /** The push service gave this installation a registration id (a later one replaces it). */
  registration(registrationId: string): void;
  /** Registering with the push service failed. */
  error(message: string): void;
  /** A notification arrived while the app runs. */
  notification(message: PushMessage): void;
}

/** Port to the push-notification plug-in. */
export interface PushPort {
  /** False where there is no plug-in (a desktop browser): nothing else is called then. */
  readonly available: boolean;
  /** Sets the plug-in up for this platform; on a phone the system may ask the user for permission. */
  initialize(): Promise<void>;
  /** True when the user lets the app receive notifications. */
  hasPermission(): Promise<boolean>;
  /** Starts listening and registers with the push service. */
  register(listeners: PushListeners): Promise<void>;
  /** Tells the plug-in that the app has finished handling a notification. */
  finish(message: PushMessage): Promise<void>;
}

/** The part of the Capacitor runtime that tells whether a native plug-in can be used. */
export type CapacitorRuntime = Pick<typeof Capacitor, 'isNativePlatform' | 'isPluginAvailable'>;

/** The Capacitor adapter on a native platform with the plug-in installed; otherwise the adapter that says absent. */
export function pickPushPort(runtime: CapacitorRuntime = Capacitor): PushPort {
  return runtime.isNativePlatform() && runtime.isPluginAvailable(PUSH_PLUGIN) ? new CapacitorPush() : new WebPush();
}

export const PUSH_PORT = new InjectionToken<PushPort>('PushPort', {
  providedIn: 'root',
  factory: () => pickPushPort(),
});
