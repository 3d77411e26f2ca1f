import { InjectionToken, inject } from '@angular/core';
import type { Capacitor } from '@capacitor/core';
import { NATIVE_PLATFORM } from './native-platform';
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

/**
 * Push on a phone: the adapter (Capacitor's runtime and plug-in,
 * `capacitorPushPort`) loads with the first call, so that its code is not
 * part of a browser's start. Where the phone turns out to lack the plug-in,
 * the loaded adapter is the absent one: no permission, no registration.
 */
export class DeferredPush implements PushPort {
  readonly available = true;
  private adapter: Promise<PushPort> | null = null;

  constructor(private readonly load: () => Promise<PushPort> = () => import('./push-capacitor').then((m) => m.capacitorPushPort())) {}

  initialize(): Promise<void> {
    return this.use().then((adapter) => adapter.initialize());
  }

  hasPermission(): Promise<boolean> {
    return this.use().then((adapter) => adapter.hasPermission());
  }

  register(listeners: PushListeners): Promise<void> {
    return this.use().then((adapter) => adapter.register(listeners));
  }

  finish(message: PushMessage): Promise<void> {
    return this.use().then((adapter) => adapter.finish(message));
  }

  /** The adapter, loaded once; a failed load is tried again by the next call. */
  private use(): Promise<PushPort> {
    this.adapter ??= this.load().catch((error: unknown) => {
      this.adapter = null;
      throw error;
    });
    return this.adapter;
  }
}

/** On a phone, the adapter that loads with the first call; in a browser, the one that says absent. */
export function pickPushPort(native: boolean): PushPort {
  return native ? new DeferredPush() : new WebPush();
}

export const PUSH_PORT = new InjectionToken<PushPort>('PushPort', {
  providedIn: 'root',
  factory: () => pickPushPort(inject(NATIVE_PLATFORM)),
});
