import { provideZoneChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { NgForm } from '@angular/forms';
import { AlertController, Config } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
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

const USER: UserDetail = { userid: 1012, username: 'telmi', name: 'Marco', surname: 'Gialli', fiscalCode: 'GLLMRC85B10C351O', mobile: '3401234567', mobileIsValid: true };

/** A promise the test settles by hand, to look at the screen while a request runs. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (reason: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A form whose validity the test decides; `markAllTouched` reads `control.valid`. */
function form(valid = true): NgForm {
  return { control: { valid, invalid: !valid, controls: {}, markAsTouched: () => undefined } } as unknown as NgForm;
}

describe('LoginDefaultCtrl', () => {
  let fixture: ComponentFixture<LoginDefaultCtrl>;
  let screen: LoginDefaultCtrl;
  let log: string[];
  let alerts: { header: string; message: string }[];
  let markup: boolean;
  let mobileRequired: boolean;
  let consentAgreed: boolean | Error;
  /** Plays a state change away from the screen. */
  let leave: () => void;

  const signin = {
    doLogin: vi.fn<(username: string, password: string) => Promise<UserDetail>>(),
    doInitializePassword: vi.fn<(userId: number | string, current: string, next: string) => Promise<unknown>>(),
    doRecoveryPassword: vi.fn<(username: string) => Promise<unknown>>(),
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
            isMenuItemActive: (state: string) => state === 'main.register',
            isMobileValidationRequired: () => mobileRequired,
            getHomePageState: () => 'main.home',
            consentsRequiredCode: () => 'YES',
          },
        },
        { provide: AnalyticsService, useValue: { trackEvent: (category: string, action: string) => log.push(`event ${category}/${action}`) } },
        { provide: UtilsSrvc, useValue: { isMobile: () => false } },
        {
          provide: StateService,
          useValue: {
            go: vi.fn(async (name: string, _params: unknown, options: unknown) => {
              log.push(`go ${name} ${JSON.stringify(options ?? {})}`);
              return true;
            }),
            goBack: vi.fn(),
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
              present: async () => {
                alerts.push({ header: options.header, message: options.message });
              },
            })),
          },
        },
        { provide: Config, useValue: { get: (key: string, fallback: unknown) => (key === 'innerHTMLTemplatesEnabled' ? markup : fallback) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('it', {
      login: { alert: 'Attenzione!', problem4: 'Nome utente obbligatorio', problem5: 'Inserire la password', error: 'Errore', error_intro: 'Si è verificato un errore nell\'autenticazione.' },
      PASSWORD: 'Password errata',
      error: { recoveryPassword: { USER_NOT_FOUND: 'Nessun profilo utente' } },
    });
    translate.use('it');
    const events = TestBed.inject(RootEvents);
    for (const name of ['logon', 'loading:show', 'loading:hide'] as const) events.on(name, () => log.push(`broadcast ${name}`));
    fixture = TestBed.createComponent(LoginDefaultCtrl);
    screen = fixture.componentInstance;
    screen.onViewEnter();
    fixture.detectChanges();
  }

  const page = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const heading = (): string => page().querySelector('h1')?.textContent?.trim() ?? '';

  async function settle(): Promise<void> {
    await fixture.whenStable();
    fixture.detectChanges();
  }

  async function signIn(detail: UserDetail, username = 'telmi', password = 'telmi1234'): Promise<void> {
    signin.doLogin.mockResolvedValueOnce(detail);
    screen.formData.username = username;
    screen.formData.password = password;
    await screen.login();
    await settle();
  }

  beforeEach(() => {
    log = [];
    alerts = [];
    markup = false;
    mobileRequired = false;
    consentAgreed = true;
    for (const mock of [...Object.values(signin), ...Object.values(api)]) mock.mockReset();
    consents.checkRequiredConsents.mockClear();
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
      expect(log).toEqual(['consents check', 'event login/login success', 'broadcast logon', 'go main.home {"location":"replace"}']);
      expect(screen.mode()).toBe('login');
      expect(screen.formData).toEqual({ username: '', password: '', password2: '', mobile: '' });
    });

    it.each([
      ['no user name', '', 'x', 'Nome utente obbligatorio'],
      ['no password', 'demo', '', 'Inserire la password'],
    ])('with %s shows the warning and sends nothing', async (_label, username, password, text) => {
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
      expect(alerts).toEqual([{ header: 'Errore', message: "Si è verificato un errore nell'autenticazione.\nPassword errata" }]);
      expect(screen.mode()).toBe('login');
      expect(screen.formData.username).toBe('DEMO');
      expect(screen.formData.password).toBe('');
    });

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
      signin.doLogin.mockRejectedValueOnce({ status: 0, statusText: '', data: null, headers: {}, config: {} });
      screen.formData.username = 'demo';
      screen.formData.password = 'x';
      await screen.login();
      expect(alerts).toEqual([{ header: 'Errore', message: "Si è verificato un errore nell'autenticazione." }]);
    });

    it('sends nothing for a second tap while the sign-in runs', async () => {
      const pending = deferred<UserDetail>();
      signin.doLogin.mockReturnValueOnce(pending.promise);
      screen.formData.username = 'demo';
      screen.formData.password = 'demo1234';
      const first = screen.login();
      await screen.login();
      expect(signin.doLogin).toHaveBeenCalledTimes(1);
      pending.resolve(USER);
      await first;
    });
  });

  describe('steps after an accepted sign-in', () => {
    it.each([
      {
        label: 'mobile check needed: the SMS code goes to the number with "+39"',
        required: true,
        detail: { ...USER, mobileIsValid: false },
        mode: 'mobile-otp',
        otpTo: '+393401234567',
      },
      {
        label: 'mobile check needed and a provisional password: the SMS code, no first-password step',
        required: true,
        detail: { ...USER, mobile: '+41791234567', mobileIsValid: false, passwordReset: 1 as unknown as boolean },
        mode: 'mobile-otp',
        otpTo: '+41791234567',
      },
      {
        label: 'mobile check needed, no number recorded: the number is asked for',
        required: true,
        detail: { ...USER, mobile: '', mobileIsValid: false },
        mode: 'mobile-change',
        otpTo: null,
      },
      {
        label: 'a provisional password where no mobile check is needed',
        required: false,
        detail: { ...USER, mobileIsValid: false, passwordReset: 1 as unknown as boolean },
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
      await signIn({ ...USER, mobileIsValid: false, passwordReset: 1 as unknown as boolean });
      expect(page().textContent).toContain('+39*******567');
      api.checkOTP.mockResolvedValueOnce({ status: 'SUCCESS' });
      api.getUserDetail.mockResolvedValueOnce({ ...USER, mobile: '+393401234567' });
      screen.otp.code = '1234';
      await screen.checkOTP(form());
      expect(api.checkOTP).toHaveBeenCalledWith('+393401234567', '1234');
      expect(log).toEqual(['store detail 1012', 'consents check', 'event login/login success', 'broadcast logon', 'go main.home {"location":"replace"}']);
    });

    it('marks a refused code, and sends no code of blanks', async () => {
      mobileRequired = true;
      await signIn({ ...USER, mobileIsValid: false });
      screen.otp.code = '   ';
      await screen.checkOTP(form());
      expect(api.checkOTP).not.toHaveBeenCalled();

      api.checkOTP.mockResolvedValueOnce({ status: 'ERROR' });
      screen.otp.code = '9999';
      await screen.checkOTP(form());
      await settle();
      expect(screen.otp.invalid).toBe(true);
      expect(page().textContent).toContain('Il codice OTP inserito non è valido');
      expect(screen.mode()).toBe('mobile-otp');
    });

    it('sends the code to another number typed without a prefix', async () => {
      mobileRequired = true;
      await signIn({ ...USER, mobileIsValid: false });
      screen.changeNumber();
      expect(screen.mode()).toBe('mobile-change');
      screen.formData.mobile = '3479876543';
      await screen.checkContactsAndSendOTP(form());
      expect(api.sendOTP).toHaveBeenLastCalledWith('+393479876543');
      expect(screen.mode()).toBe('mobile-otp');
    });

    it('stays on its panel when the code cannot be sent', async () => {
      mobileRequired = true;
      api.sendOTP.mockRejectedValueOnce({ status: 500 });
      await signIn({ ...USER, mobileIsValid: false });
      expect(screen.mode()).toBe('login');
    });

    it('sets the first password with the digest of the sign-in password and goes home without a consents check', async () => {
      await signIn({ ...USER, passwordReset: 1 as unknown as boolean }, 'primo', 'primo1234');
      expect(screen.formData.password).toBe('');
      signin.doInitializePassword.mockResolvedValueOnce({ result: true });
      screen.formData.password = 'personale1';
      screen.formData.password2 = 'personale1';
      await screen.confirmPassword(form());
      expect(signin.doInitializePassword).toHaveBeenCalledWith(1012, md5Hex('primo1234'), 'personale1');
      expect(log).toEqual(['broadcast loading:show', 'broadcast loading:hide', 'event login/login success', 'broadcast logon', 'go main.home {"location":"replace"}']);
    });

    it.each([
      ['the repeat differs', 'personale1', 'personale2', true],
      ['the form is invalid', 'breve', 'breve', false],
    ])('sends no first password when %s', async (_label, password, password2, valid) => {
      await signIn({ ...USER, passwordReset: 1 as unknown as boolean });
      screen.formData.password = password;
      screen.formData.password2 = password2;
      await screen.confirmPassword(form(valid));
      expect(signin.doInitializePassword).not.toHaveBeenCalled();
    });

    it('forgets the typed passwords and the digest when the user goes elsewhere', async () => {
      await signIn({ ...USER, passwordReset: 1 as unknown as boolean }, 'primo', 'primo1234');
      screen.formData.password = screen.formData.password2 = 'personale1';
      leave();
      expect(screen.formData.password).toBe('');
      expect(screen.formData.password2).toBe('');
      signin.doInitializePassword.mockResolvedValueOnce({});
      screen.formData.password = screen.formData.password2 = 'personale1';
      await screen.confirmPassword(form());
      expect(signin.doInitializePassword).toHaveBeenCalledWith(1012, '', 'personale1');
    });

    it('shows the error panel when the first password is refused, and forgets the digest', async () => {
      await signIn({ ...USER, passwordReset: 1 as unknown as boolean }, 'primo', 'primo1234');
      signin.doInitializePassword.mockRejectedValue({ error: { code: 'NOT_ALLOWED' } });
      screen.formData.password = screen.formData.password2 = 'personale1';
      await screen.confirmPassword(form());
      expect(screen.mode()).toBe('error');
      screen.formData.password = screen.formData.password2 = 'personale1';
      await screen.confirmPassword(form());
      expect(signin.doInitializePassword).toHaveBeenLastCalledWith(1012, '', 'personale1');
    });

    it.each([
      ['refused', false, 'consents', []],
      ['failing', new Error('down'), 'login', ['go logout {"reload":true,"location":"replace"}']],
    ])('with the required consent %s: %s', async (_label, agreed, mode, goes) => {
      consentAgreed = agreed;
      await signIn(USER);
      expect(screen.mode()).toBe(mode);
      expect(log.filter((entry) => entry.startsWith('go '))).toEqual(goes);
    });

    it('finishes once the saved consents agree; cancelling signs out', async () => {
      consentAgreed = false;
      await signIn(USER);
      expect(heading()).toBe('Espressione Consensi');
      await screen.onConsentsSaved();
      expect(log).not.toContain('broadcast logon');
      consentAgreed = true;
      await screen.onConsentsSaved();
      expect(log).toContain('broadcast logon');
      screen.onCancel();
      expect(log.at(-1)).toBe('go logout {"reload":true,"location":"replace"}');
    });
  });

  describe('password recovery', () => {
    it('keeps the typed user name, sends it in lower case and signs out after the e-mail went', async () => {
      screen.formData.username = 'RSSMRA80A01H501U';
      screen.formData.password = 'typed';
      screen.onRecoveryMode();
      await settle();
      expect(heading()).toBe('Recupera Password');
      expect(screen.formData.password).toBe('');
      signin.doRecoveryPassword.mockResolvedValueOnce({ result: true });
      await screen.recoverPassword(form());
      expect(signin.doRecoveryPassword).toHaveBeenCalledWith('rssmra80a01h501u');
      await Promise.resolve();
      expect(alerts).toEqual([{ header: RECOVERY_POPUP.title, message: RECOVERY_POPUP.sent }]);
      expect(log).toEqual(['broadcast loading:show', 'go logout {"reload":true,"location":"replace"}']);
    });

    it.each([
      ['the server message', { code: 'USER_NOT_FOUND', message: 'Profilo <b>assente</b>' }, 'Profilo <b>assente</b>'],
      ['the translated code', { code: 'USER_NOT_FOUND' }, 'Nessun profilo utente'],
      ['the key of an unknown code', { code: 'ALTRO' }, 'error.recoveryPassword.ALTRO'],
      ['a fixed text for a failed request', { status: 0, config: {} }, RECOVERY_POPUP.fallback],
    ])('shows %s when the recovery fails, and stays', async (_label, failure, text) => {
      screen.onRecoveryMode();
      screen.formData.username = 'x';
      signin.doRecoveryPassword.mockRejectedValueOnce(failure);
      await screen.recoverPassword(form());
      expect(alerts).toEqual([{ header: 'Errore', message: text }]);
      expect(screen.mode()).toBe('recover-password');
      expect(log.some((entry) => entry.startsWith('go '))).toBe(false);
    });

    it('sends one request at a time and none for an invalid form', async () => {
      screen.onRecoveryMode();
      await screen.recoverPassword(form(false));
      expect(signin.doRecoveryPassword).not.toHaveBeenCalled();
      const pending = deferred<unknown>();
      signin.doRecoveryPassword.mockReturnValueOnce(pending.promise);
      screen.formData.username = 'x';
      const first = screen.recoverPassword(form());
      await screen.recoverPassword(form());
      expect(signin.doRecoveryPassword).toHaveBeenCalledTimes(1);
      pending.resolve({});
      await first;
    });
  });

  it('shows the sign-in panel with empty fields on every visit', async () => {
    mobileRequired = true;
    await signIn({ ...USER, mobileIsValid: false });
    screen.otp = { code: '12', invalid: true };
    screen.onViewEnter();
    await settle();
    expect(screen.mode()).toBe('login');
    expect(screen.formData).toEqual({ username: '', password: '', password2: '', mobile: '' });
    expect(screen.otp).toEqual({ code: '', invalid: false });
    expect(heading()).toBe('login.submit');
  });
});
