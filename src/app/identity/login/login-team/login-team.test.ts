/*
 * Runs the card sign-in screen through its real template, with the server, the popups and the
 * navigation mocked. Tests type into the fields, submit the form and compare one shared log of
 * effects, so the order of storing, mailing, announcing and moving is checked along with the
 * effects themselves. The outer beforeEach builds a fresh screen with default flags; a test or
 * group that needs other flags resets the module, changes them and calls setUp again. The
 * variables session and tempCard stand for what the session store and the card store hold at that
 * moment.
 */
import { provideZoneChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { APIService } from '../../../core/api/api-service';
import { ConfigService } from '../../../core/config/config-service';
import { ENV } from '../../../core/config/env';
import { TouchIdService } from '../../../core/device/touch-id-service';
import { RootEvents } from '../../../core/events';
import type { UserDetail } from '../../../core/session/records';
import { ResourceService } from '../../../core/session/resource-service';
import { PopupService } from '../../../core/ui/popup-service';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import { isUnderAge } from '../../../core/validation/fiscal-code';
import { StateService } from '../../../shell/navigation/state-service';
import { TEST_ENV } from '../../../../testing/env';
import { AccountService } from '../../account/account-service';
import type { Card } from '../../account/card-records';
import { PrivacyDialog } from '../../consents/privacy-dialog';
import { SigninSrvc } from '../../signin/signin-srvc';
import { LoginTeamCtrl, TEAM_POPUP } from './login-team';

/** A holder with a recorded mobile number, and one without. */
const GIORGIO: UserDetail = {
  userid: 1101,
  username: 'frrgrg75c12h501h',
  name: 'Giorgio',
  surname: 'Ferri',
  fiscalCode: 'FRRGRG75C12H501H',
  mobile: '+393391112222',
  mail: 'giorgio.ferri@example.com',
  contactType: 3,
};
/**
 * The same record with an empty mobile, which leads to the contacts panel where the other holder
 * goes straight to the code. Its contactType of 2 lets the save test see the change to 0.
 */
const PAOLO: UserDetail = { ...GIORGIO, userid: 1103, username: 'srrpla82e05f205s', name: 'Paolo', surname: 'Serra', fiscalCode: 'SRRPLA82E05F205S', mobile: '', mail: 'paolo.serra@example.com', contactType: 2 };
/**
 * The field cf is what gets typed as fiscal code and ts the 13 digits typed as card number. The
 * whole number in password is 9951336 followed by ts: 0800001112227 gives 99513360800001112227.
 */
const CARDS = {
  giorgio: { cf: 'frrgrg75c12h501h', ts: '0800001112227', password: '99513360800001112227' },
  paolo: { cf: 'SRRPLA82E05F205S', ts: '1200005556660', password: '99513361200005556660' },
  sofia: { cf: 'FRRSFO16B50H501L', ts: '0800007778880', password: '99513360800007778880' },
};

const SCREEN_PATH = '/main/login/team';
/**
 * Turns a state name into an address, for example "main.home" into "/main/home".
 */
const pathOf = (state: string): string => `/${state.split('.').join('/')}`;

describe('LoginTeamCtrl', () => {
  let fixture: ComponentFixture<LoginTeamCtrl>;
  let screen: LoginTeamCtrl;
  let log: string[];
  let flags: Record<string, boolean>;
  let session: UserDetail | null;
  let storeChoice: string;
  let routerEvents: Subject<unknown>;
  // Not reset between tests: NavigationStart only needs an id that differs from the one before.
  let navigationId = 0;
  // Plays the start of a navigation, the event by which the screen can notice that the user is
  // going elsewhere.
  const navigate = (url: string): void => routerEvents.next(new NavigationStart(++navigationId, url));

  const signin = {
    doLogin: vi.fn<(username: string, password: string) => Promise<UserDetail>>(),
    logout: vi.fn(() => {
      log.push('sign out');
    }),
  };
  const api = {
    sendOTP: vi.fn(async (number: string) => {
      log.push(`send code ${number}`);
      return { status: 'SUCCESS' };
    }),
    checkOTP: vi.fn<(number: string, code: string) => Promise<{ status?: string }>>(),
    searchMobile: vi.fn<(number: string) => Promise<unknown[]>>(),
    updateUserDetail: vi.fn<(detail: UserDetail) => Promise<unknown>>(),
    sendEmailVerification: vi.fn(async (userId: number | string) => {
      log.push(`verification mail ${userId}`);
      return { result: true };
    }),
  };
  // The card last handed to the card store, or null when it was cleared or never set.
  let tempCard: Card | null;
  const accounts = {
    setTempCard: vi.fn((card?: Card | null) => {
      // A copy, so that a later change to the screen's own object doesn't show here unless the
      // card is handed over again.
      tempCard = card ? { ...card } : null;
    }),
    getAndCleanSkipAccount: vi.fn(() => {
      log.push('skip flag read');
      return false;
    }),
    checkPin: vi.fn(async () => true),
  };
  const popups = {
    alert: vi.fn(async (options: { title: string; body?: { kind: string; value?: string; key?: string }[] }) => {
      // Empty pieces are dropped, so the log shows just the texts a user would read, joined by a
      // slash.
      const texts = (options.body ?? []).map((piece) => piece.value ?? piece.key ?? '').filter((text) => text !== '');
      log.push(`alert ${options.title}: ${texts.join(' / ')}`);
    }),
    confirm: vi.fn(async () => {
      log.push('store offer');
      // The answer is read when the offer is made, so a test sets storeChoice before it signs in.
      return storeChoice;
    }),
  };

  // Reads the current flags and routerEvents, so both must be in place before the call. It creates
  // and enters the screen but doesn't render it; callers follow it with settle().
  function setUp(): void {
    TestBed.configureTestingModule({
      providers: [
        provideZoneChangeDetection(),
        { provide: ENV, useValue: TEST_ENV },
        provideTranslateService(),
        { provide: SigninSrvc, useValue: signin },
        { provide: APIService, useValue: api },
        { provide: AccountService, useValue: accounts },
        { provide: TouchIdService, useValue: { isAvailable: () => false, hasBeenSet: () => false, save: vi.fn() } },
        { provide: PopupService, useValue: popups },
        { provide: PrivacyDialog, useValue: { show: vi.fn(async () => false) } },
        {
          provide: ResourceService,
          useValue: {
            getUserDetail: () => session,
            setUserDetail: (detail: UserDetail) => {
              // The stored detail replaces the session, so a refused save can be recognised by the
              // session still being the object from the sign-in.
              session = detail;
              log.push(`store detail mail ${detail.mail} valid ${String(detail.mailIsValid)} type ${String(detail.contactType)}`);
            },
          },
        },
        {
          provide: ConfigService,
          useValue: {
            // One flag turns on the code by SMS, the check for a number already in use and the
            // e-mail verification together.
            twoFactorsAuthenticationEnabled: () => flags['twoFactors'],
            forceUniquePhoneNumber: () => flags['twoFactors'],
            emailVerificationEnabled: () => flags['twoFactors'],
            denyLoginForUnderAge: () => flags['denyUnderAge'],
            isConsentOnLoginRequired: () => flags['consent'],
            localAccountEnabled: () => flags['localAccounts'],
            localAccountOnlyByPinAllowed: () => flags['onlyByPin'],
            touchIdEnabled: () => false,
            getHomePageState: () => 'main.home',
          },
        },
        { provide: AnalyticsService, useValue: { trackEvent: (category: string, action: string) => log.push(`event ${category}/${action}`) } },
        { provide: UtilsSrvc, useValue: { isUnderAge: (code: string) => isUnderAge(code, new Date('2026-03-10T12:00:00')) } },
        { provide: Router, useValue: { events: routerEvents } },
        {
          provide: StateService,
          useValue: {
            current: { name: 'main.login.team', path: SCREEN_PATH },
            go: vi.fn(async (name: string, _params: unknown, options: unknown) => {
              log.push(`go ${name} ${JSON.stringify(options ?? {})}`);
              // A move made by the screen also raises a navigation start, as the real router does.
              // The screen therefore has to tell its own moves from the user leaving.
              navigate(pathOf(name));
              return true;
            }),
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Only these two keys have a text. Any other key or error code comes out unchanged, which is
    // why the expectations below mix Italian texts and bare keys.
    translate.setTranslation('it', { PASSWORD: 'Password errata', login: { error_intro: 'Si è verificato un errore' } });
    translate.use('it');
    TestBed.inject(RootEvents).on('logon', () => log.push('broadcast logon'));
    fixture = TestBed.createComponent(LoginTeamCtrl);
    screen = fixture.componentInstance;
    screen.onViewEnter();
  }

  const page = (): HTMLElement => fixture.nativeElement as HTMLElement;

  // The first pass creates or updates the fields, the wait lets ngModel write its values, which it
  // does asynchronously, and the second pass renders the result.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Throws when the field isn't there, so a test that is on the wrong panel stops with a clear
  // message.
  function field(name: string): HTMLElement & { value: string } {
    const found = page().querySelector<HTMLElement & { value: string }>(`ion-input[name="${name}"]`);
    if (!found) throw new Error(`no field "${name}" on the panel`);
    return found;
  }

  // Sets the value on the host element and then raises the event by which ion-input reports
  // typing; focusout follows, as when the user moves on to the next field.
  async function type(name: string, value: string): Promise<void> {
    const input = field(name);
    input.value = value;
    input.dispatchEvent(new Event('ionInput', { bubbles: true }));
    input.dispatchEvent(new Event('focusout', { bubbles: true }));
    await settle();
  }

  async function submit(): Promise<void> {
    const form = page().querySelector('form');
    if (!form) throw new Error('no form on the panel');
    // The event goes to the form itself, not through the button, so a disabled button doesn't stop
    // it and the screen's own checks are put to the test.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  }

  // Compares the whole trimmed text and gives undefined when no button matches, so a test can also
  // check that a button is absent.
  const button = (text: string): HTMLElement | undefined =>
    [...page().querySelectorAll<HTMLElement>('ion-button')].find((candidate) => candidate.textContent?.trim() === text);

  // Queues one answer for the next sign-in, then fills in and submits the form. An Error makes the
  // sign-in fail; a detail makes it succeed.
  async function signInWith(card: { cf: string; ts: string }, detail: UserDetail | Error): Promise<void> {
    if (detail instanceof Error) signin.doLogin.mockRejectedValueOnce(detail);
    else
      signin.doLogin.mockImplementationOnce(async () => {
        // The session is filled before the promise resolves, so the screen's next steps already
        // find the signed-in user there.
        session = detail;
        return detail;
      });
    await type('cf', card.cf);
    await type('ts', card.ts);
    await submit();
  }

  beforeEach(async () => {
    // Must come before setUp, which hands this very Subject to the mocked Router; a later
    // replacement wouldn't reach the screen.
    routerEvents = new Subject<unknown>();
    log = [];
    flags = { twoFactors: false, denyUnderAge: false, consent: false, localAccounts: true, onlyByPin: false };
    session = null;
    tempCard = null;
    storeChoice = 'cancel';
    // These four get their answers from the tests. Clearing the recorded calls would leave unused
    // queued answers in place for the next test, so they are reset in full.
    for (const mock of [signin.doLogin, api.checkOTP, api.searchMobile, api.updateUserDetail]) mock.mockReset();
    setUp();
    await settle();
  });
  // The mocks are created once for the whole suite, so their recorded calls have to be dropped
  // after each test.
  afterEach(() => vi.clearAllMocks());

  describe('the card form', () => {
    it('shows the fiscal code in upper case, cuts the number at a letter and is submitted only once valid', async () => {
      await type('cf', 'frrgrg75c12h501h');
      expect(field('cf').value).toBe('FRRGRG75C12H501H');
      // The cut leaves 08000: five digits, too few for a card number, so the form stays invalid.
      await type('ts', '08000x');
      expect(field('ts').value).toBe('08000');
      expect((button('login.button') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
      await submit();
      expect(signin.doLogin).not.toHaveBeenCalled();
      expect(page().textContent).toContain('login.team.invalidCard');
    });

    it('sends the fiscal code in lower case and the whole card number, and keeps it upper case on the card', async () => {
      await signInWith(CARDS.giorgio, GIORGIO);
      // The two destinations differ in case: the server gets the fiscal code in lower case, while
      // the card below keeps it in upper case.
      expect(signin.doLogin).toHaveBeenCalledWith('frrgrg75c12h501h', '99513360800001112227');
      expect(tempCard).toMatchObject({ fiscalCode: 'FRRGRG75C12H501H', teamNumber: '99513360800001112227', firstName: 'Giorgio', lastName: 'Ferri' });
    });

    it.each([
      [false, false],
      [true, true],
    ])('shows the privacy box with the consent switch %s: %s', async (consent, shown) => {
      // The default screen was already built with the switch off, so it is discarded and built
      // again once the flag has its new value.
      TestBed.resetTestingModule();
      flags['consent'] = consent;
      setUp();
      await settle();
      expect(page().querySelector('ion-checkbox') !== null).toBe(shown);
    });
  });

  describe('a refused card', () => {
    it('shows the translated error code and sends nothing more until the alert is closed', async () => {
      let close!: () => void;
      // This alert stays open until close() is called. The waiting promise doesn't hold up
      // settle(), so the test can submit again while the alert is showing.
      popups.alert.mockImplementationOnce(async (options) => {
        log.push(`alert ${options.title}: ${(options.body ?? []).map((piece) => piece.value ?? piece.key ?? '').join('|')}`);
        await new Promise<void>((resolve) => (close = resolve));
      });
      await signInWith(CARDS.giorgio, Object.assign(new Error('refused'), { result: false, errorCode: 'PASSWORD' }));
      await submit();
      expect(signin.doLogin).toHaveBeenCalledTimes(1);
      // This mock keeps the empty pieces that the usual one drops, hence the double bar between
      // the introduction and the translated code.
      expect(log).toEqual(['event login/login error', 'alert login.error: login.error_intro||Password errata']);
      close();
      await settle();
      expect(screen.mode()).toBe('team');
    });
  });

  describe('an under-age holder', () => {
    it('sees the under-age panel and is signed out at once', async () => {
      TestBed.resetTestingModule();
      flags['denyUnderAge'] = true;
      setUp();
      await settle();
      // Only the fiscal code differs from the adult holder's record. It gives 10 February 2016 as
      // date of birth, and the mocked check uses 10 March 2026 as today, so the holder is ten
      // years old.
      await signInWith(CARDS.sofia, { ...GIORGIO, fiscalCode: CARDS.sofia.cf });
      expect(screen.mode()).toBe('under-age');
      // The log holds neither a login success nor "logon": the refusal comes before the sign-in is
      // announced.
      expect(log).toEqual(['event login/deny for underage', 'sign out']);
      expect(page().textContent).toContain("L'utilizzo dell'applicazione CUP Norvu, non è consentito agli utenti minorenni");
      button('Esci')?.click();
      await settle();
      expect(log.at(-1)).toBe('go logout {}');
    });
  });

  describe('the post-sign-in step', () => {
    // Each row gives the changed flags, the answer to the store offer, the steps after "logon" and
    // the autoInsert expected on the card. With PIN only, the card list opens without an offer.
    // Otherwise the home page opens first and the offer appears over it; taking the offer then
    // moves on to the cards.
    it.each([
      ['local accounts off', { localAccounts: false }, 'cancel', ['go main.home {"location":"replace"}'], null],
      ['cards only by PIN', { onlyByPin: true }, 'cancel', ['go account.cards {"location":"replace"}'], true],
      ['the offer declined', {}, 'cancel', ['skip flag read', 'go main.home {"location":"replace"}', 'store offer'], undefined],
      ['the offer taken', {}, 'store', ['skip flag read', 'go main.home {"location":"replace"}', 'store offer', 'go account.cards {"location":"replace"}'], true],
    ])('with %s', async (_label, changed, choice, steps, autoInsert) => {
      TestBed.resetTestingModule();
      Object.assign(flags, changed);
      storeChoice = choice;
      setUp();
      await settle();
      await signInWith(CARDS.giorgio, GIORGIO);
      expect(log).toEqual(['event login/login success', 'broadcast logon', ...steps]);
      // Three outcomes are told apart: null means no card is waiting, undefined a card waiting
      // without automatic insertion, and true a card that the list is to insert by itself.
      if (autoInsert === null) expect(tempCard).toBeNull();
      else expect(tempCard?.autoInsert).toBe(autoInsert);
    });
  });

  describe('the second factor', () => {
    // Runs after the outer beforeEach and replaces its screen. Local accounts are off so that a
    // finished sign-in goes straight home, with no store offer in the log.
    beforeEach(async () => {
      TestBed.resetTestingModule();
      flags['twoFactors'] = true;
      flags['localAccounts'] = false;
      setUp();
      await settle();
    });

    it('sends the code to the recorded number as it is, masks it, and a refused code can be sent again', async () => {
      await signInWith(CARDS.giorgio, GIORGIO);
      expect(screen.mode()).toBe('otp');
      expect(log).toEqual(['send code +393391112222']);
      // The recorded number may not be readable in full, because the holder hasn't yet proved to
      // own it.
      expect(page().textContent).not.toContain('+393391112222');
      // A number already on record can't be changed from here; the button belongs to the path
      // where the user typed the number.
      expect(button('Modifica numero')).toBeUndefined();
      // A wrong code arrives as a resolved answer with another status, not as a rejected request.
      api.checkOTP.mockResolvedValueOnce({ status: 'ERROR' });
      await type('code', '1234');
      await submit();
      expect(page().textContent).toContain('Il codice OTP inserito non è valido');
      button('Invia un nuovo codice')?.click();
      await settle();
      expect(log.at(-1)).toBe('send code +393391112222');
      api.checkOTP.mockResolvedValueOnce({ status: 'SUCCESS' });
      await type('code', '4321');
      await submit();
      expect(api.checkOTP).toHaveBeenLastCalledWith('+393391112222', '4321');
      // The number was already on record, so nothing is saved between the accepted code and the
      // end of the sign-in.
      expect(log.slice(-3)).toEqual(['event login/login success', 'broadcast logon', 'go main.home {"location":"replace"}']);
    });

    it('without a mobile: a number in use sends nothing; a free one gets "+39", its code, and the changed e-mail its alert', async () => {
      await signInWith(CARDS.paolo, PAOLO);
      expect(screen.mode()).toBe('contacts');
      // A non-empty result means that another holder has the number.
      api.searchMobile.mockResolvedValueOnce([{ userid: 1102 }]);
      await type('mobile', '3393334444');
      await submit();
      // The prefix is added before the search: 3393334444 is looked up as +393393334444, the form
      // in which numbers are recorded.
      expect(api.searchMobile).toHaveBeenLastCalledWith('+393393334444');
      expect(page().textContent).toContain("Il numero indicato è già associato ad un'altra tessera.");
      expect(api.sendOTP).not.toHaveBeenCalled();

      api.searchMobile.mockResolvedValueOnce([]);
      await type('mobile', '3201234567');
      await type('mail', 'paolo.nuovo@example.com');
      await submit();
      expect(screen.mode()).toBe('otp');
      // Shown in full here, unlike a recorded number, since the user has just typed it and may
      // need to spot a mistake.
      expect(page().textContent).toContain('+393201234567');

      api.checkOTP.mockResolvedValueOnce({ status: 'SUCCESS' });
      // The answer claims that the e-mail is valid, yet the log below expects it stored as not
      // valid: a changed address has to be verified again, whatever the answer says.
      api.updateUserDetail.mockImplementationOnce(async (detail) => ({ ...detail, mailIsValid: true }));
      await type('code', '5678');
      await submit();
      expect(api.updateUserDetail).toHaveBeenCalledWith(expect.objectContaining({ userid: 1103, mobile: '+393201234567', mail: 'paolo.nuovo@example.com', contactType: 0 }));
      // The new detail is stored first, then the verification mail is sent and announced, and only
      // after that does the sign-in count as finished.
      expect(log.slice(-6)).toEqual([
        'store detail mail paolo.nuovo@example.com valid false type 0',
        'verification mail 1103',
        `alert ${TEAM_POPUP.mailTitle}: ${TEAM_POPUP.mailText}`,
        'event login/login success',
        'broadcast logon',
        'go main.home {"location":"replace"}',
      ]);
    });

    it('a refused save is not stored and is told, and the panel stays', async () => {
      await signInWith(CARDS.paolo, PAOLO);
      api.searchMobile.mockResolvedValueOnce([]);
      await type('mobile', '+393201234567');
      await submit();
      api.checkOTP.mockResolvedValueOnce({ status: 'SUCCESS' });
      // The refusal comes as a resolved value with result false, so the screen has to look at the
      // answer and not just wait for a rejection.
      api.updateUserDetail.mockResolvedValueOnce({ result: false, status: 'ERROR', errorCode: 'contacts.mobile_in_use' });
      await type('code', '5678');
      await submit();
      // Compares by identity: the session still holds the very object from the sign-in, so nothing
      // was stored.
      expect(session).toBe(PAOLO);
      expect(log.at(-1)).toBe('alert login.alert: contacts.mobile_in_use');
      expect(screen.mode()).toBe('otp');
    });

    it('"Modifica numero" goes back to the contacts with an empty code', async () => {
      await signInWith(CARDS.paolo, PAOLO);
      api.searchMobile.mockResolvedValueOnce([]);
      await type('mobile', '3201234567');
      await submit();
      await type('code', '12');
      button('Modifica numero')?.click();
      await settle();
      expect(screen.mode()).toBe('contacts');
      // A code typed for the old number would be of no use for the next one, so it must not
      // survive the way back.
      expect(screen.otp.code).toBe('');
    });

    // A null address stands for leaving through the screen's own goBack().
    it.each([
      ['another address', '/main/home'],
      ['the state "logout" through "Esci"', null],
    ])('leaving the unfinished sign-in for %s signs out once', async (_label, url) => {
      await signInWith(CARDS.giorgio, GIORGIO);
      // The sign-in is still waiting for its code here, so the server session is open and has to
      // be ended by someone.
      if (url) navigate(url);
      else screen.goBack();
      await settle();
      // State "logout" signs out by itself; any other way out is signed out by the screen.
      expect(log.filter((entry) => entry === 'sign out')).toHaveLength(url ? 1 : 0);
    });

    it('shows panel "team" again on the next entry', async () => {
      await signInWith(CARDS.giorgio, GIORGIO);
      expect(screen.mode()).toBe('otp');
      // Switched on only after the sign-in, because settle() waits for real asynchronous work.
      vi.useFakeTimers();
      try {
        screen.onViewEnter();
        // The panel doesn't change during the call itself; the reset waits for a timer, which the
        // next line lets run.
        expect(screen.mode()).toBe('otp');
        await vi.advanceTimersByTimeAsync(0);
      } finally {
        // Restored even when a check fails, so that the tests after this one don't wait on a clock
        // that stands still.
        vi.useRealTimers();
      }
      expect(screen.mode()).toBe('team');
    });
  });
});
