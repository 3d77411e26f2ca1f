/*
 * Drives `AccountCardsCtrl` through its public methods and signals, with the real `AccountService`
 * as the card store and fakes for popups, sign-in, requests and navigation. `screen` prepares the
 * store first, then creates the component and calls `onViewEnter` by hand, so the screen starts
 * with the cards and the waiting card already in place. The tests then follow the list, the
 * sign-in and removal of a card, and the adding of a card with and without a second factor.
 * Results are read from the store, the screen's `mode` and the fakes' shared `log`.
 */
import { TestBed } from '@angular/core/testing';
import type { NgForm } from '@angular/forms';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideScreenFakes, type ScreenSwitches, testCard } from '../../../../testing/card-store';
import type { UserDetail } from '../../../core/session/records';
import { ResourceService } from '../../../core/session/resource-service';
import { AccountService } from '../account-service';
import type { Card } from '../card-records';
import { AccountCardsCtrl } from './account-cards';

/**
 * The username is in lower case and the fiscal code in upper case, which lets the tests tell which
 * of the two a result came from.
 */
const HOLDER: UserDetail = { userid: 9, username: 'vrdnna90a41h501x', name: 'Anna', surname: 'Verdi', fiscalCode: 'VRDNNA90A41H501X', mobile: '+393331112223' };
/**
 * Carries only the `invalid` flag, which is enough for the submissions made here.
 */
const VALID_FORM = { invalid: false } as NgForm;

async function screen(switches: ScreenSwitches = {}, cards: Card[] = [], waiting?: Card) {
  const fakes = provideScreenFakes(switches);
  const account = TestBed.inject(AccountService);
  // The store gets its PIN before any card is put into it.
  account.setPin('2468');
  for (const card of cards) account.addCard(card);
  // Must come before `onViewEnter`, which is where a waiting card is offered or stored.
  if (waiting) account.setTempCard(waiting);
  const fixture = TestBed.createComponent(AccountCardsCtrl);
  fixture.componentInstance.onViewEnter();
  fixture.detectChanges();
  return { ...fakes, account, fixture, screen: fixture.componentInstance, text: () => fixture.nativeElement.textContent as string };
}

/** Opens the add form and types a card. */
async function typeCard(s: Awaited<ReturnType<typeof screen>>, cf = 'vrdnna90a41h501x', ts = '0801234567890') {
  // Called without a form, `addCard` only opens the add form; the call with `VALID_FORM` below
  // submits what was typed in between.
  await s.screen.addCard();
  s.screen.addForm = { cf, ts };
  await s.screen.addCard(VALID_FORM);
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('AccountCardsCtrl list start', () => {
  it('lists the stored cards with their fiscal code and number, the current card selected', async () => {
    const s = await screen({}, [testCard('AAA'), testCard('RSSMRA80A01H501U', '80380000009999999999')]);
    const resources = TestBed.inject(ResourceService);
    resources.setAuthenticationToken('T');
    // The holder's fiscal code belongs to a different card, so the selection expected below
    // follows from the username, matched without regard to case.
    resources.setUserDetail({ ...HOLDER, username: 'rssmra80a01h501u' });
    // The user was set after the screen had opened, so the list is started again to pick up the
    // current card.
    s.screen.listStart();
    s.fixture.detectChanges();
    expect(s.text()).toContain('RSSMRA80A01H501U');
    expect(s.text()).toContain('80380000009999999999');
    expect(s.screen.selected()?.fiscalCode).toBe('RSSMRA80A01H501U');
    // A fresh object with another number than the stored card still clears the selection:
    // selecting the selected card again deselects it, and it need not be the same object.
    s.screen.selectItem(testCard('RSSMRA80A01H501U'));
    expect(s.screen.selected()).toBeNull();
  });

  // A waiting card counts as listed when its fiscal code is already stored, even under another
  // number: AAA with number 1 adds nothing despite `autoInsert`. The new BBB takes the count from
  // one to two, after a question when unmarked, or without one and with a trip home when marked.
  it.each<[string, Card | undefined, Card[], number, number, boolean]>([
    // name, waiting, stored, offers, cards after, goes home
    ['no waiting card', undefined, [testCard('AAA')], 0, 1, false],
    ['a waiting card already listed', testCard('AAA', '1', { autoInsert: true }), [testCard('AAA')], 0, 1, false],
    ['a new waiting card is offered', testCard('BBB'), [testCard('AAA')], 1, 2, false],
    ['a new autoInsert card is stored at once', testCard('BBB', '1', { autoInsert: true }), [testCard('AAA')], 0, 2, true],
  ])('%s', async (_name, waiting, stored, offers, after, home) => {
    const s = await screen({}, stored, waiting);
    // Storing goes on after `onViewEnter` has returned, so the count is polled.
    await vi.waitFor(() => expect(s.account.getCards()).toHaveLength(after));
    expect(s.popups.confirm).toHaveBeenCalledTimes(offers);
    if (home) await vi.waitFor(() => expect(s.log.at(-1)).toBe('go main.home {"reload":true,"location":"replace"}'));
    else expect(s.go).not.toHaveBeenCalled();
    if (offers || home) expect(s.account.getTempCard()).toBeNull();
  });

  it('"No, grazie" keeps the card waiting and stores nothing', async () => {
    // Built without `screen`, because the refusal has to be set on the popup fake before
    // `onViewEnter` asks its question.
    const fakes = provideScreenFakes();
    fakes.popups.confirm.mockResolvedValue('cancel');
    const account = TestBed.inject(AccountService);
    account.setPin('2468');
    account.setTempCard(testCard('BBB'));
    TestBed.createComponent(AccountCardsCtrl).componentInstance.onViewEnter();
    await vi.waitFor(() => expect(fakes.popups.confirm).toHaveBeenCalledTimes(1));
    expect((fakes.popups.confirm.mock.calls[0]?.[0] as { body: unknown[] }).body).toContainEqual({ kind: 'text', value: 'Anna Verdi' });
    // Gives the code behind the answered question a turn to run, so that a wrongly stored card
    // would show up in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(account.getCards()).toEqual([]);
    expect(account.getTempCard()?.fiscalCode).toBe('BBB');
  });
});

describe('AccountCardsCtrl sign-in and removal', () => {
  it('signs in with a card in lower case, announces it and goes home; a second tap while it runs sends nothing', async () => {
    const s = await screen({}, [testCard('RSSMRA80A01H501U')]);
    // Holds the sign-in open until the test calls `finish`, so that the second tap falls while the
    // first is still running.
    let finish!: () => void;
    s.signin.doLogin.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({}))));
    const first = s.screen.login(s.account.getCards()[0] as Card);
    void s.screen.login(s.account.getCards()[0] as Card);
    expect(s.signin.doLogin).toHaveBeenCalledTimes(1);
    expect(s.signin.doLogin).toHaveBeenCalledWith('rssmra80a01h501u', '80380000001234567890');
    finish();
    await first;
    // The announcement comes before the navigation, and the single pair shows that the second tap
    // left no trace.
    expect(s.log).toEqual(['broadcast logon', 'go main.home']);
  });

  it('a refused sign-in changes nothing; delete mode blocks the sign-in', async () => {
    const s = await screen({}, [testCard('AAA')]);
    s.signin.doLogin.mockRejectedValueOnce({ result: false });
    await s.screen.login(testCard('AAA'));
    expect(s.go).not.toHaveBeenCalled();
    expect(s.screen.busy()).toBe(false);
    s.screen.toggleDelete();
    await s.screen.login(testCard('AAA'));
    // The one call is the refused attempt from before; a sign-in let through in delete mode would
    // make it two.
    expect(s.signin.doLogin).toHaveBeenCalledTimes(1);
  });

  // `left` is the number of cards remaining out of one.
  it.each<[string, string, number]>([
    ['yes removes the card', 'confirm', 0],
    ['no keeps it', 'cancel', 1],
  ])('removing: %s', async (_name, role, left) => {
    const s = await screen({}, [testCard('AAA', '1', { firstName: 'Luigi', lastName: '<i>B</i>' })]);
    s.popups.confirm.mockResolvedValueOnce(role);
    s.screen.toggleDelete();
    await s.screen.deleteCard(s.account.getCards()[0] as Card);
    expect((s.popups.confirm.mock.calls[0]?.[0] as { body: unknown[] }).body).toContainEqual({ kind: 'text', value: 'Luigi <i>B</i>' });
    expect(s.account.getCards()).toHaveLength(left);
    expect(s.screen.items()).toHaveLength(left);
    // Removing the last card also ends delete mode, while a declined question leaves it on.
    expect(s.screen.deleteMode()).toBe(left > 0);
  });
});

describe('AccountCardsCtrl adding a card', () => {
  it('without two factors stores the checked card at once, with the prefix before the typed digits', async () => {
    const s = await screen();
    vi.spyOn(s.account, 'doTeamLogin').mockResolvedValue(HOLDER);
    await typeCard(s);
    // The 13 typed digits `0801234567890` follow the prefix `9951336`, which gives the 20-digit
    // number. The fiscal code is sent as typed.
    expect(s.account.doTeamLogin).toHaveBeenCalledWith('vrdnna90a41h501x', '99513360801234567890');
    // Name and upper-case fiscal code come from the holder returned by the check, not from the
    // form.
    expect(s.account.getCards()).toEqual([
      expect.objectContaining({ fiscalCode: 'VRDNNA90A41H501X', teamNumber: '99513360801234567890', firstName: 'Anna', lastName: 'Verdi' }),
    ]);
    expect(s.screen.mode()).toBe('list');
  });

  it('a refused card shows the translated error code and stays on the form', async () => {
    const s = await screen();
    vi.spyOn(s.account, 'doTeamLogin').mockRejectedValue({ result: false, errorCode: 'PASSWORD' });
    await typeCard(s);
    expect(s.popups.alert).toHaveBeenCalledWith(expect.objectContaining({ title: 'login.error' }));
    // The error code travels as a translation key, not as finished text.
    expect((s.popups.alert.mock.calls[0]?.[0] as { body: unknown[] }).body).toContainEqual({ kind: 'key', key: 'PASSWORD' });
    expect(s.screen.mode()).toBe('add');
    expect(s.screen.busy()).toBe(false);
    // The form still holds the bare digits, without the prefix, so a second attempt does not add
    // it twice.
    expect(s.screen.addForm).toEqual({ cf: 'vrdnna90a41h501x', ts: '0801234567890' });
    expect(s.account.getCards()).toEqual([]);
  });

  it('an invalid form sends nothing', async () => {
    const s = await screen();
    const check = vi.spyOn(s.account, 'doTeamLogin');
    // Opens the form; only the next call is a submission.
    await s.screen.addCard();
    await s.screen.addCard({ invalid: true, control: { controls: {} } } as unknown as NgForm);
    expect(check).not.toHaveBeenCalled();
  });

  it('with two factors sends a code to the holder, and stores the card only after a right code', async () => {
    const s = await screen({ twoFactors: true });
    vi.spyOn(s.account, 'doTeamLogin').mockResolvedValue(HOLDER);
    await typeCard(s);
    expect(s.screen.mode()).toBe('otp');
    // The code goes to the mobile number in the holder's record, which the user never types here.
    expect(s.api.sendOTP).toHaveBeenCalledWith('+393331112223');
    // Only the first check is refused; the second falls back to the fake's default answer, which
    // accepts the code.
    s.api.checkOTP.mockResolvedValueOnce({ status: 'ERROR' });
    s.screen.otp.code = '1111';
    await s.screen.checkOTP();
    expect(s.screen.otp.invalid).toBe(true);
    // A wrong code marks the input and leaves the store empty.
    expect(s.account.getCards()).toEqual([]);
    s.screen.otp.code = '2222';
    await s.screen.checkOTP();
    expect(s.api.checkOTP).toHaveBeenLastCalledWith('+393331112223', '2222');
    expect(s.account.getCards()).toHaveLength(1);
    expect(s.screen.mode()).toBe('list');
  });

  it('with two factors and a holder without a mobile, a booking of the holder proves the card', async () => {
    const s = await screen({ twoFactors: true });
    // A mobile made of a blank counts as missing, so no code is sent and the booking question
    // takes its place.
    vi.spyOn(s.account, 'doTeamLogin').mockResolvedValue({ ...HOLDER, mobile: ' ' });
    await typeCard(s);
    expect(s.screen.mode()).toBe('no-number');
    expect(s.api.sendOTP).not.toHaveBeenCalled();
    // Three answers in order: nothing found, a failed request, one booking. The first two both
    // mark the query as invalid, and only the third stores the card.
    s.api.searchBooking.mockResolvedValueOnce({ bookings: [] }).mockRejectedValueOnce({ status: 500 }).mockResolvedValueOnce({ bookings: [{ id: 5 }] });
    s.screen.query.bookingId = '404';
    await s.screen.checkBooking(VALID_FORM);
    expect(s.screen.query.invalid).toBe(true);
    await s.screen.checkBooking(VALID_FORM);
    expect(s.screen.query.invalid).toBe(true);
    s.screen.query.bookingId = '5';
    await s.screen.checkBooking(VALID_FORM);
    // The booking is searched together with the holder's fiscal code, so the number alone is not
    // what is asked for.
    expect(s.api.searchBooking).toHaveBeenLastCalledWith('5', 'VRDNNA90A41H501X');
    expect(s.account.getCards()).toHaveLength(1);
  });
});
