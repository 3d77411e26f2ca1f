/*
 * Checks how the notification service obtains a push registration id from the device plug-in,
 * which a fake replaces. The fake records the calls it receives and lets a test emit ids,
 * notifications and errors by hand. Each test assigns its fake first and then asks for the
 * service, since the provider takes the fake at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_PORT } from '../../core/device/push-port';
import { FakePush } from '../../core/device/push-fake';
import { NotificationService } from './notification-service';

describe('NotificationService', () => {
  let push: FakePush;

  function service(): NotificationService {
    TestBed.configureTestingModule({ providers: [{ provide: PUSH_PORT, useValue: push }] });
    return TestBed.inject(NotificationService);
  }

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps the latest registration id the plug-in hands out', async () => {
    push = new FakePush();
    const notifications = service();
    expect(notifications.getRegistrationId()).toBeUndefined();
    await notifications.initialize();
    // Permission is asked for before registering, and the id arrives later through an event, not
    // as a result of initialize.
    expect(push.calls).toEqual(['initialize', 'hasPermission', 'register']);
    push.emitRegistration('first');
    push.emitRegistration('second');
    expect(notifications.getRegistrationId()).toBe('second');
  });

  // The recorded calls show where each run stops: before the first call, after the permission
  // answer, or at the failed initialize. The fakes are built inside the test, so each case has its
  // own.
  it.each([
    ['without the plug-in', () => new FakePush(false), []],
    ['without permission', () => Object.assign(new FakePush(), { permission: false }), ['initialize', 'hasPermission']],
    ['when the plug-in fails', () => Object.assign(new FakePush(), { failure: new Error('no service') }), ['initialize']],
  ])('has no registration id for the whole run %s, and never fails', async (_label, make, calls) => {
    push = make();
    const notifications = service();
    await expect(notifications.initialize()).resolves.toBeUndefined();
    // An id emitted after a run that never registered must be ignored.
    push.emitRegistration('late');
    expect(notifications.getRegistrationId()).toBeUndefined();
    expect(push.calls).toEqual(calls);
  });

  it('registers once however often it is initialised, and hands notifications back to the plug-in', async () => {
    push = new FakePush();
    const notifications = service();
    // The second call starts before the first has finished, so a flag set only at the end would
    // not prevent a double registration.
    await Promise.all([notifications.initialize(), notifications.initialize()]);
    push.emitNotification({ id: 'n1', title: 'Promemoria' });
    push.emitError('token refused');
    // Gives pending promise callbacks a turn before the calls are read.
    await Promise.resolve();
    expect(push.calls).toEqual(['initialize', 'hasPermission', 'register', 'finish n1']);
    expect(notifications.getRegistrationId()).toBeUndefined();
  });
});
