/*
 * Exercises the conditions dialog at three levels: the bare save rule, the rendered component, and
 * the service call that shows the dialog and turns its closing into a promise. The component tests
 * run on a fake clock and share one set of callback mocks and one breakpoint signal, which are
 * reset before each test. They drive the component through its rendered rows, chips and buttons,
 * rendering again after each click. The service tests replace the modal controller with a stub
 * that captures the component properties, then play the dialog's part by calling those properties
 * or resolving the dismissal themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { ModalService } from '../../booking-search/modals/modal-service';
import { DialogClosed } from '../../booking-search/modals/dialog-outcome';
import { ModalController } from '../../core/ui/ionic-overlays';
import { Breakpoint } from '../../core/ui/breakpoint';
import { ConfigService } from '../../core/config/config-service';
import type { AdvanceRequest } from '../advance-records';
import { DOCTORS, POINTS, editorProviders, siteAnswer } from '../editors/editor-fixtures';
import { AdvanceRequestEditConditionsModalCtrl, VIEW_REMEASURE_MS } from './conditions-modal';
import { canSave } from './modal-rules';

/**
 * Both contacts default to the profile value, which does not count as explicit, so a plain
 * request() cannot be saved. The spread is shallow and comes last: passing `booking: {
 * supplyModeId: 'LP' }` replaces the whole booking and drops its serviceId. Every call builds new
 * objects, so a test may mutate its request freely.
 */
function request(fields: Partial<AdvanceRequest> = {}): AdvanceRequest {
  return { booking: { serviceId: 'P0095', supplyModeId: 'SSN' }, email: 'BY_PROFILE', sms: 'BY_PROFILE', conditions: [], ...fields };
}

const api = {
  searchHealthServices: vi.fn(() => Promise.resolve(siteAnswer(POINTS))),
  searchDoctors: vi.fn(() => Promise.resolve(DOCTORS)),
};

describe('save rule', () => {
  // Two conditions must hold together: an explicit contact, and no weekday wish that names no day.
  // A request without a weekday wish passes, as the explicit number with empty conditions shows,
  // while the mask '0000000' blocks and '0000001' does not.
  it.each<[string, Partial<AdvanceRequest>, boolean]>([
    ['both contacts by profile', {}, false],
    ['no contacts at all', { sms: null, email: null }, false],
    ['an empty number', { sms: '', email: null }, false],
    ['an explicit number', { sms: '+39 3331234567' }, true],
    ['an explicit address', { email: 'mario@example.it' }, true],
    ['a contact but a weekday wish naming no day', { sms: '+39 3331234567', conditions: [{ type: 'WEEKDAYS', value: '0000000' }] }, false],
    ['a contact and one weekday', { sms: '+39 3331234567', conditions: [{ type: 'WEEKDAYS', value: '0000001' }] }, true],
  ])('%s → %s', (_case, fields, expected) => {
    expect(canSave(request(fields))).toBe(expected);
  });
});

describe('AdvanceRequestEditConditionsModalCtrl', () => {
  let fixture: ComponentFixture<AdvanceRequestEditConditionsModalCtrl>;
  let modal: AdvanceRequestEditConditionsModalCtrl;
  // Stands in for the breakpoint's isWide. Set it before open() so that the first render already
  // uses the wanted layout.
  const wide = signal(false);
  const calls = { save: vi.fn(), unsubscribe: vi.fn(), close: vi.fn() };

  function root(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }
  function text(): string {
    return (root().textContent ?? '').replace(/\s+/g, ' ');
  }
  function rowLabels(): string[] {
    return [...root().querySelectorAll('.advance-conditions-row .row-label')].map((e) => e.textContent!.trim());
  }
  // Matches the trimmed label exactly, and on a miss lists the labels that were rendered, so a
  // failure shows which rows the request produced.
  function row(label: string): HTMLButtonElement {
    const found = [...root().querySelectorAll<HTMLButtonElement>('.advance-conditions-row')].find((b) => b.querySelector('.row-label')?.textContent?.trim() === label);
    if (!found) throw new Error(`no row ${label}: ${rowLabels().join(' | ')}`);
    return found;
  }
  // Takes the first ion-button with exactly this text. On a phone that is unambiguous even for
  // "Salva", because an open sub-view replaces the main view's buttons; which button is found
  // therefore depends on the view open at that moment.
  function ionButton(name: string): HTMLElement & { disabled?: boolean } {
    const found = [...root().querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === name);
    if (!found) throw new Error(`no button ${name}`);
    return found;
  }
  function chip(name: string): HTMLButtonElement {
    return [...root().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name)!;
  }
  // Assigns the properties directly on the instance, as the modal controller does, and before the
  // first change detection, so the first render already sees the given request. The component
  // keeps this very object until a sub-view's copy is adopted.
  async function open(working: AdvanceRequest): Promise<void> {
    modal.request = working;
    modal.onSave = calls.save;
    modal.onUnsubscribe = calls.unsubscribe;
    modal.onClose = calls.close;
    await settle();
  }
  // Renders, lets pending promises and timers due within 1 ms run, then renders their results.
  // That millisecond counts towards any longer timer already started, such as the re-measuring
  // one.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
  }
  async function click(element: HTMLElement): Promise<void> {
    element.click();
    await settle();
  }

  beforeEach(() => {
    // The fake clock must be in place before the component exists, so that the timers it starts
    // can be advanced by hand.
    vi.useFakeTimers();
    wide.set(false);
    // The mocks outlive a single test; without clearing them, the call counts asserted below would
    // add up from test to test.
    for (const call of Object.values(calls)) call.mockClear();
    TestBed.configureTestingModule({ providers: [...editorProviders(api), { provide: Breakpoint, useValue: { isWide: wide } }] });
    fixture = TestBed.createComponent(AdvanceRequestEditConditionsModalCtrl);
    modal = fixture.componentInstance;
  });
  afterEach(() => vi.useRealTimers());

  // Comparing the complete label list checks order and absence as well as presence: a diary
  // condition removes the sites row, LP and LPA add the doctors row, and an id adds the row for
  // ending the subscription.
  it.each<[string, Partial<AdvanceRequest>, string[]]>([
    ['SSN, no diary, no id', {}, ['Strutture', 'Notifiche via SMS', 'Notifiche via email']],
    ['a diary-bound request offers no sites', { conditions: [{ type: 'DIARY', value: 4 }] }, ['Notifiche via SMS', 'Notifiche via email']],
    ['LP offers doctors', { booking: { supplyModeId: 'LP' } }, ['Strutture', 'Dottori', 'Notifiche via SMS', 'Notifiche via email']],
    ['LPA offers doctors', { booking: { supplyModeId: 'LPA' } }, ['Strutture', 'Dottori', 'Notifiche via SMS', 'Notifiche via email']],
    ['a request the server holds may be ended', { id: 7 }, ['Strutture', 'Notifiche via SMS', 'Notifiche via email', 'Cancella la sottoscrizione al servizio']],
  ])('rows: %s', async (_case, fields, rows) => {
    await open(request(fields));
    expect(rowLabels()).toEqual(rows);
  });

  it('with both contacts by profile: switches off, the error line, "Salva" disabled', async () => {
    await open(request());
    expect(row('Notifiche via SMS').getAttribute('aria-checked')).toBe('false');
    expect(row('Notifiche via email').getAttribute('aria-checked')).toBe('false');
    expect(text()).toContain('Inserire obbligatoriamente almeno un metodo di contatto.');
    expect(ionButton('Salva').disabled).toBe(true);
    // The disabled state is not the sole guard: complete() checks canSave() again before calling
    // onSave, so a click that still reaches it saves nothing.
    await click(ionButton('Salva'));
    expect(calls.save).not.toHaveBeenCalled();
  });

  it('an explicit SMS switched off is dropped at once; "Annulla modifiche" closes', async () => {
    const working = request({ sms: '+39 3331234567' });
    await open(working);
    expect(row('Notifiche via SMS').getAttribute('aria-checked')).toBe('true');
    expect(text()).toContain('+39 3331234567');
    expect(ionButton('Salva').disabled).toBe(false);
    await click(row('Notifiche via SMS'));
    // Switching off writes null straight into the working request, which is still the object
    // passed to open(), and no sub-view opens. With the email still by profile, no explicit
    // contact is left and "Salva" becomes disabled.
    expect(working.sms).toBeNull();
    expect(modal.selectedView()).toBeNull();
    expect(ionButton('Salva').disabled).toBe(true);
    await click(ionButton('Annulla modifiche'));
    expect(calls.close).toHaveBeenCalledTimes(1);
  });

  it('a switch that is off opens its editor on a copy; its "Salva" adopts the copy', async () => {
    const working = request({ email: 'mario@example.it' });
    await open(working);
    await click(row('Notifiche via SMS'));
    expect(modal.selectedView()).toBe('SMS');
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('Notifiche sms');
    // On phones a sub-view replaces the main view and its buttons.
    expect(root().querySelector('.advance-conditions-main')).toBeNull();
    const field = root().querySelector('ion-input')!;
    // The Ionic events are dispatched by hand: ionInput carries the typed digits, ionBlur marks
    // leaving the field. The number adopted further down has gained its prefix, '3331234567'
    // becoming '+39 3331234567'.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '3331234567' } }));
    field.dispatchEvent(new CustomEvent('ionBlur'));
    await settle();
    // The editor has written to the cloned view copy, so the working request keeps its old value
    // until the sub-view's "Salva".
    expect(working.sms).toBe('BY_PROFILE');
    await click(ionButton('Salva'));
    expect(modal.selectedView()).toBeNull();
    // Adopting swaps the request object instead of merging fields, so `working` is stale from here
    // on and later checks must read modal.request.
    expect(modal.request).not.toBe(working);
    expect(modal.request.sms).toBe('+39 3331234567');
    expect(row('Notifiche via SMS').getAttribute('aria-checked')).toBe('true');
    // The same label now acts differently: with no sub-view open, complete() hands the request to
    // onSave instead of adopting a copy.
    await click(ionButton('Salva'));
    expect(calls.save).toHaveBeenCalledWith(modal.request);
  });

  it('sites chosen in their view count only once adopted; "Annulla" drops them', async () => {
    const working = request({ sms: '+39 3331234567', conditions: [{ type: 'SITE', value: 12 }] });
    await open(working);
    expect(row('Strutture').textContent).toContain('1 elementi selezionati');
    await click(row('Strutture'));
    // The phone footer carries the picker's buttons.
    expect(root().querySelector('ion-footer')).not.toBeNull();
    await click(chip('Ambulatorio Borgo Nuovo'));
    await click(ionButton('Annulla'));
    expect(modal.request.conditions).toEqual([{ type: 'SITE', value: 12 }]);
    expect(row('Strutture').textContent).toContain('1 elementi selezionati');

    // Reopening clones the request again, which still holds just site 12 because the cancelled
    // copy was discarded. The two new choices are appended after it.
    await click(row('Strutture'));
    await click(chip('Ambulatorio Borgo Nuovo'));
    await click(chip('Casa Della Salute Merulda'));
    await click(ionButton('Salva'));
    expect(modal.request.conditions).toEqual([
      { type: 'SITE', value: 12 },
      { type: 'SITE', value: 13 },
      { type: 'SITE', value: 14 },
    ]);
    expect(row('Strutture').textContent).toContain('3 elementi selezionati');
  });

  it('a sub-view measures the content again 500 ms after it opened; the back arrow of a phone returns to the main view', async () => {
    const resize = vi.fn();
    window.addEventListener('resize', resize);
    await open(request({ id: 7 }));
    await click(row('Cancella la sottoscrizione al servizio'));
    // The click's settle() has already used 1 ms, so this reaches 491 ms after opening, short of
    // the 500 ms timer. The next 10 ms lead to 501 and fire it.
    await vi.advanceTimersByTimeAsync(VIEW_REMEASURE_MS - 10);
    // Counting from a baseline keeps resize events from earlier steps out of the result; exactly
    // one more is expected.
    const before = resize.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10);
    expect(resize.mock.calls.length).toBe(before + 1);
    window.removeEventListener('resize', resize);
    expect(text()).toContain('Sei sicuro di voler cancellare la tua iscrizione al servizio Velvora! per questo appuntamento?');
    // The arrow does two jobs on a phone: with a sub-view open it returns to the main view without
    // calling onClose, and the second click, from the main view, closes.
    await click(root().querySelector<HTMLElement>('ion-header ion-button')!);
    expect(modal.selectedView()).toBeNull();
    expect(calls.close).not.toHaveBeenCalled();
    await click(root().querySelector<HTMLElement>('ion-header ion-button')!);
    expect(calls.close).toHaveBeenCalledTimes(1);
  });

  it('"Termina servizio" asks to unsubscribe', async () => {
    await open(request({ id: 7 }));
    await click(row('Cancella la sottoscrizione al servizio'));
    await click(ionButton('Termina servizio'));
    expect(calls.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('on a wide screen shows the main view beside the sub-view, and the back arrow closes', async () => {
    wide.set(true);
    await open(request({ sms: '+39 3331234567' }));
    await click(row('Strutture'));
    expect(root().querySelector('.advance-conditions-main')).not.toBeNull();
    expect(root().querySelector('.advance-conditions-view')).not.toBeNull();
    expect(root().querySelector('ion-footer')).toBeNull();
    await click(root().querySelector<HTMLElement>('ion-header ion-button')!);
    expect(calls.close).toHaveBeenCalledTimes(1);
  });

  it('a weekday wish naming no day blocks "Salva" with a hint', async () => {
    await open(request({ sms: '+39 3331234567' }));
    await click(chip('Lunedì'));
    expect(ionButton('Salva').disabled).toBe(false);
    // Deselecting the last day leaves the weekday condition in place with the mask '0000000'
    // instead of removing it. That is what blocks saving although a contact is present.
    await click(chip('Lunedì'));
    expect(modal.request.conditions).toEqual([{ type: 'WEEKDAYS', value: '0000000' }]);
    expect(text()).toContain('advance.conditions.noWeekday');
    expect(ionButton('Salva').disabled).toBe(true);
  });
});

describe('ModalService.showAdvanceRequestFilter', () => {
  let props: Record<string, unknown>;
  let options: Record<string, unknown>;
  // Resolver of the current dialog's dismissal promise. It is assigned when the stub's create()
  // runs, so it must not be called before opened() has returned.
  let dismissed: (value: { data?: unknown; role?: string }) => void;
  // Mirrors the controller's contract: dismissing settles onDidDismiss with the same data and
  // role, and itself resolves to true.
  const dismiss = vi.fn((data?: unknown, role?: string) => {
    dismissed({ data, role });
    return Promise.resolve(true);
  });

  beforeEach(() => {
    dismiss.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: ConfigService, useValue: {} },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
        {
          provide: ModalController,
          useValue: {
            create: vi.fn((given: Record<string, unknown>) => {
              options = given;
              props = given['componentProps'] as Record<string, unknown>;
              const done = new Promise<{ data?: unknown; role?: string }>((resolve) => (dismissed = resolve));
              return Promise.resolve({ present: () => Promise.resolve(), dismiss, onDidDismiss: () => done });
            }),
          },
        },
      ],
    });
  });

  /** Opens the dialog and waits until it is shown; the outcome comes wrapped so that awaiting this does not wait for it. */
  async function opened(given: AdvanceRequest): Promise<{ result: Promise<AdvanceRequest> }> {
    const result = TestBed.inject(ModalService).showAdvanceRequestFilter(given);
    // Marks a rejection as handled in case the dialog closes before the test attaches its own
    // expectation. The original promise is returned and still rejects for the test.
    result.catch(() => undefined);
    await vi.waitFor(() => expect(props).toBeDefined());
    return { result };
  }

  it('edits a deep copy and completes with the edited copy on save', async () => {
    // Nothing in beforeEach resets the captured properties. Left over from an earlier test, they
    // would satisfy the wait in opened() at once and the test would work on the previous dialog's
    // request.
    props = undefined as never;
    const given = request({ sms: '+39 3331234567', conditions: [{ type: 'DIARY', value: 4 }] });
    const { result } = await opened(given);
    const working = props['request'] as AdvanceRequest;
    expect(working).toEqual(given);
    expect(working).not.toBe(given);
    // Equality and a different outer object would also hold for a shallow copy; the separate
    // conditions array is what keeps the push below from reaching the caller's request.
    expect(working.conditions).not.toBe(given.conditions);
    expect(options['component']).toBe(AdvanceRequestEditConditionsModalCtrl);
    working.conditions!.push({ type: 'TIMEBAND', value: '08 - 10' });
    (props['onSave'] as (r: AdvanceRequest) => void)(working);
    // The promise yields the very object passed to onSave, not another clone.
    await expect(result).resolves.toBe(working);
    expect(given.conditions).toEqual([{ type: 'DIARY', value: 4 }]);
  });

  // The closing steps are functions because the table is built before any dialog exists; props and
  // the resolver are read when the test calls them. The second route settles the dismissal without
  // touching a callback, so the service must also treat a bare dismissal as a failure.
  it.each<[string, () => void]>([
    ['"Annulla modifiche" or the back arrow', () => (props['onClose'] as () => void)()],
    ['the back key or a tap outside', () => dismissed({ role: 'backdrop' })],
  ])('fails when closed by %s, leaving the request unchanged', async (_case, close) => {
    props = undefined as never;
    const given = request();
    const { result } = await opened(given);
    // Editing before closing gives the last assertion its meaning: the change stays in the
    // discarded copy while the given request keeps 'BY_PROFILE'.
    (props['request'] as AdvanceRequest).sms = '+39 3331234567';
    close();
    await expect(result).rejects.toBeInstanceOf(DialogClosed);
    expect(given.sms).toBe('BY_PROFILE');
  });
});
