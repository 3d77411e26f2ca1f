/*
 * Runs the account service against the real storage and session services, with stubs for the
 * server, device data, keychain and confirmation popup. Cards live in an in-memory record that
 * changes at once, while its encrypted copy reaches local storage later, so tests await whenStored
 * before they read the stored text. Reopening that text in a rebuilt injector shows what a later
 * run of the app would see. The remaining groups cover the small flags, the bookings kept on the
 * signed-in holder's card, and the check of another holder's card, which borrows the session token
 * for a while.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../../core/api/api-service';
import { ENV } from '../../core/config/env';
import { TouchIdService } from '../../core/device/touch-id-service';
import type { UserDetail } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { StorageService } from '../../core/session/storage-service';
import { PopupService } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { md5Hex } from '../../core/utils/md5';
import { TEST_ENV } from '../../../testing/env';
import { AccountService, CARD_CIPHER, type CardCipher, SECRET_DATA_KEY } from './account-service';
import * as realCipher from './card-cipher';
import type { Card } from './card-records';

/** The real cipher with few PBKDF2 iterations, so the tables stay fast. */
const fastCipher: CardCipher = {
  // The options are spread last, so an iteration count passed by the caller wins over 1000.
  // Sealing and opening must derive the key with the same count, or the right PIN would not open
  // the text.
  deriveSealKey: (pin, options) => realCipher.deriveSealKey(pin, { iterations: 1000, ...options }),
  seal: realCipher.seal,
  openSealed: realCipher.openSealed,
};

/**
 * These fields are expected unchanged in the sign-in body, where the doTeamLogin test spreads them
 * again.
 */
const DEVICE = { deviceSerialNumber: 'S1', cordovaVersion: '8', platform: 'Browser', model: 'x', platformVersion: '1', appVersion: '020902' };

/**
 * The surname repeats the fiscal code, so cards in a list can be told apart, and extra comes last
 * so that a test can override any field or add bookings.
 */
function card(fiscalCode: string, extra: Partial<Card> = {}): Card {
  return {
    insertDate: '2026-01-02T10:00:00.000Z',
    fiscalCode,
    teamNumber: `8038000000${fiscalCode.length}000000001`,
    firstName: 'Mario',
    lastName: fiscalCode,
    ...extra,
  };
}

/**
 * The fiscal code is the upper-case username, so a lower-case sign-in still describes the holder
 * of an upper-case card.
 */
function detail(username: string): UserDetail {
  return { userid: 7, username, name: 'Mario', surname: 'Rossi', fiscalCode: username.toUpperCase() };
}

interface Setup {
  account: AccountService;
  storage: StorageService;
  resources: ResourceService;
  api: { login: ReturnType<typeof vi.fn>; getUserDetail: ReturnType<typeof vi.fn>; searchBooking: ReturnType<typeof vi.fn> };
  confirm: ReturnType<typeof vi.fn>;
  cleanKeyChain: ReturnType<typeof vi.fn>;
}

/**
 * The api functions start without replies, so each test that reaches the server must program its
 * own. recursiveCall is the real method taken from the prototype, which keeps the service's own
 * looping under test while searchBooking is faked.
 */
function setup(): Setup {
  const api = { login: vi.fn(), getUserDetail: vi.fn(), searchBooking: vi.fn() };
  const confirm = vi.fn();
  const cleanKeyChain = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: ENV, useValue: TEST_ENV },
      { provide: CARD_CIPHER, useValue: async () => fastCipher },
      {
        provide: APIService,
        useValue: { ...api, recursiveCall: APIService.prototype.recursiveCall },
      },
      {
        provide: UtilsSrvc,
        // A factory is needed because the session service must come from the same injector as the
        // service under test. isAuthenticated reads it on every call, so a signIn or clear during
        // a test takes effect at once.
        useFactory: () => {
          const resources = TestBed.inject(ResourceService);
          return {
            isAuthenticated: () => resources.getAuthenticationToken() != null && resources.getUserDetail() != null,
            getDeviceInfo: () => DEVICE,
          };
        },
      },
      { provide: TouchIdService, useValue: { cleanKeyChain } },
      { provide: PopupService, useValue: { confirm } },
    ],
  });
  return {
    account: TestBed.inject(AccountService),
    storage: TestBed.inject(StorageService),
    resources: TestBed.inject(ResourceService),
    api,
    confirm,
    cleanKeyChain,
  };
}

/**
 * Both halves are required: with only a token or only a user detail, the isAuthenticated stub
 * above answers false.
 */
function signIn(resources: ResourceService, username: string, token = 'T-user'): void {
  resources.setAuthenticationToken(token);
  resources.setUserDetail(detail(username));
}

/** Opens a fresh service on the same device storage with the PIN. */
async function reopen(pin: string): Promise<{ ok: boolean; cards: Card[] }> {
  // The text is taken before the reset throws away the injector, then put back through the new
  // storage service. Callers must have awaited whenStored, otherwise an older text, or none, is
  // carried over. The new service starts with no open record, so the cards returned can come only
  // from the decrypted text.
  const text = TestBed.inject(StorageService).getLocalStorage(SECRET_DATA_KEY);
  TestBed.resetTestingModule();
  const again = setup();
  again.storage.putLocalStorage(SECRET_DATA_KEY, text);
  const ok = await again.account.checkPin(pin);
  return { ok, cards: again.account.getCards() };
}

// Local storage outlives the test injector, so without this a store from one test would be found
// by the next. console.error is left audible on purpose of the one test that spies on it.
beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Also puts back Storage.prototype.setItem, which one test makes throw; left in place, it would
// refuse the writes of the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('AccountService store', () => {
  it('keeps nothing in the clear and opens again with the PIN, on another run', async () => {
    const { account, storage } = setup();
    account.setPin('2468');
    account.addCard(card('RSSMRA80A01H501U'));
    await account.whenStored();
    const text = storage.getLocalStorage<string>(SECRET_DATA_KEY) as string;
    // The text starts with its version and the iteration count of fastCipher. Neither the fiscal
    // code nor the PIN may be readable in it.
    expect(text).toMatch(/^v1\.1000\./);
    expect(text).not.toContain('RSSMRA');
    expect(text).not.toContain('2468');
    expect(await reopen('2468')).toEqual({ ok: true, cards: [card('RSSMRA80A01H501U')] });
  });

  it('setPin on an existing store leaves a store with no cards, also on the device', async () => {
    const { account } = setup();
    account.setPin('1111');
    account.addCard(card('AAA'));
    // The second setPin comes before the first record has been awaited, so this also checks that a
    // pending write of AAA does not end up as the stored text.
    account.setPin('2222');
    expect(account.getCards()).toEqual([]);
    expect(account.isPinChecked()).toBe(true);
    await account.whenStored();
    expect(await reopen('2222')).toEqual({ ok: true, cards: [] });
  });

  it('addCard replaces only an exactly equal fiscal code; getCurrentCard ignores case and takes the first', () => {
    const { account, resources } = setup();
    // No record is open before setPin, so the card is turned away with undefined instead of an
    // exception.
    expect(account.addCard(card('ABC'))).toBeUndefined();
    account.setPin('1234');
    account.addCard(card('abc', { firstName: 'first' }));
    account.addCard(card('ABC', { firstName: 'second' }));
    // This replaces the first card in its own position, and ABC stays because its case differs.
    // The list is then abc:replaced, ABC:second; user aBc matches both when case is ignored, and
    // the earlier one is returned.
    account.addCard(card('abc', { firstName: 'replaced' }));
    expect(account.getCards().map((c) => `${c.fiscalCode}:${c.firstName}`)).toEqual(['abc:replaced', 'ABC:second']);
    expect(account.getCurrentCard()).toBeNull();
    signIn(resources, 'aBc');
    expect(account.getCurrentCard()?.firstName).toBe('replaced');
    signIn(resources, 'nobody');
    expect(account.getCurrentCard()).toBeNull();
  });

  it('removeCard of a card that is not stored returns nothing and leaves "data" byte-identical', async () => {
    const { account, storage } = setup();
    account.setPin('1234');
    account.addCard(card('AAA'));
    account.addCard(card('BBB'));
    await account.whenStored();
    // Reads the raw item under its prefixed key, so the comparison covers the exact stored
    // characters and not a parsed value.
    const before = localStorage.getItem(storage.STORAGE_PREFIX + SECRET_DATA_KEY);
    // The code differs from AAA only in case, which is enough for no match: removal compares
    // exactly, unlike the look-up of the current card.
    expect(account.removeCard(card('aaa'))).toBeUndefined();
    await account.whenStored();
    expect(localStorage.getItem(storage.STORAGE_PREFIX + SECRET_DATA_KEY)).toBe(before);
    expect(account.removeCard(card('AAA'))?.fiscalCode).toBe('AAA');
    expect(account.getCards().map((c) => c.fiscalCode)).toEqual(['BBB']);
  });

  // Each function turns the good text into the stored one, and undefined stands for deleting it.
  // The tampering row picks its replacement by the present ending, so the text is sure to change
  // even if it already ends in AAA.
  it.each<[string, (text: string) => unknown]>([
    ['a wrong PIN', (text) => text],
    ['a tampered text', (text) => text.slice(0, -3) + (text.endsWith('AAA') ? 'BBB' : 'AAA')],
    ['an unknown version', (text) => text.replace(/^v1\./, 'v9.')],
    ['missing "data"', () => undefined],
    ['a text of another form', () => 'U2FsdGVkX1+old'],
  ])('%s gives false and closes the record', async (name, change) => {
    const { account, storage } = setup();
    account.setPin('1234');
    account.addCard(card('AAA'));
    await account.whenStored();
    const text = storage.getLocalStorage<string>(SECRET_DATA_KEY) as string;
    const changed = change(text);
    if (changed === undefined) storage.removeLocalStorage(SECRET_DATA_KEY);
    else storage.putLocalStorage(SECRET_DATA_KEY, changed);
    // Only the first row uses another PIN; the others fail with the right one because of the text.
    // The record was open from setPin, so the checks below show that a failed attempt closes it
    // rather than leaving the old cards readable.
    expect(await account.checkPin(name === 'a wrong PIN' ? '4321' : '1234')).toBe(false);
    expect(account.isPinChecked()).toBe(false);
    expect(account.getCards()).toEqual([]);
    expect(account.addCard(card('BBB'))).toBeUndefined();
  });

  it('a right PIN after logout sets the flag again; the record stays open across the sign-out', async () => {
    const { account } = setup();
    account.setPin('1234');
    account.addCard(card('AAA'));
    // Signing out drops only the PIN-checked flag. The cards stay in memory, so code that shows
    // them has to look at the flag and not at the list.
    account.logout();
    expect(account.isPinChecked()).toBe(false);
    expect(account.getCards()).toHaveLength(1);
    expect(await account.checkPin('1234')).toBe(true);
    expect(account.isPinChecked()).toBe(true);
    expect(account.getCards().map((c) => c.fiscalCode)).toEqual(['AAA']);
  });

  it('interleaved changes keep the final record: each change is at once in memory and the last one is written', async () => {
    const { account } = setup();
    account.setPin('1234');
    account.addCard(card('AAA'));
    // Takes the promise while work is pending, then makes more changes without waiting. In memory
    // the list goes AAA, BBB, then CCC joins and AAA leaves, so BBB and CCC remain before anything
    // is awaited.
    const writes = account.whenStored();
    account.addCard(card('BBB'));
    account.changePin('5678');
    account.addCard(card('CCC'));
    account.removeCard(card('AAA'));
    expect(account.getCards().map((c) => c.fiscalCode)).toEqual(['BBB', 'CCC']);
    await writes;
    account.addCard(card('DDD'));
    await account.whenStored();
    // The old PIN must fail, since the final text is sealed under 5678. The failed attempt leaves
    // the text in storage, which is why the next line can still open it.
    expect(await reopen('1234')).toEqual({ ok: false, cards: [] });
    expect((await reopen('5678')).cards.map((c) => c.fiscalCode)).toEqual(['BBB', 'CCC', 'DDD']);
  });

  it('changePin needs an open record and leaves the PIN-checked flag alone', async () => {
    const { account } = setup();
    expect(account.changePin('1111')).toBe(false);
    account.setPin('1234');
    // The record is still open after logout, so the PIN can be changed although the flag is off,
    // and changing it must not count as a successful PIN check.
    account.logout();
    expect(account.changePin('9999')).toBe(true);
    expect(account.isPinChecked()).toBe(false);
    await account.whenStored();
    expect((await reopen('9999')).ok).toBe(true);
  });

  it('a refused write keeps the record in memory and logs the key only', async () => {
    const { account } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Every write now throws. whenStored must still resolve, since a rejected promise here would
    // stop callers such as the register screen before they navigate.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    account.setPin('1234');
    account.addCard(card('RSSMRA80A01H501U'));
    await account.whenStored();
    expect(account.getCards()).toHaveLength(1);
    const logged = JSON.stringify(error.mock.calls);
    expect(logged).toContain(SECRET_DATA_KEY);
    expect(logged).not.toContain('1234');
    expect(logged).not.toContain('RSSMRA');
  });

  it('recoverPin deletes the store and the biometric key on yes, and never completes on no', async () => {
    const { account, confirm, cleanKeyChain, storage } = setup();
    account.setPin('1234');
    await account.whenStored();
    confirm.mockResolvedValueOnce('cancel');
    let settled = false;
    // The promise cannot be awaited on a refusal because it stays pending for good. The test waits
    // for the popup call, allows 10 ms for a wrong completion, and then checks that the flag is
    // still false and the store is still there.
    void account.recoverPin().then(() => (settled = true));
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    expect(account.hasSecretData()).toBe(true);
    expect(confirm.mock.calls[0]?.[0].body).toEqual([{ kind: 'key', key: 'account.recover.pin.confirm' }]);

    confirm.mockResolvedValueOnce('confirm');
    await account.recoverPin();
    expect(cleanKeyChain).toHaveBeenCalledTimes(1);
    expect(account.hasSecretData()).toBe(false);
    expect(storage.getLocalStorage(SECRET_DATA_KEY)).toBeNull();
    expect(account.getCards()).toEqual([]);
  });

  it('drops a write that was queued before the store was deleted', async () => {
    const { account, confirm, storage } = setup();
    account.setPin('1234');
    // setPin is deliberately not awaited, so its write is still under way when the store is
    // deleted. If that write were completed afterwards, the deleted store would come back under
    // the old PIN.
    confirm.mockResolvedValueOnce('confirm');
    await account.recoverPin();
    await account.whenStored();
    expect(storage.getLocalStorage(SECRET_DATA_KEY)).toBeNull();
  });
});

describe('AccountService flags', () => {
  it('keeps the one-shot flags, the waiting card and the opt-out', () => {
    const { account, storage } = setup();
    account.skipAccount();
    // The skip choice has to survive logout. accountIsSkipped only looks at it, while the
    // getAndClean calls return true once and reset it, so whoever reads first consumes the flag.
    account.logout();
    expect(account.accountIsSkipped()).toBe(true);
    expect(account.getAndCleanSkipAccount()).toBe(true);
    expect(account.getAndCleanSkipAccount()).toBe(false);
    account.internalLogin();
    expect(account.getAndCleanInternalLogin()).toBe(true);
    expect(account.getAndCleanInternalLogin()).toBe(false);
    account.setTempCard(card('AAA'));
    expect(account.getTempCard()?.fiscalCode).toBe('AAA');
    account.setTempCard();
    expect(account.getTempCard()).toBeNull();

    expect(account.getDoNotAskAgain()).toBeUndefined();
    account.setDoNotAskAgain(true);
    expect(storage.getLocalStorage('doNotAskAgain')).toBe(true);
    account.clearDoNotAskAgain();
    expect(storage.getLocalStorage('doNotAskAgain')).toBeNull();
    // Written past the service, so the answer on the next line must come from storage and not from
    // a value the service remembered.
    storage.putLocalStorage('doNotAskAgain', true);
    expect(account.getDoNotAskAgain()).toBe(true);
  });
});

describe('AccountService bookings', () => {
  // Without ids the card has no bookings field at all, which loadLocalBookings treats differently
  // from an empty list. The lower-case sign-in makes this card the current one, since that match
  // ignores case.
  async function withBookings(ids?: string[]): Promise<Setup> {
    const s = setup();
    s.account.setPin('1234');
    s.account.addCard(card('RSSMRA80A01H501U', ids ? { bookings: ids } : {}));
    signIn(s.resources, 'rssmra80a01h501u');
    return s;
  }

  it('addBooking and removeBooking work on the current card only', async () => {
    const { account, resources } = await withBookings();
    // The id comes back exactly as passed, number or string, but the card keeps strings. That is
    // why removing the number 11 below finds the stored '11'.
    expect(account.addBooking(11)).toBe(11);
    expect(account.addBooking('12')).toBe('12');
    expect(account.getCurrentCard()?.bookings).toEqual(['11', '12']);
    expect(account.removeBooking('99')).toBe(false);
    expect(account.removeBooking(11)).toBe(true);
    expect(account.getCurrentCard()?.bookings).toEqual(['12']);
    // With the session gone there is no current card, so adding gives undefined and removing gives
    // false, without an error.
    resources.clear();
    expect(account.addBooking(13)).toBeUndefined();
    expect(account.removeBooking(12)).toBe(false);
  });

  it('keeps the bookings still on an agenda, drops the others from the card, then answers from the cache', async () => {
    const { account, api } = await withBookings(['1', '2', '3']);
    // Booking 2 differs from the others only in its agendaType, and that alone gets it dropped.
    api.searchBooking.mockImplementation(async (id: string) =>
      id === '2' ? { bookings: [{ id: 2, agendaType: '' }] } : { bookings: [{ id: Number(id), agendaType: 'AGENDA' }] },
    );
    const found = await account.loadLocalBookings();
    expect(found.map((b) => b.id)).toEqual([1, 3]);
    expect(api.searchBooking.mock.calls).toEqual([['1'], ['2'], ['3']]);
    expect(account.getCurrentCard()?.bookings).toEqual(['1', '3']);
    // toBe asks for the very same array, so the second load is served from the cache. After
    // cleanLocalBookings only ids 1 and 3 are left to look up, which brings the calls from 3 to 5.
    expect(await account.loadLocalBookings()).toBe(found);
    expect(api.searchBooking).toHaveBeenCalledTimes(3);
    account.cleanLocalBookings();
    await account.loadLocalBookings();
    expect(api.searchBooking).toHaveBeenCalledTimes(5);
  });

  it('completes with nothing and empties the list when no id is kept', async () => {
    const { account, api } = await withBookings(['1', '2']);
    api.searchBooking.mockResolvedValue({ bookings: [] });
    // The result is undefined rather than an empty array, so callers have to handle both a list
    // and nothing.
    expect(await account.loadLocalBookings()).toBeUndefined();
    expect(account.getCurrentCard()?.bookings).toEqual([]);
  });

  it.each<[string, string[] | undefined, boolean]>([
    ['without a booking list', undefined, true],
    ['without a current card', ['1'], false],
  ])('fails %s', async (_name, ids, signedIn) => {
    const { account, resources } = await withBookings(ids);
    if (!signedIn) resources.clear();
    await expect(account.loadLocalBookings()).rejects.toBeDefined();
  });

  it('a failed look-up fails the whole load; ids already dropped stay dropped', async () => {
    const { account, api } = await withBookings(['1', '2', '3']);
    // Id 1 gets an empty reply and is dropped, id 2 fails, and id 3 is never asked because the
    // look-ups run one after another. The card keeps 2 and 3, and the rejection carries no value,
    // not the status record.
    api.searchBooking
      .mockResolvedValueOnce({ bookings: [] })
      .mockRejectedValueOnce({ status: 500 });
    await expect(account.loadLocalBookings()).rejects.toBeUndefined();
    expect(api.searchBooking).toHaveBeenCalledTimes(2);
    expect(account.getCurrentCard()?.bookings).toEqual(['2', '3']);
  });
});

describe('AccountService.doTeamLogin', () => {
  it('posts the sign-in body, completes with the holder, and leaves the token as it was', async () => {
    const { account, api, resources } = setup();
    resources.setCurrentContext({ code: 'NORVU', description: 'N', authenticationType: 'KUVO_CF_TS' } as never);
    signIn(resources, 'rssmra80a01h501u', 'T-before');
    // Signing in replaces the session token as a side effect, as the stub does here. The user
    // detail must be fetched while T-holder is in place, or it would describe the signed-in user
    // instead of the card's holder.
    api.login.mockImplementation(async () => {
      resources.setAuthenticationToken('T-holder');
      return { result: true };
    });
    api.getUserDetail.mockImplementation(async () => {
      expect(resources.getAuthenticationToken()).toBe('T-holder');
      return detail('vrdlgu90a01h501x');
    });
    const holder = await account.doTeamLogin('vrdlgu90a01h501x', '80380000001234567890');
    expect(holder.username).toBe('vrdlgu90a01h501x');
    expect(api.login).toHaveBeenCalledWith({
      contextID: 'NORVU',
      username: 'vrdlgu90a01h501x',
      passwordDecrypted: '80380000001234567890',
      password: md5Hex('80380000001234567890'),
      ...DEVICE,
    });
    // The borrowed token is given back, and the session's user detail was never replaced by the
    // holder's.
    expect(resources.getAuthenticationToken()).toBe('T-before');
    expect(resources.getUserDetail()?.username).toBe('rssmra80a01h501u');
  });

  // The stub sets T-holder before it refuses or fails, so every row needs the old token put back
  // on the error path too. A reply counts as accepted only with a true result, and the failure is
  // passed on unchanged for the error message.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, unknown]>([
    ['a refused card fails with the reply', async () => ({ result: false, errorCode: 'PASSWORD' }), async () => null, { result: false, errorCode: 'PASSWORD' }],
    ['a reply without result fails with it', async () => ({}), async () => null, {}],
    ['a failed request fails with its record', () => Promise.reject({ status: 500 }), async () => null, { status: 500 }],
    ['a failed user detail fails', async () => ({ result: true }), () => Promise.reject({ status: 401 }), { status: 401 }],
  ])('%s and restores the token', async (_name, login, userDetail, failure) => {
    const { account, api, resources } = setup();
    signIn(resources, 'rssmra80a01h501u', 'T-before');
    api.login.mockImplementation(async () => {
      resources.setAuthenticationToken('T-holder');
      return login();
    });
    api.getUserDetail.mockImplementation(userDetail);
    await expect(account.doTeamLogin('x', '')).rejects.toEqual(failure);
    expect(api.login.mock.calls[0]?.[0].password).toBeNull();
    expect(resources.getAuthenticationToken()).toBe('T-before');
  });

  it('does not bring a token back after a sign-out during the check', async () => {
    const { account, api, resources } = setup();
    signIn(resources, 'rssmra80a01h501u', 'T-before');
    api.login.mockImplementation(async () => {
      // Plays a sign-out while the request is running. Putting T-before back regardless would
      // leave a token in a session the user has ended, so the restore has to notice that the token
      // is gone.
      resources.clear();
      return { result: true };
    });
    api.getUserDetail.mockResolvedValue(detail('x'));
    await account.doTeamLogin('x', '1');
    expect(resources.getAuthenticationToken()).toBeNull();
  });
});
