/*
 * Drives the help report page through its rendered form, with the surrounding services replaced by
 * small stubs and HTTP answered by Angular's testing backend. Each test builds the page with a few
 * options, writes into the report model, lets the form settle, and then looks at the fields shown,
 * the send button, the request body, the popups or the navigation. The popup list and the
 * navigation and privacy mocks are shared by the tests, so they are emptied before each one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { NgForm } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ENV } from '../../../../testing/env';
import { ConfigService } from '../../../core/config/config-service';
import { ENV } from '../../../core/config/env';
import type { UserDetail } from '../../../core/session/records';
import { ResourceService } from '../../../core/session/resource-service';
import { type PopupPart, PopupService } from '../../../core/ui/popup-service';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import { PrivacyDialog } from '../../../identity/consents/privacy-dialog';
import { StateService } from '../../navigation/state-service';
import { HelpReportCtrl } from './help-report';

const DETAIL: UserDetail = {
  userid: 1001,
  username: 'demo',
  name: 'Mario',
  surname: 'Rossi',
  fiscalCode: 'RSSMRA80A01H501U',
  mobile: '+393331234567',
  mail: 'mario.rossi@example.com',
};

interface Popup {
  title: string;
  body?: readonly PopupPart[];
  buttons?: readonly { text: string; role?: string }[];
}

/**
 * What a test leaves out takes the default set in `build`: level 3, the full user detail, signed
 * in, no consent required, context KUVO, on a desktop.
 */
interface Options {
  level?: number;
  detail?: UserDetail | null;
  signedIn?: boolean;
  consentRequired?: boolean;
  context?: string;
  mobile?: boolean;
}

describe('HelpReportCtrl', () => {
  let fixture: ComponentFixture<HelpReportCtrl>;
  let screen: HelpReportCtrl;
  let http: HttpTestingController;
  let popups: Popup[];
  const go = vi.fn((_name: string, _params?: object, _options?: object) => Promise.resolve(true));
  const showPrivacy = vi.fn(() => Promise.resolve(true));

  function build(options: Options = {}): void {
    // Only an omitted detail falls back to the default; an explicit `null` passes through and
    // stands for a user without a detail, which `??` would have hidden.
    const detail = options.detail === undefined ? DETAIL : options.detail;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENV, useValue: TEST_ENV },
        {
          provide: ResourceService,
          useValue: {
            getAuthLevel: () => options.level ?? 3,
            getUserDetail: () => detail,
            getCurrentContext: () => ({ code: options.context ?? 'KUVO' }),
            getAuthenticationToken: () => 'session-token',
          },
        },
        {
          provide: UtilsSrvc,
          useValue: {
            isAuthenticated: () => options.signedIn ?? true,
            isMobile: () => options.mobile ?? false,
            isLockScrollMode: () => false,
            getDeviceInfo: () => ({ platform: 'Browser', model: 'Chrome', platformVersion: '120' }),
          },
        },
        { provide: ConfigService, useValue: { isConsentOnHelpReportRequired: () => options.consentRequired ?? false } },
        { provide: StateService, useValue: { go, goBack: vi.fn() } },
        { provide: PrivacyDialog, useValue: { show: showPrivacy } },
        {
          provide: PopupService,
          useValue: {
            alert: vi.fn((popup: Popup) => Promise.resolve(void popups.push(popup))),
            confirm: vi.fn((popup: Popup) => Promise.resolve((popups.push(popup), 'home'))),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(HelpReportCtrl);
    screen = fixture.componentInstance;
    // The first pass renders the page as constructed. No outlet runs here to announce the entry,
    // so `onViewEnter` is called by hand, and the second pass renders what it changed.
    fixture.detectChanges();
    screen.onViewEnter();
    fixture.detectChanges();
  }

  /** Lets the form take the model's values in. */
  async function settle(): Promise<void> {
    // Template-driven controls take model values in asynchronously. The first pass hands the
    // values to `ngModel`, the wait lets the controls and their validity update, and the last pass
    // renders the outcome. Without it, `rulesMet` would judge the previous values.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const page = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const form = (): NgForm => fixture.debugElement.query(By.directive(NgForm)).injector.get(NgForm);
  // Names come in document order, so comparing this list checks the sequence of the fields as well
  // as their presence.
  const fields = (): string[] => [...page().querySelectorAll('ion-input, ion-textarea, select, ion-radio-group, ion-checkbox')].map((field) => field.getAttribute('name') ?? '');
  // The button is found by its translation key, since no translations are loaded and the key
  // itself is rendered.
  const sendButton = (): HTMLElement => [...page().querySelectorAll('ion-button')].find((button) => button.textContent?.includes('helpreport.button.send'))!;
  // Reads the property on the element, not the attribute; anything but `true` counts as enabled.
  const sendDisabled = (): boolean => (sendButton() as HTMLElement & { disabled?: boolean }).disabled === true;

  /** Sends the form and answers the e-mail request; resolves with the body that went out. */
  async function send(reply: Record<string, unknown>): Promise<Record<string, unknown>> {
    // Must not be awaited yet: the promise settles only after the request is answered below, so
    // awaiting here would block the test. `expectOne` also requires that the request has already
    // gone out when `send` returns its promise.
    const sending = screen.send(screen.rulesMet(form()));
    const request = http.expectOne((candidate) => candidate.url.endsWith('/mobile/send-mail'));
    request.flush(reply);
    await sending;
    await settle();
    return request.request.body as Record<string, unknown>;
  }

  beforeEach(() => {
    popups = [];
    go.mockClear();
    showPrivacy.mockClear();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails a test that leaves a request unanswered, which also proves that tests expecting no
    // sending sent nothing. The optional call covers a run that ended before `build` assigned the
    // controller.
    http?.verify();
    vi.restoreAllMocks();
  });

  // In each row, `fields` lists the inputs expected on the page, `typed` is what the user adds to
  // the report, and `contacts` is the part of the request body that differs between the cases.
  it.each([
    {
      case: 'level 3 with stored contacts: no contact fields, no privacy question, the stored contacts sent',
      options: { level: 3 },
      fields: ['category', 'message'],
      typed: {},
      contacts: { emailContact: DETAIL.mail, phoneContact: DETAIL.mobile },
    },
    {
      case: 'level 2: empty contact fields and the privacy choice, the typed contacts sent',
      options: { level: 2 },
      fields: ['phone', 'email', 'emailconfirm', 'category', 'message', 'privacy'],
      typed: { phone: '+39 02 1234', email: 'other@example.com', emailconfirm: 'other@example.com', privacy: true },
      contacts: { emailContact: 'other@example.com', phoneContact: '+39 02 1234' },
    },
    {
      case: 'level 3 without a mobile number: the phone field alone',
      options: { level: 3, detail: { ...DETAIL, mobile: '' } },
      fields: ['phone', 'category', 'message', 'privacy'],
      typed: { phone: '3331112222', privacy: true },
      contacts: { emailContact: DETAIL.mail, phoneContact: '3331112222' },
    },
  ])('$case', async ({ options, fields: shown, typed, contacts }) => {
    build(options);
    expect(fields()).toEqual(shown);
    // Null, undefined and an empty string all count as an empty phone field here.
    if (shown.includes('phone')) expect(screen.report.phone ?? '').toBe('');
    // Fields are written into the existing report object, so the values not typed, such as stored
    // contacts, stay in place.
    Object.assign(screen.report, { category: 'Lamentele', message: 'Il pulsante non risponde', ...typed });
    await settle();
    expect(screen.rulesMet(form())).toBe(true);

    const body = await send({ result: true, status: 'SUCCESS' });
    // Compares the whole body, so an extra key such as `emailconfirm` would fail. The platform
    // version joins two values of the device stub: model "Chrome" and version "120" give "Chrome
    // 120".
    expect(body).toEqual({
      userID: 1001,
      userRagsoc: DETAIL.fiscalCode,
      type: 'HELP',
      name: 'Mario',
      surname: 'Rossi',
      fiscalCode: DETAIL.fiscalCode,
      category: 'Lamentele',
      helpMessage: 'Il pulsante non risponde',
      platform: 'Browser',
      platformVersion: 'Chrome 120',
      appVersion: '2.9.2  rev.1353',
      ...contacts,
    });
    // The stubbed `confirm` records the popup and answers "home", the choice after which the
    // navigation below is expected.
    expect(popups.map((popup) => [popup.title, popup.buttons?.map((button) => button.text)])).toEqual([['helpreport.sent.title', ['helpreport.sent.home']]]);
    expect(go).toHaveBeenCalledWith('main.home', {}, { reload: true });
  });

  it('keeps sending off until every rule holds; "NON ACCETTO" keeps it off', async () => {
    build({ level: 2 });
    Object.assign(screen.report, { phone: '3331112222', email: 'a.b@example.com', emailconfirm: 'a.b@example.com', category: 'Altro', message: 'Ciao' });
    await settle();
    // Changes add up from step to step, so each row breaks or mends one rule. The malformed
    // address is put in both e-mail fields: they still match, and only the format can be at fault.
    // The next row restores the addresses and blanks the message instead.
    const steps: [string, Partial<typeof screen.report>, boolean][] = [
      ['no privacy choice', {}, false],
      ['"NON ACCETTO"', { privacy: false }, false],
      ['"ACCETTO"', { privacy: true }, true],
      ['a confirmation differing in letter case', { emailconfirm: 'A.B@example.com' }, false],
      ['an e-mail that is not one', { email: 'a.b@', emailconfirm: 'a.b@' }, false],
      ['a blank message', { email: 'a.b@example.com', emailconfirm: 'a.b@example.com', message: '   ' }, false],
      ['everything given again', { message: 'Ciao' }, true],
    ];
    for (const [step, change, allowed] of steps) {
      Object.assign(screen.report, change);
      await settle();
      // The rule check and the button are tested separately, so neither can drift from the other;
      // the step name labels a failure.
      expect(screen.rulesMet(form()), step).toBe(allowed);
      expect(sendDisabled(), step).toBe(!allowed);
    }
  });

  it('with the consent required, asks for the tick and opens the privacy text from its link', async () => {
    build({ level: 3, consentRequired: true });
    // At level 3 with stored contacts no contact is asked for, yet the consent box appears, as the
    // deployment's requirement does not depend on the contacts.
    expect(fields()).toEqual(['category', 'message', 'consent']);
    Object.assign(screen.report, { category: 'Altro', message: 'Ciao' });
    await settle();
    expect(screen.rulesMet(form())).toBe(false);
    screen.report.consent = true;
    await settle();
    expect(screen.rulesMet(form())).toBe(true);
    page().querySelector<HTMLButtonElement>('.help-report-link')!.click();
    expect(showPrivacy).toHaveBeenCalledTimes(1);
  });

  it('shows a refused report as a failure and keeps the form', async () => {
    build({ level: 3 });
    Object.assign(screen.report, { category: 'Altro', message: 'Testo da non perdere' });
    await settle();
    await send({ result: false, status: 'ERROR' });
    // Both popup kinds are recorded in the same list, so a single error title also shows that no
    // success popup followed.
    expect(popups.map((popup) => popup.title)).toEqual(['global.error']);
    expect(screen.report).toMatchObject({ category: 'Altro', message: 'Testo da non perdere' });
    expect(go).not.toHaveBeenCalled();
  });

  it('shows the field messages once a send was tried, and a new entry starts a clean form', async () => {
    build({ level: 2 });
    expect(page().querySelectorAll('.help-report-error')).toHaveLength(1); // the privacy notice's warning
    // Called with `false`, as the form is still empty. No request is answered here, so one going
    // out would fail the check after the test.
    await screen.send(screen.rulesMet(form()));
    await settle();
    expect(page().querySelectorAll('.help-report-error').length).toBeGreaterThan(4);

    screen.report.message = 'scritto prima';
    // Entering again stands for a return to the page. The report is read from `screen` afterwards,
    // so the check holds whether the object was replaced or reset.
    screen.onViewEnter();
    await settle();
    expect(screen.report.message).toBe('');
    expect(page().querySelectorAll('.help-report-error')).toHaveLength(1);
  });

  // Each select holds one option more than its category table: 8 desktop categories give 9 and 7
  // phone categories give 8. The radio group has exactly the 2 entries of the short table.
  it.each([
    [false, 'KUVO', 'select', 9],
    [true, 'KUVO', 'select', 8],
    [false, 'UXA', 'ion-radio-group[name="category"]', 2],
  ])('on a phone %s in context %s offers the categories in %s', (mobile, context, control, count) => {
    build({ mobile, context });
    const element = page().querySelector(control);
    expect(element).not.toBeNull();
    expect(element!.querySelectorAll('option, ion-radio')).toHaveLength(count);
  });

  it.each([
    ['no session', { signedIn: false }],
    ['no user detail', { detail: null }],
  ])('with %s goes to the home page', (_case, options) => {
    build(options);
    // The expected call has the state name as its sole argument, unlike the one after a sent
    // report, which also passes parameters and a reload. The empty field list shows that no form
    // is rendered.
    expect(go).toHaveBeenCalledWith('main.home');
    expect(fields()).toEqual([]);
  });
});
