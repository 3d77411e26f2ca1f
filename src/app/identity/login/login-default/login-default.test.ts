/*
 * Drives the sign-in screen through its rendered forms, with the services around it replaced by
 * stubs. The stubs record broadcasts, events and state changes in one log and presented alerts in
 * another list, so tests can check both the outcome and its order. Flags such as mobileRequired
 * and consentAgreed decide which step follows an accepted sign-in. The state stub also announces
 * each change it is asked for on the router's event stream, so the screen meets its own navigation
 * as it would in the app. All this state is renewed before each test, and setUp() must come after
 * that.
 */
import { provideZoneChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../core/analytics/analytics-service';
import { APIService } from '../../../core/api/api-service';
import { ConfigService } from '../../../core/config/config-service';
import { ENV } from '../../../core/config/env';
import { RootEvents } from '../../../core/events';
import type { UserDetail } from '../../../core/session/records';
import { ResourceService } from '../../../core/session/resource-service';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import { StateService } from '../../../shell/navigation/state-service';
import { TEST_ENV } from '../../../../testing/env';
import { ConsentService } from '../../consents/consent-service';
import { md5Hex } from '../../../core/utils/md5';
import { SigninSrvc } from '../../signin/signin-srvc';
import { LoginDefaultCtrl, RECOVERY_POPUP } from './login-default';

/**
 * The plain case: the mobile number is verified and no passwordReset is set, so sign-in goes
 * straight to the consents check. The number has no prefix, which lets tests see "+39" being
 * added.
 */
const USER: UserDetail = { userid: 1012, username: 'telmi', name: 'Marco', surname: 'Gialli', fiscalCode: 'GLLMRC85B10C351O', mobile: '3401234567', mobileIsValid: true };
/** An account that still has its provisional password (the server sends 1). */
const PROVISIONAL = { ...USER, passwordReset: 1 } as unknown as UserDetail;
/** A user detail whose mobile number the context still has to verify. */
const UNVERIFIED: UserDetail = { ...USER, mobileIsValid: false };

const SCREEN_PATH = '/main/login/default';

/** The address of a state as the router sees it ("main.home" is "/main/home"). */
const pathOf = (state: string): string => `/${state.split('.').join('/')}`;

/** A promise the test settles by hand, to look at the screen while a request runs. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (reason: unknown) => void } {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // deferred() returns; the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('LoginDefaultCtrl', () => {
  let fixture: ComponentFixture<LoginDefaultCtrl>;
  let screen: LoginDefaultCtrl;
  let log: string[];
  let alerts: { header: string; message: string }[];
  // Answer of the Ionic setting innerHTMLTemplatesEnabled, which decides whether a server code
  // must be escaped before it is put in an alert.
  let markup: boolean;
  // Read by the config stub on each call, so a test can still change it after setUp() as long as
  // it does so before signing in.
  let mobileRequired: boolean;
  // The result of the required-consents check: true lets the sign-in finish, false opens the
  // consents panel, and an Error is thrown to play a failing check.
  let consentAgreed: boolean | Error;
  /** Plays a completed state change away from the screen. */
  let leave: () => void;
  // A new stream for each test, so a screen left over from an earlier test does not hear this
  // one's navigation.
  let routerEvents: Subject<unknown>;
  let navigationId: number;
  /** Plays the start of a change to an address, as the router announces it. */
  const navigate = (url: string): void => routerEvents.next(new NavigationStart(++navigationId, url));

  const signin = {
    doLogin: vi.fn<(username: string, password: string) => Promise<UserDetail>>(),
    doInitializePassword: vi.fn<(userId: number | string, current: string, next: string) => Promise<unknown>>(),
    doRecoveryPassword: vi.fn<(username: string) => Promise<unknown>>(),
    logout: vi.fn(() => {
      log.push('sign out');
    }),
  };
  const api = {
    sendOTP: vi.fn<(number: string) => Promise<unknown>>(),
    checkOTP: vi.fn<(number: string, code: string) => Promise<{ status?: string }>>(),
    getUserDetail: vi.fn<() => Promise<UserDetail>>(),
  };
  const consents = {
    getPrivacyConsents: vi.fn(async () => ({})),
    checkRequiredConsents: vi.fn(async () => {
      log.push('consents check');
      if (consentAgreed instanceof Error) throw consentAgreed;
      return consentAgreed;
    }),
  };

  function setUp(): void {
    TestBed.configureTestingModule({
      providers: [
        provideZoneChangeDetection(),
        { provide: ENV, useValue: TEST_ENV },
        provideTranslateService(),
        { provide: SigninSrvc, useValue: signin },
        { provide: APIService, useValue: api },
        { provide: ConsentService, useValue: consents },
        { provide: ResourceService, useValue: { setUserDetail: (detail: UserDetail) => log.push(`store detail ${detail.userid}`) } },
        {
          provide: ConfigService,
          useValue: {
            // Only the registration entry is active; the sign-in panel needs it to offer its
            // first-access text and button.
            isMenuItemActive: (state: string) => state === 'main.register',
            isMobileValidationRequired: () => mobileRequired,
            getHomePageState: () => 'main.home',
            consentsRequiredCode: () => 'YES',
          },
        },
        { provide: AnalyticsService, useValue: { trackEvent: (category: string, action: string) => log.push(`event ${category}/${action}`) } },
        { provide: UtilsSrvc, useValue: { isMobile: () => false } },
        { provide: Router, useValue: { events: routerEvents } },
        {
          provide: StateService,
          useValue: {
            // The screen is the state shown; a change it asks for starts as the router would start it.
            current: { name: 'main.login.default', path: SCREEN_PATH },
            go: vi.fn(async (name: string, _params: unknown, options: unknown) => {
              // Logs the request first and then starts the navigation synchronously, before the
              // returned promise settles. A screen that still counted its sign-in as unfinished at
              // this moment would sign the user out on its own way to the home page.
              log.push(`go ${name} ${JSON.stringify(options ?? {})}`);
              navigate(pathOf(name));
              return true;
            }),
            goBack: vi.fn(() => navigate('/main/home')),
            // Keeps the screen's listener so that leave() can report a completed change to
            // "main.home". This is separate from navigate(), which only announces that a change
            // starts.
            onSuccess: (listener: (to: { name: string }) => void) => {
              leave = () => listener({ name: 'main.home' });
              return () => undefined;
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: { header: string; message: string }) => ({
              // Recorded on present(), not on create(), so an alert that was built but not shown
              // does not count.
              present: async () => {
                alerts.push({ header: options.header, message: options.message });
              },
            })),
          },
        },
        { provide: Config, useValue: { get: (key: string, fallback: unknown) => (key === 'innerHTMLTemplatesEnabled' ? markup : fallback) } },
      ],
    });
    // Only the texts that the tests compare are translated. Other keys come back as themselves,
    // which is why headings such as "login.submit" and the key of an unknown recovery code are
    // expected literally.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('it', {
      login: { alert: 'Attenzione!', problem4: 'Nome utente obbligatorio', problem5: 'Inserire la password', error: 'Errore', error_intro: 'Si è verificato un errore nell\'autenticazione.' },
      PASSWORD: 'Password errata',
      error: { recoveryPassword: { USER_NOT_FOUND: 'Nessun profilo utente' } },
    });
    translate.use('it');
    const events = TestBed.inject(RootEvents);
    // Broadcasts go through the real RootEvents. Listening starts before the screen is created, so
    // nothing it sends is missed.
    for (const name of ['logon', 'loading:show', 'loading:hide'] as const) events.on(name, () => log.push(`broadcast ${name}`));
    fixture = TestBed.createComponent(LoginDefaultCtrl);
    screen = fixture.componentInstance;
    // Called by hand, as the test bed creates the component without playing a page entry.
    screen.onViewEnter();
    fixture.detectChanges();
  }

  const page = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const heading = (): string => page().querySelector('h1')?.textContent?.trim() ?? '';

  // The first pass renders what the test changed, the wait lets the resulting promises finish, and
  // the second pass renders what they changed. A request held open with deferred() is simply still
  // pending afterwards.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Throws with the field's name when the panel lacks it, so a test on the wrong panel fails here
  // and not on a later, less clear expectation.
  const field = (name: string): HTMLElement => {
    const found = page().querySelector<HTMLElement>(`ion-input[name="${name}"]`);
    if (!found) throw new Error(`no field "${name}" on the panel`);
    return found;
  };

  /** Types into a field as the user does: the field reports its new value. */
  async function type(name: string, value: string): Promise<void> {
    const input = field(name) as HTMLElement & { value: string };
    // Set before the event is sent, because the event is what makes the form pick up the element's
    // value.
    input.value = value;
    input.dispatchEvent(new Event('ionInput', { bubbles: true }));
    await settle();
  }

  /** Submits the panel's form as the browser does (its submit button, or Enter in a field). */
  async function submit(): Promise<void> {
    const shown = page().querySelector('form');
    if (!shown) throw new Error('no form on the panel');
    shown.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  }

  const notes = (): string[] => [...page().querySelectorAll('ion-note')].map((note) => note.textContent?.trim() ?? '');

  /** Signs in through the sign-in panel's form. */
  async function signIn(detail: UserDetail, username = 'telmi', password = 'telmi1234'): Promise<void> {
    // The answer is queued for one call only, before the form is submitted; a second sign-in in
    // the same test needs its own answer.
    signin.doLogin.mockResolvedValueOnce(detail);
    await type('username', username);
    await type('password', password);
    await submit();
  }

  beforeEach(() => {
    // Must be assigned before setUp(): the Router stub takes the Subject itself when the providers
    // are built, unlike the flags below, which are read at each call.
    routerEvents = new Subject<unknown>();
    navigationId = 0;
    log = [];
    alerts = [];
    markup = false;
    mobileRequired = false;
    consentAgreed = true;
    // Also drops queued answers and lasting refusals that a test left behind, so one test cannot
    // answer the requests of the next.
    for (const mock of [...Object.values(signin), ...Object.values(api)]) mock.mockReset();
    // Only the recorded calls are cleared; the implementation that reads consentAgreed has to
    // stay.
    consents.checkRequiredConsents.mockClear();
    // Set after the reset above, which would otherwise remove it. With this default, tests that
    // need the code panel do not have to arrange the sending.
    api.sendOTP.mockResolvedValue({ status: 'SUCCESS' });
    setUp();
  });
  afterEach(() => vi.restoreAllMocks());

  describe('sign-in', () => {
    it('starts on the sign-in panel with the registration button when the menu offers it', () => {
      expect(screen.mode()).toBe('login');
      expect(heading()).toBe('login.submit');
      expect(page().textContent).toContain("E' il tuo primo accesso?");
    });

    it('sends the user name in lower case and the password as typed, then finishes', async () => {
      await signIn(USER, 'TELMI', 'Pass Word1');
      expect(signin.doLogin).toHaveBeenCalledWith('telmi', 'Pass Word1');
      // The full sequence for an account with no open step: consents, then the event, then the
      // broadcast, then home. Home replaces the history entry, so going back does not return to
      // the sign-in screen.
      expect(log).toEqual(['consents check', 'event login/login success', 'broadcast logon', 'go main.home {"location":"replace"}']);
      expect(screen.mode()).toBe('login');
      expect(screen.formData).toEqual({ username: '', password: '', password2: '', mobile: '' });
    });

    it.each([
      ['no user name', '', 'x', 'Nome utente obbligatorio'],
      ['no password', 'demo', '', 'Inserire la password'],
    ])('with %s shows the warning and sends nothing', async (_label, username, password, text) => {
      // Fills the data and calls login() directly, bypassing the form, so the warnings are shown
      // to come from login() itself.
      screen.formData.username = username;
      screen.formData.password = password;
      await screen.login();
      expect(alerts).toEqual([{ header: 'Attenzione!', message: text }]);
      expect(signin.doLogin).not.toHaveBeenCalled();
    });

    it('shows a refusal with the translated code, keeps the user name and drops the typed password', async () => {
      signin.doLogin.mockRejectedValueOnce({ result: false, errorCode: 'PASSWORD' });
      screen.formData.username = 'DEMO';
      screen.formData.password = 'sbagliata';
      await screen.login();
      // The introduction and the translated code are joined by a line break. Username "DEMO" also
      // stays as typed: lower case is applied to what is sent, not to the field.
      expect(alerts).toEqual([{ header: 'Errore', message: "Si è verificato un errore nell'autenticazione.\nPassword errata" }]);
      expect(screen.mode()).toBe('login');
      expect(screen.formData.username).toBe('DEMO');
      expect(screen.formData.password).toBe('');
    });

    // The alert escapes the code only when Ionic renders alert messages as markup. Without markup
    // the text is shown literally, so escaping would put "&lt;" in front of the user.
    it.each([
      [false, '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
      [true, '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ])('shows a server code as text (markup %s)', async (enabled, code, shown) => {
      markup = enabled;
      signin.doLogin.mockRejectedValueOnce({ result: false, errorCode: code });
      screen.formData.username = 'demo';
      screen.formData.password = 'x';
      await screen.login();
      expect(alerts[0]?.message.endsWith(shown)).toBe(true);
    });

    it('shows only the introduction when the failure carries no code', async () => {
      // Shaped like a failed HTTP request, without an errorCode. The exact match proves that no
      // line break or empty code trails the introduction.
      signin.doLogin.mockRejectedValueOnce({ status: 0, statusText: '', data: null, headers: {}, config: {} });
      screen.formData.username = 'demo';
      screen.formData.password = 'x';
      await screen.login();
      expect(alerts).toEqual([{ header: 'Errore', message: "Si è verificato un errore nell'autenticazione." }]);
    });

    it.each(['username', 'password'])('Enter in the empty %s field gives one warning', async (name) => {
      // Plays both halves of an Enter key press: the key event and the submit that the browser
      // derives from it. A key handler that signed in as well would produce a second alert.
      field(name).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      // Enter's default action: the form is submitted through its submit button.
      await submit();
      expect(alerts).toEqual([{ header: 'Attenzione!', message: 'Nome utente obbligatorio' }]);
    });

    it('sends nothing for a second tap while the sign-in runs', async () => {
      const pending = deferred<UserDetail>();
      signin.doLogin.mockReturnValueOnce(pending.promise);
      screen.formData.username = 'demo';
      screen.formData.password = 'demo1234';
      const first = screen.login();
      // This call returns although the first is still pending, which shows that it gives up at
      // once and does not wait in line.
      await screen.login();
      expect(signin.doLogin).toHaveBeenCalledTimes(1);
      pending.resolve(USER);
      await first;
    });
  });

  describe('steps after an accepted sign-in', () => {
    // The rows fix the priority of the steps: a required mobile check comes before the first
    // password, and the first password appears when no check is required even if the number is
    // unverified. "3401234567" becomes "+393401234567", while "+41791234567" is used as it is.
    it.each([
      {
        label: 'mobile check needed: the SMS code goes to the number with "+39"',
        required: true,
        detail: UNVERIFIED,
        mode: 'mobile-otp',
        otpTo: '+393401234567',
      },
      {
        label: 'mobile check needed and a provisional password: the SMS code, no first-password step',
        required: true,
        detail: { ...PROVISIONAL, mobile: '+41791234567', mobileIsValid: false },
        mode: 'mobile-otp',
        otpTo: '+41791234567',
      },
      {
        label: 'mobile check needed, no number recorded: the number is asked for',
        required: true,
        detail: { ...UNVERIFIED, mobile: '' },
        mode: 'mobile-change',
        otpTo: null,
      },
      {
        label: 'a provisional password where no mobile check is needed',
        required: false,
        detail: { ...PROVISIONAL, mobileIsValid: false },
        mode: 'init-password',
        otpTo: null,
      },
    ])('$label', async ({ required, detail, mode, otpTo }) => {
      mobileRequired = required;
      await signIn(detail);
      expect(screen.mode()).toBe(mode);
      if (otpTo) expect(api.sendOTP).toHaveBeenCalledWith(otpTo);
      else expect(api.sendOTP).not.toHaveBeenCalled();
      expect(log).not.toContain('broadcast logon');
    });

    it('after the SMS code: reloads the user detail, then the consents step, then home', async () => {
      mobileRequired = true;
      await signIn({ ...PROVISIONAL, mobileIsValid: false });
      // The number is masked to its first three and last three characters: "+393401234567" has 13,
      // so seven asterisks stand between "+39" and "567".
      expect(page().textContent).toContain('+39*******567');
      api.checkOTP.mockResolvedValueOnce({ status: 'SUCCESS' });
      // The reloaded detail has no passwordReset, so the provisional mark of the first one no
      // longer counts and the flow goes on to the consents.
      api.getUserDetail.mockResolvedValueOnce({ ...USER, mobile: '+393401234567' });
      await type('code', '1234');
      // Removes the entries of the sign-in, so the comparison below covers only what submitting
      // the code causes.
      log.length = 0;
      await submit();
      expect(api.checkOTP).toHaveBeenCalledWith('+393401234567', '1234');
      expect(log).toEqual(['store detail 1012', 'consents check', 'event login/login success', 'broadcast logon', 'go main.home {"location":"replace"}']);
    });

    it('marks a refused code, and sends no code of blanks', async () => {
      mobileRequired = true;
      await signIn(UNVERIFIED);
      await type('code', '   ');
      await submit();
      expect(api.checkOTP).not.toHaveBeenCalled();

      // A refused code arrives as a resolved answer with another status, not as a rejection, so
      // the screen has to look at the status.
      api.checkOTP.mockResolvedValueOnce({ status: 'ERROR' });
      await type('code', '9999');
      await submit();
      expect(screen.otp.invalid).toBe(true);
      expect(notes()).toEqual(['Il codice OTP inserito non è valido']);
      expect(screen.mode()).toBe('mobile-otp');
    });

    // A typed "+" keeps the number as it is, slash included; otherwise "+39" is put in front, so
    // "3479876543" is sent as "+393479876543". A blank inside the number or only seven digits
    // gives the format message.
    it.each([
      ['nothing typed', '', null, 'required'],
      ['a number with a blank', '347 9876543', null, 'formato numero errato'],
      ['a number that is too short', '3479876', null, 'formato numero errato'],
      ['a number without prefix', '3479876543', '+393479876543', null],
      ['a number with "00"', '00413479876543', '+3900413479876543', null],
      ['a number with "+"', '+41/791234567', '+41/791234567', null],
    ])('another number: %s', async (_label, typed, sentTo, message) => {
      mobileRequired = true;
      await signIn(UNVERIFIED);
      screen.changeNumber();
      await settle();
      expect(heading()).toBe('Modifica numero di telefono');
      await type('mobile', typed);
      await submit();
      if (sentTo) {
        expect(api.sendOTP).toHaveBeenLastCalledWith(sentTo);
        expect(screen.mode()).toBe('mobile-otp');
      } else {
        // The one call is the code sent at sign-in; the rejected number adds none.
        expect(api.sendOTP).toHaveBeenCalledTimes(1);
        expect(screen.mode()).toBe('mobile-change');
        expect(notes()).toEqual([message]);
      }
    });

    it("gives the number field a pattern the browser accepts, checking what Angular's check accepts", async () => {
      mobileRequired = true;
      await signIn({ ...UNVERIFIED, mobile: '' });
      const attribute = field('mobile').getAttribute('pattern') ?? '';
      // The browser compiles the attribute as a whole-value expression with the `v` flag.
      const native = new RegExp(`^(?:${attribute})$`, 'v');
      // Eight digits are the shortest number accepted here and seven are refused below. A slash
      // after the prefix passes, while a blank or a hyphen does not. An invalid pattern would
      // already fail when the expression is built.
      for (const number of ['+39/3401234567', '003401234567', '12345678']) expect(native.test(number)).toBe(true);
      for (const number of ['340 1234567', '1234567', '+39-340']) expect(native.test(number)).toBe(false);
    });

    it('stays on its panel when the code cannot be sent', async () => {
      mobileRequired = true;
      api.sendOTP.mockRejectedValueOnce({ status: 500 });
      await signIn(UNVERIFIED);
      expect(screen.mode()).toBe('login');
    });

    it('sets the first password with the digest of the sign-in password and goes home without a consents check', async () => {
      await signIn(PROVISIONAL, 'primo', 'primo1234');
      // The typed password is gone as soon as the first-password panel opens; from here only its
      // digest is left, and it is sent as the current password.
      expect(screen.formData.password).toBe('');
      signin.doInitializePassword.mockResolvedValueOnce({ result: true });
      await type('password', 'personale1');
      await type('password2', 'personale1');
      log.length = 0;
      await submit();
      expect(signin.doInitializePassword).toHaveBeenCalledWith(1012, md5Hex('primo1234'), 'personale1');
      // No "consents check" entry appears: unlike the path through the SMS code, setting the first
      // password ends the sign-in directly.
      expect(log).toEqual(['broadcast loading:show', 'broadcast loading:hide', 'event login/login success', 'broadcast logon', 'go main.home {"location":"replace"}']);
    });

    // Each field reports its own problem, hence two messages, while a differing repeat is reported
    // once. "personale\n1" has eleven characters, so it is the line break that fails it, not the
    // length.
    it.each([
      ['nothing is typed', '', '', ['required', 'required']],
      ['the password is too short', 'breve', 'breve', ['scegli una password di almeno 8 caratteri', 'scegli una password di almeno 8 caratteri']],
      ['the password spans two lines', 'personale\n1', 'personale\n1', ['scegli una password di almeno 8 caratteri', 'scegli una password di almeno 8 caratteri']],
      ['the repeat differs', 'personale1', 'personale2', ['le password inserite non coincidono']],
    ])('sends no first password when %s', async (_label, password, password2, messages) => {
      await signIn(PROVISIONAL);
      await type('password', password);
      await type('password2', password2);
      await submit();
      expect(signin.doInitializePassword).not.toHaveBeenCalled();
      expect(notes()).toEqual(messages);
    });

    it('gives the password fields a pattern the browser accepts', async () => {
      await signIn(PROVISIONAL);
      for (const name of ['password', 'password2']) {
        const native = new RegExp(`^(?:${field(name).getAttribute('pattern') ?? ''})$`, 'v');
        expect([native.test('personale1'), native.test('breve')]).toEqual([true, false]);
      }
    });

    it('forgets the typed passwords and the digest when the user goes elsewhere', async () => {
      await signIn(PROVISIONAL, 'primo', 'primo1234');
      screen.formData.password = screen.formData.password2 = 'personale1';
      // Reports a completed state change without announcing its start. The panel therefore stays
      // open, and the form can be submitted again to show what was forgotten.
      leave();
      expect(screen.formData.password).toBe('');
      expect(screen.formData.password2).toBe('');
      signin.doInitializePassword.mockResolvedValueOnce({});
      await type('password', 'personale1');
      await type('password2', 'personale1');
      await submit();
      // The empty current password is the visible sign that the digest was dropped.
      expect(signin.doInitializePassword).toHaveBeenCalledWith(1012, '', 'personale1');
    });

    it('shows the error panel when the first password is refused, and forgets the digest', async () => {
      await signIn(PROVISIONAL, 'primo', 'primo1234');
      // A lasting refusal, not a single one, because the form is submitted twice.
      signin.doInitializePassword.mockRejectedValue({ error: { code: 'NOT_ALLOWED' } });
      await type('password', 'personale1');
      await type('password2', 'personale1');
      await submit();
      expect(screen.mode()).toBe('error');
      // Puts the form back by hand after the error panel; the second submission then shows that
      // the first one used up the digest.
      screen.mode.set('init-password');
      await settle();
      await type('password', 'personale1');
      await type('password2', 'personale1');
      await submit();
      expect(signin.doInitializePassword).toHaveBeenLastCalledWith(1012, '', 'personale1');
    });

    // A refusal keeps the user on the consents panel, but a check that fails cannot be decided and
    // goes to the logout state. The sign-out is asked for by that state change, so signin.logout
    // itself is not called.
    it.each([
      ['refused', false, 'consents', []],
      ['failing', new Error('down'), 'login', ['go logout {"reload":true,"location":"replace"}']],
    ])('with the required consent %s: %s', async (_label, agreed, mode, goes) => {
      consentAgreed = agreed;
      await signIn(USER);
      expect(screen.mode()).toBe(mode);
      expect(log.filter((entry) => entry.startsWith('go '))).toEqual(goes);
      expect(signin.logout).not.toHaveBeenCalled();
    });

    it('finishes once the saved consents agree; cancelling signs out', async () => {
      consentAgreed = false;
      await signIn(USER);
      expect(heading()).toBe('Espressione Consensi');
      // Saving triggers a new check, and the answer is still false, so the sign-in stays open
      // until the consents agree.
      await screen.onConsentsSaved();
      expect(log).not.toContain('broadcast logon');
      consentAgreed = true;
      await screen.onConsentsSaved();
      expect(log).toContain('broadcast logon');
      screen.onCancel();
      expect(log.at(-1)).toBe('go logout {"reload":true,"location":"replace"}');
    });
  });

  describe('leaving an unfinished sign-in', () => {
    /** Brings the screen to a panel whose step has not ended. */
    const panels: Record<string, () => Promise<void>> = {
      'mobile-otp': async () => {
        mobileRequired = true;
        await signIn(UNVERIFIED);
      },
      'mobile-change': async () => {
        mobileRequired = true;
        // An empty number leaves nowhere to send a code, so the screen asks for the number
        // straight away.
        await signIn({ ...UNVERIFIED, mobile: '' });
      },
      'init-password': () => signIn(PROVISIONAL),
      error: async () => {
        await signIn(PROVISIONAL);
        // Refuses the first password once, which is how the error panel is reached; the account is
        // still signed in there.
        signin.doInitializePassword.mockRejectedValueOnce({ error: { code: 'NOT_ALLOWED' } });
        await type('password', 'personale1');
        await type('password2', 'personale1');
        await submit();
      },
      consents: async () => {
        consentAgreed = false;
        await signIn(USER);
      },
    };
    // Functions, not results: the table is built while the tests are being collected, before any
    // screen exists, and each way runs inside its test.
    const ways: [string, () => void][] = [
      ['a change of state (bar back button, browser back, menu item)', () => navigate('/main/booking')],
      ['the bar back button', () => screen.goBack()],
      ['the page being closed or reloaded', () => window.dispatchEvent(new Event('pagehide'))],
    ];
    // Pairs each panel with each way of leaving: five panels and three ways give 15 tests.
    const cases = Object.keys(panels).flatMap((panel) => ways.map(([way, run]) => [panel, way, run] as const));

    it.each(cases)('from panel "%s" by %s signs out first', async (panel, _way, run) => {
      await panels[panel]!();
      expect(screen.mode()).toBe(panel);
      expect(signin.logout).not.toHaveBeenCalled();
      run();
      // Checked right after run() without waiting, so the sign-out must happen synchronously; a
      // page being closed leaves no time for later work. Exactly one call also covers the back
      // button, whose stub announces a navigation in addition.
      expect(signin.logout).toHaveBeenCalledOnce();
      expect(log).not.toContain('broadcast logon');
      // Coming back finds the sign-in panel; leaving again signs nobody out a second time.
      screen.onViewEnter();
      await settle();
      expect(heading()).toBe('login.submit');
      navigate('/main/home');
      expect(signin.logout).toHaveBeenCalledOnce();
    });

    it.each([
      ['the sign-in panel', async () => undefined],
      ['the recovery panel', async () => screen.onRecoveryMode()],
    ])('from %s, with nobody signed in, signs nobody out', async (_label, open) => {
      // On these panels no account has been accepted yet, so neither a navigation nor a closing
      // page has a session to end.
      await open();
      navigate('/main/home');
      window.dispatchEvent(new Event('pagehide'));
      expect(signin.logout).not.toHaveBeenCalled();
    });

    it('does not sign out for a change to the screen\'s own address, nor when a step ends', async () => {
      mobileRequired = true;
      await signIn(UNVERIFIED);
      // Only the path decides whether the screen is left; a query added to its own address does
      // not count.
      navigate(`${SCREEN_PATH}?x=1`);
      expect(signin.logout).not.toHaveBeenCalled();
      api.checkOTP.mockResolvedValueOnce({ status: 'SUCCESS' });
      api.getUserDetail.mockResolvedValueOnce({ ...USER, mobile: '+393401234567' });
      await type('code', '1234');
      await submit();
      // Going home announces a navigation too, so the sign-in has to count as finished before the
      // state change is requested.
      expect(log).toContain('go main.home {"location":"replace"}');
      expect(signin.logout).not.toHaveBeenCalled();
    });

    it('signs out a sign-in that the server accepts after the user left, and goes on with nothing', async () => {
      mobileRequired = true;
      const pending = deferred<UserDetail>();
      signin.doLogin.mockReturnValueOnce(pending.promise);
      await type('username', 'telmi');
      await type('password', 'telmi1234');
      await submit();
      // The user leaves while the request is open, and the server accepts it afterwards. The late
      // session is ended, and the mobile check that the account would need is not started.
      navigate('/main/home');
      pending.resolve(UNVERIFIED);
      await settle();
      expect(signin.logout).toHaveBeenCalledOnce();
      expect(api.sendOTP).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
    });

    it('drops the answer of a code check that arrives after the user left', async () => {
      mobileRequired = true;
      await signIn(UNVERIFIED);
      const pending = deferred<{ status?: string }>();
      api.checkOTP.mockReturnValueOnce(pending.promise);
      await type('code', '1234');
      await submit();
      navigate('/main/home');
      // The sign-out belongs to the navigation above. The accepted code that comes late must not
      // reload the user detail or broadcast a logon for a session that is over.
      pending.resolve({ status: 'SUCCESS' });
      await settle();
      expect(signin.logout).toHaveBeenCalledOnce();
      expect(api.getUserDetail).not.toHaveBeenCalled();
      expect(log).not.toContain('broadcast logon');
    });
  });

  describe('password recovery', () => {
    it('keeps the typed user name, sends it in lower case and signs out after the e-mail went', async () => {
      await type('username', 'rssmra80a01h501u');
      await type('password', 'typed');
      // Switching panels keeps the user name but clears the password, which the recovery does not
      // need.
      screen.onRecoveryMode();
      await settle();
      expect(heading()).toBe('Recupera Password');
      expect(screen.formData.password).toBe('');
      signin.doRecoveryPassword.mockResolvedValueOnce({ result: true });
      await submit();
      expect(signin.doRecoveryPassword).toHaveBeenCalledWith('rssmra80a01h501u');
      expect(alerts).toEqual([{ header: RECOVERY_POPUP.title, message: RECOVERY_POPUP.sent }]);
      expect(log).toEqual(['broadcast loading:show', 'go logout {"reload":true,"location":"replace"}']);
    });

    // The rows go from the most specific text to the least: the server's message wins over its
    // code, the code is translated or shown as its key, and a failure with neither gives the fixed
    // text. The tags stay as they are because markup is off.
    it.each([
      ['the server message', { code: 'USER_NOT_FOUND', message: 'Profilo <b>assente</b>' }, 'Profilo <b>assente</b>'],
      ['the translated code', { code: 'USER_NOT_FOUND' }, 'Nessun profilo utente'],
      ['the key of an unknown code', { code: 'ALTRO' }, 'error.recoveryPassword.ALTRO'],
      ['a fixed text for a failed request', { status: 0, config: {} }, RECOVERY_POPUP.fallback],
    ])('shows %s when the recovery fails, and stays', async (_label, failure, text) => {
      screen.onRecoveryMode();
      await settle();
      await type('username', 'x');
      signin.doRecoveryPassword.mockRejectedValueOnce(failure);
      await submit();
      expect(alerts).toEqual([{ header: 'Errore', message: text }]);
      expect(screen.mode()).toBe('recover-password');
      expect(log.some((entry) => entry.startsWith('go '))).toBe(false);
    });

    it('sends nothing without a user name, and one request at a time', async () => {
      screen.onRecoveryMode();
      await settle();
      await submit();
      expect(signin.doRecoveryPassword).not.toHaveBeenCalled();
      expect(notes()).toEqual(['required']);
      const pending = deferred<unknown>();
      signin.doRecoveryPassword.mockReturnValueOnce(pending.promise);
      await type('username', 'x');
      // The second submit comes while the first request is held open and must be ignored.
      await submit();
      await submit();
      expect(signin.doRecoveryPassword).toHaveBeenCalledTimes(1);
      pending.resolve({});
      await settle();
    });
  });

  it('shows the sign-in panel with empty fields on every visit', async () => {
    mobileRequired = true;
    await signIn(UNVERIFIED);
    // Leaves a half-typed, refused code behind, so the test shows that entering the screen resets
    // the code panel's data as well as the form fields and the mode.
    screen.otp = { code: '12', invalid: true };
    screen.onViewEnter();
    await settle();
    expect(screen.mode()).toBe('login');
    expect(screen.formData).toEqual({ username: '', password: '', password2: '', mobile: '' });
    expect(screen.otp).toEqual({ code: '', invalid: false });
    expect(heading()).toBe('login.submit');
  });
});
