/*
 * Runs `accountCardsDecision` against hand-made fakes and checks two things for each row of a
 * table: the outcome it resolves to and the side effects it caused, in order. `setup` turns a
 * `Case` into the fakes, registers them in `TestBed` and returns a `run` that hands the test
 * injector to the decision. Fakes that change something write to one shared `log`, so an expected
 * array fixes the sequence as well as the content. The stored-card alert is not logged; the last
 * test counts it on its own mock.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../../core/config/config-service';
import { RootEvents } from '../../core/events';
import { ResourceService } from '../../core/session/resource-service';
import { PopupService } from '../../core/ui/popup-service';
import { StateService } from '../../shell/navigation/state-service';
import { SigninSrvc } from '../signin/signin-srvc';
import { accountCardsDecision } from './account-cards-decision';
import { AccountService } from './account-service';
import type { Card } from './card-records';

/**
 * `extra` is spread last, so it wins over the defaults: `card('NEW', { autoInsert: true })` keeps
 * the name and number below and only adds the mark.
 */
const card = (fiscalCode: string, extra: Partial<Card> = {}): Card => ({
  insertDate: '2026-01-01T00:00:00.000Z',
  fiscalCode,
  teamNumber: '80380000001234567890',
  firstName: 'Anna',
  lastName: 'Verdi',
  ...extra,
});

interface Case {
  stored: boolean;
  checked: boolean;
  signedIn: boolean;
  cards: Card[];
  /**
   * Left out, it becomes null, so no card is waiting.
   */
  waiting?: Card | null;
  /**
   * Left out, it counts as false, the setting under which the stored-card alert is shown.
   */
  onlyByPin?: boolean;
  signInFails?: boolean;
}

function setup(c: Case) {
  const log: string[] = [];
  let tempCard = c.waiting ?? null;
  // Copied because `addCard` pushes into it; the array written in the table row stays unchanged.
  const cards = [...c.cards];
  const account = {
    hasSecretData: () => c.stored,
    isPinChecked: () => c.checked,
    internalLogin: () => log.push('internalLogin'),
    getCards: () => [...cards],
    getTempCard: () => tempCard,
    setTempCard: (next: Card | null) => {
      tempCard = next;
      log.push(`setTempCard ${next?.fiscalCode ?? 'none'}`);
    },
    addCard: (added: Card) => {
      cards.push(added);
      log.push(`addCard ${added.fiscalCode}`);
    },
    whenStored: async () => undefined,
  };
  const popups = { alert: vi.fn(async () => undefined) };
  const doLogin = vi.fn(async () => {
    // Logged before the refusal is thrown, so a refused sign-in leaves `doLogin` in the log with
    // no `broadcast logon` after it.
    log.push('doLogin');
    if (c.signInFails) throw { result: false };
    return {};
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: AccountService, useValue: account },
      { provide: PopupService, useValue: popups },
      { provide: SigninSrvc, useValue: { doLogin } },
      { provide: RootEvents, useValue: { broadcast: (name: string) => log.push(`broadcast ${name}`) } },
      { provide: ResourceService, useValue: { getUserDetail: () => (c.signedIn ? { username: 'x' } : null) } },
      {
        provide: ConfigService,
        useValue: { getHomePageState: () => 'main.home', localAccountOnlyByPinAllowed: () => c.onlyByPin === true },
      },
      {
        provide: StateService,
        useValue: {
          // A plain object stands for the router's command, so a row can compare the target state
          // and its options with `toEqual`.
          redirect: (name: string, _params: unknown, options: unknown) => ({ redirect: name, options }),
        },
      },
    ],
  });
  return { log, popups, doLogin, run: () => accountCardsDecision(TestBed.inject(Injector)) };
}

beforeEach(() => {
  // The refused sign-in row makes the decision write a warning; the stub keeps it out of the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('account.cards decision step', () => {
  const auto = card('NEW', { autoInsert: true });
  // A signed-in user, or any card count other than one, leads to the waiting-card branch: with
  // cards A and B and nobody signed in, `cards.length !== 1` holds and NEW is stored. Storing
  // redirects home with `reload: true`, while signing in with the single card redirects without
  // it, so the two ways home stay distinguishable.
  it.each<[string, Case, unknown, string[]]>([
    ['a store with the PIN not checked: unlock', { stored: true, checked: false, signedIn: true, cards: [card('A')] }, { redirect: 'account.login', options: { location: 'replace' } }, []],
    ['no store: register, as an internal entry', { stored: false, checked: false, signedIn: true, cards: [] }, { redirect: 'account.register', options: { location: 'replace' } }, ['internalLogin']],
    ['signed in, no waiting card: the list', { stored: true, checked: true, signedIn: true, cards: [card('A')] }, true, []],
    ['signed in, a waiting card without autoInsert: the list', { stored: true, checked: true, signedIn: true, cards: [], waiting: card('W') }, true, []],
    [
      'signed in, a waiting card with autoInsert: stored, home',
      { stored: true, checked: true, signedIn: true, cards: [card('A')], waiting: auto },
      { redirect: 'main.home', options: { reload: true, location: 'replace' } },
      ['addCard NEW', 'setTempCard none', 'broadcast logon'],
    ],
    [
      'nobody signed in, two cards and an autoInsert card: stored, home',
      { stored: true, checked: true, signedIn: false, cards: [card('A'), card('B')], waiting: auto },
      { redirect: 'main.home', options: { reload: true, location: 'replace' } },
      ['addCard NEW', 'setTempCard none', 'broadcast logon'],
    ],
    ['nobody signed in, two cards: the list', { stored: true, checked: true, signedIn: false, cards: [card('A'), card('B')] }, true, []],
    ['nobody signed in, no card: the list', { stored: true, checked: true, signedIn: false, cards: [] }, true, []],
    [
      'nobody signed in, one card: signs in with it, home',
      { stored: true, checked: true, signedIn: false, cards: [card('RSSMRA80A01H501U')] },
      { redirect: 'main.home', options: { location: 'replace' } },
      ['doLogin', 'broadcast logon'],
    ],
    [
      'nobody signed in, one card that is refused: the list',
      { stored: true, checked: true, signedIn: false, cards: [card('A')], signInFails: true },
      true,
      ['doLogin'],
    ],
  ])('%s', async (_name, c, outcome, log) => {
    const s = setup(c);
    expect(await s.run()).toEqual(outcome);
    // The whole log is compared, so an empty array also proves that nothing was stored, signed in
    // or broadcast.
    expect(s.log).toEqual(log);
  });

  it('signs in with the only card in lower case and its number', async () => {
    const s = setup({ stored: true, checked: true, signedIn: false, cards: [card('RSSMRA80A01H501U')] });
    await s.run();
    // Only the fiscal code is lowered; the number arrives as stored.
    expect(s.doLogin).toHaveBeenCalledWith('rssmra80a01h501u', '80380000001234567890');
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with only-by-PIN %s the stored-card alert shows %i times, the name escaped as text', async (onlyByPin, times) => {
    const s = setup({ stored: true, checked: true, signedIn: true, cards: [], waiting: card('W', { autoInsert: true, firstName: '<b>x</b>' }), onlyByPin });
    // The decision does not wait for the alert to close, but it calls it before returning the
    // redirect, so the count is final here.
    await s.run();
    expect(s.popups.alert).toHaveBeenCalledTimes(times);
    if (times) {
      // The mock is declared without parameters, so its recorded calls are typed as empty and need
      // the cast.
      const body = (s.popups.alert.mock.calls[0] as unknown as [{ body: unknown[] }])[0].body;
      // The angle brackets arrive unchanged inside a `text` part, joined with the last name.
      expect(body).toContainEqual({ kind: 'text', value: '<b>x</b> Verdi' });
    }
  });
});
