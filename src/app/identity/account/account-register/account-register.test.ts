/*
 * Checks the screen that creates or declines the card store, using the real AccountService and
 * fakes for its surroundings. The screen helper prepares the account, enters the view and renders
 * it, so each test starts from a finished entry. The tests then follow what the user can do there:
 * read the offered choices, create a store with a typed or biometric PIN, decline it, or go back.
 * Results are read from the rendered text, the navigation log, the keychain port and a store
 * reopened by a separate service instance.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideScreenFakes, type ScreenSwitches, testCard } from '../../../../testing/card-store';
import { TouchIdService } from '../../../core/device/touch-id-service';
import { AccountService } from '../account-service';
import { AccountRegisterCtrl } from './account-register';

/**
 * The prepare callback runs before the component exists, so an internal-entry flag or a waiting
 * card is already in place when onViewEnter looks for it.
 */
async function screen(switches: ScreenSwitches = {}, prepare: (account: AccountService) => void = () => undefined) {
  const fakes = provideScreenFakes(switches);
  const account = TestBed.inject(AccountService);
  prepare(account);
  if (switches.touchId) await TestBed.inject(TouchIdService).initialize();
  const fixture = TestBed.createComponent(AccountRegisterCtrl);
  await fixture.componentInstance.onViewEnter();
  fixture.detectChanges();
  // The text is a function because the content changes: a test calls it again after each
  // detectChanges.
  return { ...fakes, account, fixture, screen: fixture.componentInstance, text: () => fixture.nativeElement.textContent as string };
}

async function opensWith(pin: string): Promise<boolean> {
  return TestBed.runInInjectionContext(() => new AccountService()).checkPin(pin);
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('AccountRegisterCtrl intro', () => {
  // The columns are the case name, internal entry, biometrics available, the texts that must
  // appear and those that must not.
  it.each<[string, boolean, boolean, string[], string[]]>([
    ['outside entry', false, false, ['account.register.noShowMore', 'account.register.setPIN', 'account.register.loginWithCard'], ['account.register.userTouchId']],
    ['internal entry', true, false, ['account.register.setPIN'], ['account.register.noShowMore', 'account.register.loginWithCard']],
    ['biometrics offered', false, true, ['account.register.userTouchId', 'account.register.loginWithCard'], ['account.register.setPIN']],
  ])('%s', async (_name, internal, touchId, shown, hidden) => {
    const s = await screen({ touchId }, (account) => {
      if (internal) account.internalLogin();
    });
    for (const key of shown) expect(s.text()).toContain(key);
    for (const key of hidden) expect(s.text()).not.toContain(key);
    // Reading this flag also clears it. Finding false after an internal entry shows that the
    // screen has consumed it, so it cannot affect a later visit.
    expect(s.account.getAndCleanInternalLogin()).toBe(false);
  });

  it('offers biometrics once the sensor answers on entry', async () => {
    const s = await screen({ touchId: true });
    expect(s.screen.touchOffered()).toBe(true);
    expect(s.port.calls).toContain('sensor');
  });
});

describe('AccountRegisterCtrl store creation', () => {
  it('creates the store with a PIN typed twice and goes to the list once it is written', async () => {
    const s = await screen();
    s.screen.register();
    s.screen.pin.set('1357');
    s.screen.confirmPin.set('1375');
    s.fixture.detectChanges();
    expect(s.text()).toContain('account.register.errorPIN');
    // With 1357 against 1375 the call must create nothing, even though it is made directly and not
    // through a button.
    await s.screen.createAccount();
    expect(s.account.hasSecretData()).toBe(false);
    s.screen.confirmPin.set('1357');
    s.fixture.detectChanges();
    expect(s.text()).not.toContain('account.register.errorPIN');
    await s.screen.createAccount();
    expect(s.analytics.trackEvent).toHaveBeenCalledWith('account', 'created');
    expect(s.log.at(-1)).toBe('go account.cards');
    // No wait for the write is needed here, because createAccount resolves after the store is on
    // the device.
    expect(await opensWith('1357')).toBe(true);
  });

  // The card number ending in 5432 gives PIN 5432; with no card waiting, the configured default
  // 7316 takes its place. Either way the keychain and the store must hold the same PIN, or a later
  // scan could not open the store.
  it.each<[string, string | undefined, string]>([
    ['the waiting card gives the last four digits', '80380000001234565432', '5432'],
    ['without a waiting card the default PIN is used', undefined, '7316'],
  ])('biometric store: %s', async (_name, number, pin) => {
    const s = await screen({ touchId: true }, (account) => {
      if (number) account.setTempCard(testCard('RSSMRA80A01H501U', number));
    });
    await s.screen.useTouchId();
    expect(s.port.entry).toBe(pin);
    expect(s.log.at(-1)).toBe('go account.cards');
    expect(await opensWith(pin)).toBe(true);
  });

  // The first row makes the keychain write fail; in the second the default '12' is not four
  // digits, so no biometric PIN can be formed. Both must end without a store and without
  // navigation.
  it.each<[string, ScreenSwitches['env'], boolean]>([
    ['a failed save', {}, true],
    ['no four-digit default PIN', { defaultPin: '12' }, false],
  ])('%s stops offering biometrics and brings back the PIN button', async (_name, env, fails) => {
    const s = await screen({ touchId: true, env });
    if (fails) s.port.writeFails = new Error('denied');
    await s.screen.useTouchId();
    s.fixture.detectChanges();
    expect(s.screen.touchOffered()).toBe(false);
    expect(s.text()).toContain('account.register.setPIN');
    expect(s.account.hasSecretData()).toBe(false);
    expect(s.go).not.toHaveBeenCalled();
  });
});

describe('AccountRegisterCtrl declining', () => {
  it.each<[string, boolean, boolean, string, boolean, boolean]>([
    // name, box checked, only by PIN, where, skip flag, opt-out stored
    ['this time', false, false, 'go main.login {"reload":true}', true, false],
    ['for good', true, false, 'go main.login {"reload":true}', false, true],
    ['this time, only by PIN', false, true, 'go logout', true, false],
  ])('%s', async (_name, box, onlyByPin, where, skipped, optOut) => {
    const s = await screen({ onlyByPin });
    // The checkbox field is not public, so the test reaches it through a cast.
    (s.screen as unknown as { doNotShowAgain: boolean }).doNotShowAgain = box;
    s.screen.loginWithCard();
    expect(s.log.at(-1)).toBe(where);
    expect(s.account.accountIsSkipped()).toBe(skipped);
    // Comparing with true makes an opt-out that was never stored count as false. In these rows the
    // skip flag and the opt-out exclude each other: the box stores the opt-out, otherwise only
    // this visit is skipped.
    expect(s.account.getDoNotAskAgain() === true).toBe(optOut);
    expect(s.analytics.trackEvent.mock.calls.length).toBe(box ? 1 : 0);
  });

  it.each<[boolean, string]>([
    [false, 'go main.home {"reload":true,"location":"replace"}'],
    [true, 'go logout'],
  ])('back with only-by-PIN %s', async (onlyByPin, where) => {
    // Where only the PIN is allowed, going back means logging out; otherwise it leads to a
    // reloaded home page.
    const s = await screen({ onlyByPin });
    s.screen.goBack();
    expect(s.log.at(-1)).toBe(where);
  });
});
