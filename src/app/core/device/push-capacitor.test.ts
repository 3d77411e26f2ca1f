/*
 * Exercises push notifications from picking a port to delivering events. Before loading, a native
 * platform gets a `DeferredPush`; once loaded, `capacitorPushPort` also looks at whether the
 * plug-in is present. The plug-in double records its calls in order, and its stored listeners let
 * a test fire events by name.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPush, capacitorPushPort } from './push-capacitor';
import { DeferredPush, type PushPort, pickPushPort } from './push-port';
import { WebPush } from './push-web';

type Listener = (event: unknown) => void;

/** The plug-in's calls, and its listeners by event name. */
function fakePlugin(receive: string) {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  // Permission state shared by the check and the request: a request turns it to `granted`, so the
  // next check sees the user's consent.
  let state = receive;
  const plugin = {
    checkPermissions: async () => {
      calls.push('checkPermissions');
      return { receive: state };
    },
    requestPermissions: async () => {
      calls.push('requestPermissions');
      state = 'granted';
      return { receive: state };
    },
    addListener: async (name: string, listener: Listener) => {
      // Not added to `calls`, and a second listener for the same name would replace the first.
      listeners.set(name, listener);
      return { remove: async () => undefined };
    },
    register: async () => {
      calls.push('register');
    },
  };
  return { plugin: plugin as unknown as ConstructorParameters<typeof CapacitorPush>[0], calls, listeners };
}

describe('push port', () => {
  it.each([
    [true, DeferredPush],
    [false, WebPush],
  ])('native %s gives the matching port', (native, port) => {
    expect(pickPushPort(native)).toBeInstanceOf(port);
    expect(pickPushPort(native).available).toBe(native);
  });

  it.each([
    [true, true, CapacitorPush],
    [true, false, WebPush],
    [false, true, WebPush],
  ])('once loaded, native %s with the plug-in %s gives the matching adapter', (native, plugin, adapter) => {
    // Here native alone is not enough: a phone without the plug-in gets the web adapter, which
    // reports itself as not available.
    const port = capacitorPushPort({ isNativePlatform: () => native, isPluginAvailable: () => plugin });
    expect(port).toBeInstanceOf(adapter);
    expect(port.available).toBe(adapter === CapacitorPush);
  });

  it('loads the Capacitor adapter once, with the first call, and again after a failed load', async () => {
    const fake = fakePlugin('granted');
    const loads: string[] = [];
    // Makes just the first load fail, so the test can show that a failed load is not kept as the
    // final result.
    let failNext = true;
    const port = new DeferredPush(async (): Promise<PushPort> => {
      loads.push('load');
      if (failNext) {
        failNext = false;
        throw new Error('chunk not reachable');
      }
      return new CapacitorPush(fake.plugin);
    });
    // Creating the port must not load anything yet.
    expect(loads).toEqual([]);
    await expect(port.initialize()).rejects.toThrow('chunk not reachable');
    await port.initialize();
    expect(await port.hasPermission()).toBe(true);
    await port.register({ registration: () => undefined, error: () => undefined, notification: () => undefined });
    // One failed and one successful load; `hasPermission` and `register` then reuse the adapter
    // that the second `initialize` loaded.
    expect(loads).toEqual(['load', 'load']);
    // The failed `initialize` never reached the plug-in. The two checks come from the repeated
    // `initialize` and from `hasPermission`.
    expect(fake.calls).toEqual(['checkPermissions', 'checkPermissions', 'register']);
  });

  it.each([
    ['asks once when the system has not asked yet', 'prompt', ['checkPermissions', 'requestPermissions', 'checkPermissions'], true],
    ['does not ask again after a refusal', 'denied', ['checkPermissions', 'checkPermissions'], false],
    ['does not ask when already granted', 'granted', ['checkPermissions', 'checkPermissions'], true],
  ])('%s', async (_label, receive, calls, granted) => {
    const fake = fakePlugin(receive);
    const port = new CapacitorPush(fake.plugin);
    await port.initialize();
    // Checks the permission afresh, which is why each expected list ends with `checkPermissions`.
    // From `prompt`, the request in between has changed the state to `granted`; from `denied`, no
    // request is made and the answer stays false.
    expect(await port.hasPermission()).toBe(granted);
    expect(fake.calls).toEqual(calls);
  });

  it('hands the registration token, errors and notifications to the listeners', async () => {
    const fake = fakePlugin('granted');
    const seen: string[] = [];
    await new CapacitorPush(fake.plugin).register({
      registration: (id) => seen.push(`id ${id}`),
      error: (message) => seen.push(`error ${message}`),
      notification: (message) => seen.push(`notification ${message.id} ${message.title}`),
    });
    expect(fake.calls).toEqual(['register']);
    // Each event wraps its content differently: the token sits in `value` and the failure text in
    // `error`, and the adapter unwraps both before calling the listeners.
    fake.listeners.get('registration')?.({ value: 'tok-1' });
    fake.listeners.get('registrationError')?.({ error: 'no service' });
    fake.listeners.get('pushNotificationReceived')?.({ id: 'n1', title: 'Promemoria', data: {} });
    expect(seen).toEqual(['id tok-1', 'error no service', 'notification n1 Promemoria']);
  });
});
