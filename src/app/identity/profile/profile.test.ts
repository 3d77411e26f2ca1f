/*
 * Drives the profile screen through its component and rendered page, with the server, session,
 * configuration, popups and navigation replaced by doubles. A case calls `open` with the settings
 * it needs, acts on the screen or on a captured code popup, lets pending promises run with
 * `settle`, and then checks the calls made and the mode. Popups, navigation and loading events go
 * into one shared `log`, so their relative order can be checked. `beforeEach` must run before
 * `open`, because it empties these records and restores the server's default replies.
 */
import { provideZoneChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService } from '../../core/api/api-service';
import { ConfigService } from '../../core/config/config-service';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { RootEvents } from '../../core/events';
import type { UserDetail } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { PopupService, type PopupOptions } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { isUnderAge } from '../../core/validation/fiscal-code';
import { StateService } from '../../shell/navigation/state-service';
import { AccountService } from '../account/account-service';
import { SigninSrvc } from '../signin/signin-srvc';
import { OTPService } from './otp-service';
import { LEGACY_TUTORIAL_KEY, OTP_POPUP, ProfileCtrl } from './profile';

const USER: UserDetail = {
  userid: 1106,
  username: 'cstlra77h48f205n',
  name: 'Laura',
  surname: 'Costa',
  fiscalCode: 'CSTLRA77H48F205N',
  mobile: '+393401010101',
  mail: 'laura.costa@example.com',
  contactType: 3,
  mailIsValid: true,
};

/**
 * The switches a case may turn. `open` lays them over `DEFAULTS` and answers the screen's
 * questions to the configuration, session and account doubles from the result.
 */
interface Settings {
  twoFactor: boolean;
  emailVerification: boolean;
  passwordChange: boolean;
  denyUnderAge: boolean;
  level: number;
  pinRefused: boolean;
  mandatoryPhone: boolean;
  mandatoryMail: boolean;
}

/**
 * The plainest screen: level 3, no two-factor context, nothing mandatory. It opens straight in
 * EDIT.
 */
const DEFAULTS: Settings = {
  twoFactor: false,
  emailVerification: false,
  passwordChange: false,
  denyUnderAge: false,
  level: 3,
  pinRefused: false,
  mandatoryPhone: false,
  mandatoryMail: false,
};

/** A promise the test settles by hand. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * What the cases see of a code popup. `message` is kept apart from `options` because the screen
 * rewrites it while the popup is open, for instance after a wrong code.
 */
interface FakeAlert {
  options: { header: string; buttons: { text: string; handler?: (values: { code: string }) => unknown }[] };
  message: string;
  open: boolean;
  role?: string;
}

describe('ProfileCtrl', () => {
  let fixture: ComponentFixture<ProfileCtrl>;
  let screen: ProfileCtrl;
  // One list for popups, navigation and loading events, so that `toEqual` on it checks order as
  // well as presence, and also that nothing else was recorded.
  let log: string[];
  let popups: PopupOptions[];
  let codeAlerts: FakeAlert[];
  let saveErrors: { title: string; text: string }[];

  // These mocks are made once and shared by all cases, so calls and replies would carry over
  // without the reset in `beforeEach`.
  const api = {
    sendOTP: vi.fn<(number: string) => Promise<unknown>>(),
    updateUserDetail: vi.fn<(detail: UserDetail) => Promise<unknown>>(),
    sendEmailVerification: vi.fn<(userId: unknown) => Promise<unknown>>(),
  };
  const checkOTP = vi.fn<(number: string, code: string) => Promise<void>>();
  const doChangePassword = vi.fn<(current: string, next: string) => Promise<unknown>>();
  const setUserDetail = vi.fn();
  const clearDoNotAskAgain = vi.fn();

  // Builds the screen for one case. Translations and event listeners are in place before the
  // component is created, since it may already navigate or emit events while it starts; without a
  // user it goes home at once. Passing null as `detail` stands for nobody signed in.
  function open(settings: Partial<Settings> = {}, detail: UserDetail | null = USER): void {
    const s = { ...DEFAULTS, ...settings };
    TestBed.configureTestingModule({
      providers: [
        provideZoneChangeDetection(),
        provideTranslateService(),
        { provide: APIService, useValue: api },
        { provide: OTPService, useValue: { checkOTP } },
        { provide: SigninSrvc, useValue: { doChangePassword } },
        { provide: ResourceService, useValue: { getUserDetail: () => detail, getAuthLevel: () => s.level, setUserDetail } },
        {
          provide: ConfigService,
          useValue: {
            twoFactorsAuthenticationEnabled: () => s.twoFactor,
            emailVerificationEnabled: () => s.emailVerification,
            changePasswordEnabled: () => s.passwordChange,
            denyLoginForUnderAge: () => s.denyUnderAge,
            getHomePageState: () => 'main.home',
          },
        },
        {
          provide: GlobalVariablesSrvc,
          useValue: {
            getContactType: () => true,
            getMandatoryContactPhone: () => s.mandatoryPhone,
            getMandatoryContactMail: () => s.mandatoryMail,
            // Anchored: an optional plus and 8 to 15 digits. '+393401010101' has 12 digits and
            // passes; '+39 abc' fails at the space.
            getPhonePattern: () => '^\\+?[0-9]{8,15}$',
            getMailPattern: () => '',
          },
        },
        { provide: AccountService, useValue: { getDoNotAskAgain: () => (s.pinRefused ? true : undefined), clearDoNotAskAgain } },
        { provide: UtilsSrvc, useValue: { isUnderAge: (code: string) => isUnderAge(code) } },
        {
          provide: PopupService,
          useValue: {
            alert: vi.fn(async (options: PopupOptions) => {
              popups.push(options);
              log.push(`popup ${options.title}`);
            }),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: FakeAlert['options'] & { message: string }) => {
              // `closed` is the resolver of `done`, taken out of the promise so that `dismiss` can
              // settle it later. `done` exists from creation, so `onDidDismiss` gives the same
              // answer whether it is asked before or after the closing.
              let closed!: (value: { role?: string }) => void;
              const done = new Promise<{ role?: string }>((resolve) => (closed = resolve));
              const alert = {
                options,
                message: options.message,
                inputs: [] as unknown[],
                open: false,
                role: undefined as string | undefined,
                present: async () => {
                  alert.open = true;
                },
                // Called by the screen to close the popup itself. The data argument is ignored;
                // the role is kept and handed to whoever waits on `onDidDismiss`.
                dismiss: async (_data?: unknown, role?: string) => {
                  alert.open = false;
                  alert.role = role;
                  closed({ role });
                  return true;
                },
                onDidDismiss: () => done,
              };
              codeAlerts.push(alert);
              return alert;
            }),
          },
        },
        { provide: Config, useValue: { get: (_key: string, fallback: unknown) => fallback } },
        { provide: StateService, useValue: { go: vi.fn(async (name: string, _p: unknown, o: unknown) => (log.push(`go ${name} ${JSON.stringify(o ?? {})}`), true)) } },
      ],
    });
    // Only one key has a text. The others come out as the key itself, which is why the cases look
    // for labels such as 'user.button.save'.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('it', { 'contacts.mobile_required': 'Il numero di cellulare è obbligatorio.' });
    translate.use('it');
    const events = TestBed.inject(RootEvents);
    events.on('save:error', (error) => saveErrors.push(error));
    for (const name of ['loading:show', 'loading:hide'] as const) events.on(name, () => log.push(name));
    fixture = TestBed.createComponent(ProfileCtrl);
    screen = fixture.componentInstance;
    fixture.detectChanges();
  }

  const page = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Finds a button by its exact trimmed label, and gives undefined when the page shows none.
  const button = (label: string): HTMLElement | undefined =>
    [...page().querySelectorAll<HTMLElement>('ion-button')].find((found) => found.textContent?.trim() === label);

  // Lets work started without await go on: five microtask turns for chained promises, then
  // Angular's own stability, then a render so that the page shows the new state. The doubles use
  // no timers, so turns of the microtask queue are enough to move them along.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  /** Taps a button of the open code popup with the code typed. */
  async function tap(alert: FakeAlert, text: string, code = ''): Promise<void> {
    // A label that matches no button runs no handler and still marks the popup closed below, so
    // the text has to be taken from `OTP_POPUP`.
    const found = alert.options.buttons.find((entry) => entry.text === text);
    // Follows Ionic's rule that a handler returning false keeps the alert open. Only a literal
    // false counts: a promise, even one that resolves to false, lets the popup close at once.
    const keepOpen = found?.handler?.({ code }) === false;
    if (!keepOpen) alert.open = false;
    await settle();
  }

  beforeEach(() => {
    // New arrays replace the old ones. The doubles and listeners read these variables when they
    // are called, so they write to the current arrays.
    log = [];
    popups = [];
    codeAlerts = [];
    saveErrors = [];
    // The reset also removes replies set by an earlier case, so the defaults have to come after
    // it. `checkOTP` and `doChangePassword` get no default: a case that reaches them sets its own
    // answer.
    for (const mock of [...Object.values(api), checkOTP, doChangePassword, setUserDetail, clearDoNotAskAgain]) mock.mockReset();
    api.sendOTP.mockResolvedValue({ status: 'SUCCESS' });
    api.sendEmailVerification.mockResolvedValue({ result: true, status: 'SUCCESS' });
    // Answers as the server does on success, with the stored detail overlaid by what was sent. It
    // carries a `userid` and no refusal, so `isSavedDetail` accepts it.
    api.updateUserDetail.mockImplementation(async (body) => ({ ...USER, ...body }));
  });
  afterEach(() => vi.restoreAllMocks());

  it('without a signed-in user goes home with a reload', () => {
    open({}, null);
    expect(log).toEqual(['go main.home {"reload":true}']);
  });

  it.each([
    ['two-factor context', { twoFactor: true }, 'VIEW'],
    ['any other context', {}, 'EDIT'],
  ])('starts in the %s in %s', (_case, settings, mode) => {
    open(settings);
    expect(screen.mode()).toBe(mode);
    // Opening in VIEW must not send an SMS; a code goes out only once the user asks to edit.
    expect(api.sendOTP).not.toHaveBeenCalled();
  });

  // The fiscal code 'PCCLNZ12R10H501U' carries the birth date: year 12, R for October, day 10. The
  // age test is the real `isUnderAge`, not a fixed answer.
  it.each<[string, Partial<Settings>, UserDetail, string[]]>([
    ['level 2: identity only', { level: 2, passwordChange: true }, USER, []],
    ['under age with the switch: the password button only', { passwordChange: true, denyUnderAge: true }, { ...USER, fiscalCode: 'PCCLNZ12R10H501U' }, ['Modifica password']],
    ['under age without the switch', { denyUnderAge: false }, { ...USER, fiscalCode: 'PCCLNZ12R10H501U' }, ['user.button.save']],
    ['password change', { passwordChange: true }, USER, ['user.button.save', 'Modifica password']],
    ['two-factor with an unverified address', { twoFactor: true, emailVerification: true }, { ...USER, mailIsValid: false }, ['Abilita modifiche al profilo', 'Verifica indirizzo email']],
  ])('%s', (_case, settings, detail, buttons) => {
    open(settings, detail);
    // Leaves out the back button and buttons without text, then compares the rest in page order.
    const labels = [...page().querySelectorAll('ion-button')].map((found) => found.textContent?.trim()).filter((label) => label !== 'booking.back' && label !== '');
    expect(labels).toEqual(buttons);
    const fields = [...page().querySelectorAll('ion-input')].map((found) => found.getAttribute('name'));
    // Mobile and mail appear together with the save or unlock button, since `profileView` gives
    // `contacts` and `saveOrUnlock` the same value. The expected fields can therefore be derived
    // from the expected buttons.
    const contacts = buttons.includes('user.button.save') || buttons.includes('Abilita modifiche al profilo');
    expect(fields).toEqual(contacts ? ['name', 'surname', 'fiscalCode', 'mobile', 'mail'] : ['name', 'surname', 'fiscalCode']);
  });

  it('locks the mail box with its note while the address awaits verification', () => {
    open({ emailVerification: true }, { ...USER, mailIsValid: false });
    expect(page().textContent).toContain('opzione disabilitata perchè indirizzo non verificato');
    expect(screen.mailContactLocked).toBe(true);
  });

  // The last column is what remains under the older tutorial key: 'done' when it is kept, null
  // when it has been removed.
  it.each<[string, (ctrl: ProfileCtrl) => void, string, string | null]>([
    ['goHome', (ctrl) => ctrl.goHome(), 'go main.home {"reload":true}', 'done'],
    ['goToWalkthrough', (ctrl) => ctrl.goToWalkthrough(), 'go walkthrough {"reload":true}', null],
  ])('%s rebuilds its target; only the walkthrough drops the older tutorial key', (_case, handler, navigation, tutorial) => {
    localStorage.setItem(LEGACY_TUTORIAL_KEY, 'done');
    // An unrelated entry that must survive both handlers, so the walkthrough has to remove its
    // single key rather than clear the whole storage.
    localStorage.setItem('it.kzo.lumetravia.contextID', '{"code":"UXA"}');
    try {
      open();
      handler(screen);
      expect(log).toEqual([navigation]);
      expect(localStorage.getItem(LEGACY_TUTORIAL_KEY)).toBe(tutorial);
      expect(localStorage.getItem('it.kzo.lumetravia.contextID')).toBe('{"code":"UXA"}');
    } finally {
      // Storage outlives a case, so it is emptied even when an expectation above has thrown.
      localStorage.clear();
    }
  });

  describe('unlocking with an SMS code', () => {
    it('closes on a blank code without a check, stays open on a wrong one, and unlocks with the right one', async () => {
      open({ twoFactor: true });
      // Not awaited, so that the test can work on the popup while the call may still be waiting
      // for it.
      void screen.editProfile();
      await settle();
      expect(api.sendOTP).toHaveBeenCalledWith('+393401010101');
      const [first] = codeAlerts;
      expect(first!.options.header).toBe(OTP_POPUP.unlockTitle);
      // Blank input gives up the unlocking: the popup closes and the mode stays VIEW. The popup
      // that proves a new number treats the same input the other way round and stays open.
      await tap(first!, OTP_POPUP.verify, '   ');
      expect(first!.open).toBe(false);
      expect(checkOTP).not.toHaveBeenCalled();
      expect(screen.mode()).toBe('VIEW');

      // Asking again opens a new popup, recorded as the second entry of `codeAlerts`.
      void screen.editProfile();
      await settle();
      const second = codeAlerts[1]!;
      // Rejects without a value, just as `OTPService.checkOTP` does for a code the server refuses.
      checkOTP.mockRejectedValueOnce(undefined);
      await tap(second, OTP_POPUP.verify, '0000');
      // For this to hold the handler must return false at once, before the check has answered;
      // otherwise `tap` would have marked the popup closed. The error then arrives through
      // `message`.
      expect(second.open).toBe(true);
      expect(second.message).toContain('token non valido');
      expect(screen.otp.code).toBe('');
      checkOTP.mockResolvedValueOnce(undefined);
      // The same popup takes the second try, with no new SMS or alert in between.
      await tap(second, OTP_POPUP.verify, '1234');
      expect(checkOTP).toHaveBeenLastCalledWith('+393401010101', '1234');
      expect(second.open).toBe(false);
      expect(screen.mode()).toBe('EDIT');
    });

    it('shows no popup when the code cannot be sent', async () => {
      open({ twoFactor: true });
      api.sendOTP.mockRejectedValueOnce({ status: 500 });
      // Can be awaited here: without a popup there is no user action to wait for.
      await screen.editProfile();
      expect(codeAlerts).toEqual([]);
      expect(screen.mode()).toBe('VIEW');
    });
  });

  describe('saving', () => {
    it('proves a new number with its code; a blank code keeps the popup open', async () => {
      open({ twoFactor: true });
      // Sets the mode directly, to skip the unlocking code and leave `codeAlerts` empty for the
      // popup under test.
      screen.mode.set('EDIT');
      screen.record!.mobile = '3209998877';
      void screen.saveProfile();
      await settle();
      // The prefix is written back into the record, so the number shown, the number proved and the
      // number saved are the same.
      expect(screen.record!.mobile).toBe('+393209998877');
      expect(api.sendOTP).toHaveBeenCalledWith('+393209998877');
      const alert = codeAlerts[0]!;
      expect(alert.options.header).toBe(OTP_POPUP.numberTitle);
      await tap(alert, OTP_POPUP.verify, '');
      expect(alert.open).toBe(true);
      expect(checkOTP).not.toHaveBeenCalled();
      checkOTP.mockResolvedValueOnce(undefined);
      await tap(alert, OTP_POPUP.verify, '4321');
      // The save starts only after the check has succeeded, and may need more turns than the
      // settling inside `tap` gives.
      await settle();
      expect(checkOTP).toHaveBeenCalledWith('+393209998877', '4321');
      expect(api.updateUserDetail).toHaveBeenCalledWith(expect.objectContaining({ mobile: '+393209998877', contactType: 3 }));
      expect(screen.mode()).toBe('VIEW');
    });

    it('saves without a code a number that equals the stored one once "+39" is added', async () => {
      open({ twoFactor: true });
      screen.mode.set('EDIT');
      // With "+39" in front this is '+393401010101', the stored number, so there is nothing to
      // prove. The comparison has to come after the prefix is added; on the raw text the number
      // would look new.
      screen.record!.mobile = '3401010101';
      // A real change is needed, because the prefixed number equals the stored one and an
      // unchanged record is not saved. Unticking the phone turns contact type 3 into 2.
      screen.record!.phoneContact = false;
      await screen.saveProfile();
      expect(api.sendOTP).not.toHaveBeenCalled();
      expect(api.updateUserDetail).toHaveBeenCalledWith(expect.objectContaining({ mobile: '+393401010101', contactType: 2 }));
    });

    it('keeps the save button disabled when only the PIN box is ticked, and clears the refusal on a save', async () => {
      open({ pinRefused: true });
      // The PIN box is no field of the record, so ticking it does not count as a change and a save
      // sends nothing.
      screen.enterWithPin = true;
      fixture.detectChanges();
      expect((button('user.button.save') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
      await screen.saveProfile();
      expect(api.updateUserDetail).not.toHaveBeenCalled();
      screen.record!.phoneContact = false;
      await screen.saveProfile();
      expect(clearDoNotAskAgain).toHaveBeenCalledTimes(1);
      // The account double still reports the refusal, so the box can vanish only if the screen
      // updates its own state after the save.
      expect(screen.view.pinBox).toBe(false);
    });

    it('unticks the mail box for a new address and asks for its verification after the popup', async () => {
      open({ emailVerification: true });
      // The server marks the new address as unverified, which is what calls for the verification
      // message.
      api.updateUserDetail.mockImplementation(async (body) => ({ ...USER, ...body, mailIsValid: false }));
      screen.record!.mail = 'laura.nuova@example.com';
      await screen.saveProfile();
      // The user started with both channels, type 3. Type 1 in the request shows that the mail box
      // is unticked before the body is built, not after the reply.
      expect(api.updateUserDetail).toHaveBeenCalledWith(expect.objectContaining({ mail: 'laura.nuova@example.com', contactType: 1 }));
      expect(screen.record!.mailContact).toBe(false);
      // The order matters: the user first learns that the save worked, then that the address needs
      // validating.
      expect(log).toEqual(['popup user.popup.save.title', 'popup Validazione indirizzo Email']);
      expect(api.sendEmailVerification).toHaveBeenCalledWith(1106);
      expect(setUserDetail).toHaveBeenCalledWith(expect.objectContaining({ mail: 'laura.nuova@example.com', mailIsValid: false }));
      // The snapshot is renewed after a save; otherwise the record would still count as changed.
      expect(screen.profileIsChanged()).toBe(false);
    });

    it('sends one save while one is under way', async () => {
      open();
      // Holds the first save open, so that the second call surely falls while it is under way.
      const reply = deferred<unknown>();
      api.updateUserDetail.mockReturnValueOnce(reply.promise);
      screen.record!.phoneContact = false;
      void screen.saveProfile();
      void screen.saveProfile();
      await settle();
      expect(api.updateUserDetail).toHaveBeenCalledTimes(1);
      reply.resolve({ ...USER, contactType: 2 });
      await settle();
      // A single session update confirms that the second call was dropped, not queued until the
      // first had ended.
      expect(setUserDetail).toHaveBeenCalledTimes(1);
    });

    // The last column is the reason added to the error text. The refusal's `errorCode` serves as a
    // translation key and adds a line; the other two carry no code, so the general text stands
    // alone. `{ result: true }` fails because a saved detail needs a `userid`.
    it.each<[string, () => Promise<unknown>, string]>([
      ['a refusal', async () => ({ result: false, status: 'ERROR', errorCode: 'contacts.mobile_required' }), '<br>Il numero di cellulare è obbligatorio.'],
      ['a reply without userid', async () => ({ result: true }), ''],
      ['a failed request', async () => Promise.reject({ status: 500, data: {} }), ''],
    ])('takes %s as a failed save: the session and the snapshot stay', async (_case, reply, reason) => {
      open();
      api.updateUserDetail.mockImplementation(reply);
      screen.record!.phoneContact = false;
      await screen.saveProfile();
      expect(saveErrors).toEqual([{ title: 'user.popup.save.title', text: `<p class="ion-text-center">user.popup.save.ko${reason}</p>` }]);
      expect(setUserDetail).not.toHaveBeenCalled();
      // The edits stay pending, so the user can correct them and save again.
      expect(screen.profileIsChanged()).toBe(true);
    });

    // The last case is the counterpart of the others: a mandatory phone says nothing about the
    // mail, and contact type 1 leaves the mail box unticked, so an empty mail is allowed.
    it.each<[string, Partial<Settings>, Partial<UserDetail>, boolean]>([
      ['an emptied mandatory mobile', { mandatoryPhone: true }, { mobile: '' }, false],
      ['an emptied mobile still chosen for contact', {}, { mobile: '' }, false],
      ['a mobile off the format', {}, { mobile: '+39 abc' }, false],
      ['an emptied mandatory mail', { mandatoryMail: true }, { mail: '' }, false],
      ['an empty mail with a mandatory phone', { mandatoryPhone: true }, { mail: '', contactType: 1 }, true],
    ])('%s: saved %s', async (_case, settings, changes, saved) => {
      open(settings, { ...USER, ...changes });
      if (changes.mobile !== undefined) screen.record!.mobile = changes.mobile;
      // Makes the record differ from its snapshot whatever the case changes, so that the contact
      // rules, and not the lack of changes, decide whether a save is sent.
      screen.record!.surname = 'Costa-Rossi';
      await screen.saveProfile();
      expect(api.updateUserDetail).toHaveBeenCalledTimes(saved ? 1 : 0);
      expect(saveErrors.map((error) => error.text)).toEqual(saved ? [] : ['<p class="ion-text-center">user.popup.save.empty</p>']);
    });
  });

  describe('password change', () => {
    // Fills the form as a user would: the value is set on the Ionic element and announced with
    // `ionInput`, the event that component emits, and rendered before the next field.
    async function typePasswords(current: string, next: string, repeat: string): Promise<void> {
      for (const [name, value] of [['current', current], ['next', next], ['repeat', repeat]] as const) {
        const input = page().querySelector<HTMLElement & { value: string }>(`ion-input[name="${name}"]`)!;
        input.value = value;
        input.dispatchEvent(new Event('ionInput', { bubbles: true }));
        fixture.detectChanges();
      }
      // Submits the form itself. The event is cancelable, as a browser's own submit is, so a
      // handler's `preventDefault` takes effect.
      page().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await settle();
    }

    // Runs after the outer `beforeEach`, so the mocks are already reset when the screen opens.
    beforeEach(() => {
      open({ passwordChange: true });
      screen.changePassword();
      fixture.detectChanges();
    });

    // Each case breaks one rule only: the first pair differs but has 10 characters each, the
    // second matches but has 7.
    it.each([
      ['two different new passwords', 'demo1234', 'nuova12345', 'nuova12346', 'le password inserite non coincidono'],
      ['a new password of 7 characters', 'demo1234', '1234567', '1234567', 'scegli una password di almeno 8 caratteri'],
    ])('sends nothing for %s', async (_case, current, next, repeat, message) => {
      await typePasswords(current, next, repeat);
      expect(doChangePassword).not.toHaveBeenCalled();
      expect(page().textContent).toContain(message);
    });

    it('keeps the form after a failure and shows the error popup', async () => {
      doChangePassword.mockRejectedValueOnce({ code: 'PASSWORD', message: '<i>no</i>' });
      await typePasswords('sbagliata1', 'nuova12345', 'nuova12345');
      // The loading indicator is taken away before the popup appears, so that it does not cover
      // the message.
      expect(log).toEqual(['loading:show', 'loading:hide', 'popup change.password.error.title']);
      // The message travels as a part of kind 'text' with its characters unchanged, so `<i>` is
      // meant to be shown, not rendered as markup.
      expect(popups[0]?.body).toContainEqual({ kind: 'text', value: '<i>no</i>' });
      expect(screen.mode()).toBe('CHANGE_PASSWORD');
      expect(page().querySelector('ion-input[name="current"]')).not.toBeNull();
    });

    it('changes the password, then goes home with a reload', async () => {
      doChangePassword.mockResolvedValueOnce({ result: true });
      await typePasswords('demo1234', 'nuova12345', 'nuova12345');
      expect(doChangePassword).toHaveBeenCalledWith('demo1234', 'nuova12345');
      // Going home comes after the success popup, whose double resolves at once; the reload
      // rebuilds the target page.
      expect(log).toEqual(['loading:show', 'loading:hide', 'popup change.password.ok.title', 'go main.home {"reload":true}']);
    });
  });
});
