/*
 * Exercises the unlock screen against a real AccountService, with fakes around it for navigation,
 * popups, analytics and the biometric port. Each test builds a closed store through
 * screenWithStore, enters the view and then drives the component's methods directly. Time has two
 * sources: the screen's pauses run on a fake clock moved by hand, while cryptography finishes on
 * real event-loop turns that until waits for. A typical step therefore advances the clock first
 * and polls afterwards. Changes to the store's PIN are confirmed by opening it with a new service
 * instance.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TouchIdService } from '../../../core/device/touch-id-service';
import { ResourceService } from '../../../core/session/resource-service';
import { provideScreenFakes, type ScreenSwitches, testCard } from '../../../../testing/card-store';
import { AccountService } from '../account-service';
import { AccountLoginCtrl } from './account-login';

/** A store under `pin` holding one card (number ending in 7890), closed as after a sign-out. */
async function screenWithStore(pin: string, switches: ScreenSwitches = {}) {
  // The fakes have to be provided before the first inject, because TestBed fixes its providers at
  // that point.
  const fakes = provideScreenFakes(switches);
  const account = TestBed.inject(AccountService);
  account.setPin(pin);
  account.addCard(testCard('RSSMRA80A01H501U'));
  // The write must finish before logout, otherwise the screen could meet a store that is not yet
  // on the device.
  await account.whenStored();
  account.logout();
  const fixture = TestBed.createComponent(AccountLoginCtrl);
  return { ...fakes, account, fixture, screen: fixture.componentInstance, touchId: TestBed.inject(TouchIdService) };
}

/** Reads the store afresh from the device: whether it opens with the PIN. */
async function opensWith(pin: string): Promise<boolean> {
  // A new instance has not had a PIN set on it, so its answer depends on what was stored and not
  // on what the tested service remembers.
  const fresh = TestBed.runInInjectionContext(() => new AccountService());
  return fresh.checkPin(pin);
}

/** Fake timers for the screen's delays only; the platform's crypto still answers on its own. */
function fakeDelays(): void {
  // setImmediate is left out of the list on purpose: until relies on it to let real work proceed
  // while the fake clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** A turn of Node's event loop, which the fake timers leave alone. */
const nextTurn = (globalThis as unknown as { setImmediate: (run: () => void) => void }).setImmediate;

/** Waits, without moving the fake clock, until the check holds (the crypto answers on real turns). */
async function until(check: () => void | Promise<void>): Promise<void> {
  for (let turn = 0; ; turn++) {
    try {
      await check();
      return;
    } catch (error) {
      // Turns 0 to 500 are retried and a failure on turn 501 is rethrown, so a condition that
      // never holds ends with its own assertion message and not with a bare timeout.
      if (turn > 500) throw error;
      await new Promise<void>((resolve) => nextTurn(resolve));
    }
  }
}

// Only info and warn are silenced; console.error, which the screen uses for failed navigation,
// still shows in the output.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AccountLoginCtrl PIN entry', () => {
  it('checks a typed PIN 1500 ms after the fourth digit under the overlay, shows success for 1500 ms, then the card list', async () => {
    const s = await screenWithStore('2468');
    fakeDelays();
    await s.screen.onViewEnter();
    expect(s.screen.mode()).toBe('insert');
    // Three digits only update the field. The check starts when the length is exactly four, which
    // is why the log is still empty.
    s.screen.onPin('246');
    expect(s.log).toEqual([]);
    s.screen.onPin('2468');
    expect(s.log).toEqual(['broadcast loading:show']);
    // The clock is stopped at 1499 ms and then moved by 1, so the test fails if the delay is
    // shorter or longer than 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.account.isPinChecked()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(s.screen.mode()).toBe('success'));
    expect(s.log).toEqual(['broadcast loading:show', 'broadcast loading:hide']);
    expect(s.account.isPinChecked()).toBe(true);
    // until did not move the clock, so the success pause began at 1500 ms. After another 1499 ms
    // it reads 2999, and the last millisecond triggers the navigation at 3000.
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.log.at(-1)).toBe('go account.cards');
  });

  it('a wrong PIN shows the cross for 2000 ms, then a fresh entry; a right PIN then opens', async () => {
    const s = await screenWithStore('2468');
    fakeDelays();
    await s.screen.onViewEnter();
    s.screen.onPin('1111');
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => expect(s.screen.invalid()).toBe(true));
    s.fixture.detectChanges();
    expect(s.fixture.nativeElement.textContent).toContain('account.login.invalidPIN');
    expect(s.fixture.nativeElement.querySelector('input-code')).toBeNull();
    // The wrong digits stay in the signal while the cross shows; the same timer that removes the
    // cross empties them 2000 ms later.
    expect(s.screen.pin()).toBe('1111');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.screen.invalid()).toBe(false);
    expect(s.screen.pin()).toBe('');
    s.fixture.detectChanges();
    expect(s.fixture.nativeElement.querySelector('input-code')).not.toBeNull();
    s.screen.onPin('2468');
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => expect(s.screen.mode()).toBe('success'));
  });

  it.each<[string, boolean, boolean]>([
    ['nobody signed in', false, true],
    ['a user signed in', true, false],
  ])('with %s the card sign-in button shows: %s', async (_name, signedIn, shown) => {
    const s = await screenWithStore('2468');
    // The user has to be signed in before onViewEnter, since the screen works out
    // cardSignInAllowed once on entry and does not follow later changes.
    if (signedIn) {
      TestBed.inject(ResourceService).setAuthenticationToken('T');
      TestBed.inject(ResourceService).setUserDetail({ userid: 1, username: 'x', name: 'a', surname: 'b', fiscalCode: 'X' });
    }
    await s.screen.onViewEnter();
    s.fixture.detectChanges();
    expect((s.fixture.nativeElement.textContent as string).includes('account.login.withCard')).toBe(shown);
  });

  it('"Non ricordo il PIN" leads to the reset, which on yes declines the store and goes to the sign-in', async () => {
    const s = await screenWithStore('2468');
    await s.screen.onViewEnter();
    s.screen.recover();
    s.fixture.detectChanges();
    expect(s.fixture.nativeElement.textContent).toContain('account.login.infoPIN');
    // recoverPin tracks the event, waits for the account's reset and then runs cancel, which sets
    // the skip flag and navigates. The checks below follow that chain.
    await s.screen.recoverPin();
    expect(s.analytics.trackEvent).toHaveBeenCalledWith('account', 'delete');
    expect(s.account.hasSecretData()).toBe(false);
    expect(s.account.accountIsSkipped()).toBe(true);
    expect(s.log.at(-1)).toBe('go main.login');
  });
});

describe('AccountLoginCtrl biometrics', () => {
  beforeEach(fakeDelays);

  it('unlocks with the keychain PIN and goes to the list at once', async () => {
    // The test card ends in 7890, so this PIN already equals the biometric one. The rollover then
    // has nothing to renew, and no activation notice appears.
    const s = await screenWithStore('7890', { touchId: true });
    s.port.entry = '7890';
    await s.screen.onViewEnter();
    expect(s.screen.mode()).toBe('touchID');
    // The 1500 ms check delay applies to a scanned PIN too. What is left out is the success pause,
    // because checkPin goes straight to the cards in mode 'touchID'.
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => expect(s.log.at(-1)).toBe('go account.cards'));
    expect(s.port.calls).toContain('verify Verifica impronta digitale');
    expect(s.popups.alert).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, string]>([
    ['a failed scan with the sensor still usable', true, 'touchID-error'],
    ['a failed scan with the sensor now disabled', false, 'touchID-disabled'],
  ])('%s shows %s', async (_name, stillUsable, mode) => {
    const s = await screenWithStore('7890', { touchId: true });
    s.port.entry = '7890';
    s.port.scanFails = new Error('cancelled');
    const verify = s.port.verify.bind(s.port);
    // The sensor has to be usable on entry or no scan would start, so its state changes only once
    // the scan runs. The screen asks again after the failure and picks the notice from that second
    // answer.
    s.port.verify = async (prompt: string) => {
      s.port.usable = stillUsable;
      return verify(prompt);
    };
    await s.screen.onViewEnter();
    await until(() => expect(s.screen.mode()).toBe(mode));
  });

  it('with a key once saved but the sensor unusable, the entry shows the disabled notice', async () => {
    const s = await screenWithStore('2468', { touchId: true });
    // Marks a key as saved on an earlier occasion. Together with the unusable sensor this gives
    // the disabled notice without trying a scan.
    localStorage.setItem('it.kzo.zentrivo.kuvo.touchKeySet', 'true');
    s.port.usable = false;
    await s.screen.onViewEnter();
    expect(s.screen.mode()).toBe('touchID-disabled');
  });

  it('a right typed PIN without a key offers "Attiva impronta" and then rolls the store over to the card\'s last four digits', async () => {
    const s = await screenWithStore('2468', { touchId: true });
    await s.screen.onViewEnter();
    expect(s.screen.mode()).toBe('insert');
    s.screen.onPin('2468');
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => expect(s.popups.alert).toHaveBeenCalledTimes(1));
    expect(s.popups.alert.mock.calls[0]?.[0]).toMatchObject({ title: 'Attiva impronta' });
    // The keychain entry is written first and the store's PIN changes only after that succeeds, so
    // the test waits for the entry before it looks at the store.
    await until(() => expect(s.port.entry).toBe('7890'));
    await s.account.whenStored();
    await until(async () => expect(await opensWith('7890')).toBe(true));
    expect(await opensWith('2468')).toBe(false);
  });

  it.each<[string, string, boolean]>([
    ['differs from the biometric PIN: renewed silently', '2468', true],
    ['equals the biometric PIN: left alone', '7890', false],
  ])('with a key set, a right PIN that %s', async (_name, pin, renewed) => {
    const s = await screenWithStore(pin, { touchId: true });
    // Any entry makes a key count as set, and the failing scan forces the typed route. '0000' also
    // serves as a marker: it survives only if no new key is saved.
    s.port.entry = '0000';
    s.port.scanFails = new Error('cancelled');
    await s.screen.onViewEnter();
    await until(() => expect(s.screen.mode()).toBe('touchID-error'));
    s.screen.insert();
    s.screen.onPin(pin);
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => expect(s.screen.mode()).toBe('success'));
    // Typed 2468 differs from the card's 7890, so the entry becomes '7890'. Typed 7890 equals it,
    // so the save is skipped and '0000' remains.
    await until(() => expect(s.port.entry).toBe(renewed ? '7890' : '0000'));
    await s.account.whenStored();
    expect(await opensWith('7890')).toBe(true);
    expect(s.popups.alert).not.toHaveBeenCalled();
  });

  it('a failed save leaves the PIN as it was', async () => {
    const s = await screenWithStore('2468', { touchId: true });
    s.port.writeFails = new Error('denied');
    await s.screen.onViewEnter();
    s.screen.onPin('2468');
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => expect(s.popups.alert).toHaveBeenCalledTimes(1));
    // There is no visible result to poll for when the save fails, so twenty real turns give a
    // mistaken PIN change time to happen before the store is tested.
    for (let turn = 0; turn < 20; turn++) await new Promise<void>((resolve) => nextTurn(resolve));
    await s.account.whenStored();
    expect(await opensWith('2468')).toBe(true);
  });
});
