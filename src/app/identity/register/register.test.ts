/*
 * Drives the registration screen through its rendered form, with the server call, popups and
 * navigation replaced by recording doubles. Loading events, popup titles and state changes all go
 * into one log, so a test can assert their order across services. The usual path is to fill the
 * fields, submit, let the screen settle, then look at the request, the log and the form that is
 * left. Only the last table skips the page and calls the component directly. The doubles and the
 * log are renewed or reset before each test.
 */
import { provideZoneChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../../core/config/env';
import { RootEvents } from '../../core/events';
import { ResourceService } from '../../core/session/resource-service';
import { PopupService, type PopupOptions, type PopupPart } from '../../core/ui/popup-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { getBirthDateByFiscalCode, getGenderByFiscalCode } from '../../core/validation/fiscal-code';
import { StateService } from '../../shell/navigation/state-service';
import { TEST_ENV } from '../../../testing/env';
import { SigninSrvc } from '../signin/signin-srvc';
import { RegisterCtrl } from './register';

/** A promise the test settles by hand, to look at the screen while a request runs. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (reason: unknown) => void } {
  // The Promise executor runs synchronously, so both functions are assigned before they are
  // returned; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The fiscal code is in lower case and the number has no prefix, so the tests can see the screen
 * change both.
 */
const FILLED = {
  name: 'Giulia',
  surname: 'Bianco',
  fiscalCode: 'bncgli92e55l219u',
  mobile: '3331112233',
  mail: 'giulia@example.com',
  password: 'segreta123',
  password2: 'segreta123',
};

/** The text of a popup body as a reader sees it: keys and texts in order, breaks as "|". */
function bodyText(body: readonly PopupPart[] | undefined): string {
  // Markup parts count as empty, so the warning icon leaves no trace: icon, key, break and text
  // read as "key|text".
  return (body ?? [])
    .map((piece) => (piece.kind === 'key' ? piece.key : piece.kind === 'text' ? piece.value : piece.kind === 'break' ? '|' : ''))
    .join('')
    .trim();
}

describe('RegisterCtrl', () => {
  let fixture: ComponentFixture<RegisterCtrl>;
  let log: string[];
  let popups: PopupOptions[];
  // Created once for the whole suite, so replies and recorded calls would carry over to the next
  // test without the reset in beforeEach.
  const doRegister = vi.fn<(request: Record<string, unknown>) => Promise<unknown>>();

  beforeEach(() => {
    log = [];
    popups = [];
    doRegister.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideZoneChangeDetection(),
        provideTranslateService(),
        { provide: ENV, useValue: TEST_ENV },
        { provide: SigninSrvc, useValue: { doRegister } },
        { provide: ResourceService, useValue: { getCurrentContext: () => ({ code: 'UXA', description: '', authenticationType: '' }) } },
        { provide: UtilsSrvc, useValue: { getBirthDateByFiscalCode, getGenderByFiscalCode } },
        {
          provide: PopupService,
          useValue: {
            alert: vi.fn(async (options: PopupOptions) => {
              popups.push(options);
              // Logged beside the loading events, which shows whether the loading sign was gone
              // before the popup opened.
              log.push(`popup ${options.title}`);
            }),
          },
        },
        {
          provide: StateService,
          useValue: {
            go: vi.fn(async (name: string) => (log.push(`go ${name}`), true)),
            // The component passes the returned function to onDestroy, so the double must return
            // one. The listener itself is never called.
            onSuccess: () => () => undefined,
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The only translated key at the start; the translate service gives other keys back as they
    // are.
    translate.setTranslation('it', { TAXCODE_IN_USE: 'Codice fiscale già in uso' });
    translate.use('it');
    const events = TestBed.inject(RootEvents);
    // The listeners are in place before the screen exists, so no loading event can be missed.
    for (const name of ['loading:show', 'loading:hide'] as const) events.on(name, () => log.push(name));
    fixture = TestBed.createComponent(RegisterCtrl);
    fixture.detectChanges();
  });
  afterEach(() => vi.restoreAllMocks());

  const page = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const notes = (): string[] => [...page().querySelectorAll('ion-note')].map((note) => note.textContent?.trim() ?? '');

  // ngModel passes values to its controls asynchronously. The first pass hands over the bindings,
  // the wait lets that work and the settled replies finish, and the second pass renders the
  // outcome.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  async function type(name: string, value: string): Promise<void> {
    const input = page().querySelector<HTMLElement & { value: string }>(`ion-input[name="${name}"]`);
    if (!input) throw new Error(`no field ${name}`);
    input.value = value;
    // The plain event carries no text, so the value has to be on the element before it is
    // dispatched.
    input.dispatchEvent(new Event('ionInput', { bubbles: true }));
    await settle();
  }

  async function fill(values: Partial<typeof FILLED> = {}): Promise<void> {
    // The fields are typed one after the other in the key order of FILLED; an override changes a
    // value but not its place.
    for (const [name, value] of Object.entries({ ...FILLED, ...values })) await type(name, value);
  }

  async function submit(): Promise<void> {
    page().querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  }

  it('shows the typed fiscal code in capitals', async () => {
    await type('fiscalCode', 'bncgli');
    // Six characters are no complete code, yet they already reach the model: an invalid field does
    // not hold back what was typed.
    expect(fixture.componentInstance.formData.fiscalCode).toBe('BNCGLI');
  });

  // In the case of different passwords both have ten characters, so their length cannot be the
  // reason for the refusal.
  it.each([
    ['an empty form', {}, ['campo obbligatorio']],
    ['a password of 7 characters', { ...FILLED, password: '1234567', password2: '1234567' }, ['scegli una password di almeno 8 caratteri', 'scegli una password di almeno 8 caratteri']],
    ['two different passwords', { ...FILLED, password2: 'segreta124' }, ['le password inserite non coincidono']],
    ['a wrong check character', { ...FILLED, fiscalCode: 'BNCGLI92E55L219A' }, ['formato non valido']],
    ['something that is no e-mail address', { ...FILLED, mail: 'giulia' }, ['formato email non valido']],
  ])('refuses %s: every message shows and nothing is sent', async (_case, values, messages) => {
    // The last argument merges the new key into the Italian texts instead of replacing them.
    TestBed.inject(TranslateService).setTranslation('it', { required: 'campo obbligatorio' }, true);
    // For the empty form fill must be skipped: called with {} it would type all of FILLED, a valid
    // form.
    if (Object.keys(values).length) await fill(values);
    await submit();
    expect(doRegister).not.toHaveBeenCalled();
    for (const message of messages) expect(notes()).toContain(message);
    expect(log).toEqual([]);
  });

  it('sends the registration with the prefixed number, then shows the success popup and goes home', async () => {
    doRegister.mockResolvedValue({ result: true });
    await fill();
    await submit();
    expect(doRegister).toHaveBeenCalledTimes(1);
    const request = doRegister.mock.calls[0]![0];
    // Compares only the keys listed here; names, e-mail address and birth date are left out.
    expect(request).toMatchObject({
      contextID: 'UXA',
      username: 'bncgli92e55l219u',
      password: 'segreta123',
      user: { taxcode: 'BNCGLI92E55L219U', mobile: '+393331112233', contactType: 3, gender: 'F' },
    });
    expect(JSON.stringify(request)).not.toContain('password2');
    // Navigation comes last because the screen waits for the popup to close before it goes home.
    expect(log).toEqual(['loading:show', 'loading:hide', 'popup register.ok.title', 'go main.home']);
    expect(bodyText(popups[0]?.body)).toBe('register.ok.text_intro|register.ok.text_message');
    expect(fixture.componentInstance.formData).toEqual({ name: '', surname: '', fiscalCode: '', mobile: '', mail: '', password: '', password2: '' });
  });

  it('keeps the form after a refusal, shows the translated code, and a retry does not prefix the number twice', async () => {
    doRegister.mockRejectedValue({ result: false, errorCode: 'TAXCODE_IN_USE' });
    await fill();
    await submit();
    expect(log).toEqual(['loading:show', 'loading:hide', 'popup register.error.title']);
    expect(bodyText(popups[0]?.body)).toBe('register.error.text_intro|Codice fiscale già in uso');
    // The kept form differs from what was typed in two values: the field put the code in capitals,
    // and the prefix was added before the request was sent.
    expect(fixture.componentInstance.formData).toEqual({ ...FILLED, fiscalCode: 'BNCGLI92E55L219U', mobile: '+393331112233' });

    // Reaches the server only because the refusal released the busy flag. The number now begins
    // with "+", so the prefix rule leaves it alone.
    await submit();
    expect(doRegister).toHaveBeenCalledTimes(2);
    expect((doRegister.mock.calls[1]![0]['user'] as { mobile: string }).mobile).toBe('+393331112233');
  });

  it('shows the error popup without a reason for a failure without code, and a markup code as text', async () => {
    // Without an errorCode the reason is reduced to the line break, hence the text that ends in
    // "|".
    doRegister.mockRejectedValueOnce({ status: 0 });
    await fill();
    await submit();
    expect(bodyText(popups[0]?.body)).toBe('register.error.text_intro|');
    doRegister.mockRejectedValueOnce({ errorCode: '<b>X</b>' });
    await submit();
    // No translation exists for this code, so it comes back unchanged, and it must arrive as a
    // text part, not a markup part.
    expect(popups[1]?.body).toContainEqual({ kind: 'text', value: '<b>X</b>' });
  });

  it('sends one registration while one is under way', async () => {
    const reply = deferred<unknown>();
    doRegister.mockReturnValue(reply.promise);
    await fill();
    await submit();
    // The first request is still waiting for its reply, so this submit passes validation and then
    // stops at the busy flag, before a second loading:show.
    await submit();
    expect(doRegister).toHaveBeenCalledTimes(1);
    reply.resolve({ result: true });
    await settle();
    expect(log.filter((entry) => entry === 'loading:show')).toHaveLength(1);
  });

  // A surname of three blanks counts as empty because values are trimmed. The e-mail address is
  // not among the required fields.
  it.each<[string, Partial<typeof FILLED>, { phone: boolean; mail: boolean }, boolean]>([
    ['everything filled, phone on', {}, { phone: true, mail: false }, true],
    ['everything filled, mail on', {}, { phone: false, mail: true }, true],
    ['everything filled, both switches off', {}, { phone: false, mail: false }, false],
    ['no name', { name: '' }, { phone: true, mail: true }, false],
    ['a blank surname', { surname: '   ' }, { phone: true, mail: true }, false],
    ['no fiscal code', { fiscalCode: '' }, { phone: true, mail: true }, false],
    ['no mobile', { mobile: '' }, { phone: true, mail: true }, false],
    ['no password', { password: '' }, { phone: true, mail: true }, false],
    ['no e-mail address (not required)', { mail: '' }, { phone: true, mail: false }, true],
  ])('allowRegister with %s → %s', (_case, values, switches, allowed) => {
    const screen = fixture.componentInstance;
    screen.formData = { ...FILLED, ...values };
    screen.contactSwitches = switches;
    // Starts from the opposite of the expected value, so the test cannot pass unless allowRegister
    // writes the flag.
    screen.registerAllowed = !allowed;
    screen.allowRegister();
    expect(screen.registerAllowed).toBe(allowed);
  });
});
