/*
 * Mounts the real editors one at a time in a small host component and drives them through the DOM,
 * with only the server, configuration and session replaced. A test opens an editor with show(),
 * taps or types, then checks both the rendered text and the conditions or contacts written into
 * the host's request. Editors change that request object in place, so the host sees edits without
 * any event; events only record save and cancel. Timers are faked, so the moment when answers
 * arrive and when the pickers measure again is under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { AdvanceRequest } from '../advance-records';
import { AdvanceRequestEditConditionsCtrl } from './conditions-editor';
import { PICKER_REMEASURE_MS } from './condition-picker';
import { AdvanceRequestEditDoctorsCtrl } from './doctors-picker';
import { DOCTORS, POINTS, buttonNamed, buttons, editorProviders, pressed, siteAnswer } from './editor-fixtures';
import { AdvanceRequestEditEmailCtrl } from './email-editor';
import { AdvanceRequestEditSitesCtrl } from './sites-picker';
import { AdvanceRequestEditSmsCtrl } from './sms-editor';
import { AdvanceRequestEditTimebandCtrl } from './timeband-editor';
import { AdvanceRequestEditWeekdaysCtrl } from './weekday-editor';

@Component({
  imports: [
    AdvanceRequestEditTimebandCtrl,
    AdvanceRequestEditWeekdaysCtrl,
    AdvanceRequestEditSitesCtrl,
    AdvanceRequestEditDoctorsCtrl,
    AdvanceRequestEditSmsCtrl,
    AdvanceRequestEditEmailCtrl,
    AdvanceRequestEditConditionsCtrl,
  ],
  template: `
    @switch (editor()) {
      @case ('timeband') {
        <app-advance-timeband-editor [request]="request" />
      }
      @case ('weekday') {
        <app-advance-weekday-editor [request]="request" />
      }
      @case ('sites') {
        <app-advance-sites-picker [request]="request" (saved)="events.push('save')" (cancelled)="events.push('cancel')" />
      }
      @case ('doctors') {
        <app-advance-doctors-picker [request]="request" (saved)="events.push('save')" (cancelled)="events.push('cancel')" />
      }
      @case ('sms') {
        <app-advance-sms-editor [request]="request" (saved)="events.push('save')" (cancelled)="events.push('cancel')" />
      }
      @case ('email') {
        <app-advance-email-editor [request]="request" (saved)="events.push('save')" (cancelled)="events.push('cancel')" />
      }
      @case ('inline') {
        <app-advance-conditions-editor [request]="request" />
      }
    }
  `,
})
class Host {
  /**
   * The empty name matches no case, so nothing is mounted until show() picks an editor, and
   * setting it back to empty destroys the current one.
   */
  readonly editor = signal('');
  /**
   * A plain field, not a signal: replacing it or its condition list reaches the editor at the next
   * detectChanges.
   */
  request: AdvanceRequest = { booking: { serviceId: 'P0095' }, conditions: [] };
  events: string[] = [];
}

describe('condition editors', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;
  // One stub serves the whole suite, so calls and answers set by one test would leak into the next
  // without the reset in beforeEach.
  const api = {
    searchHealthServices: vi.fn((_body: unknown) => Promise.resolve<unknown>(siteAnswer(POINTS))),
    searchDoctors: vi.fn((_body: unknown) => Promise.resolve<unknown>(DOCTORS)),
  };

  function root(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function text(): string {
    return (root().textContent ?? '').replace(/\s+/g, ' ');
  }

  // The request is set before the editor is chosen, so the editor is built with it. The first
  // detectChanges creates the editor and starts its request, advancing by 1 ms lets the promised
  // answer settle, and the second draws the result.
  async function show(editor: string, request?: AdvanceRequest): Promise<void> {
    if (request) host.request = request;
    host.editor.set(editor);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
  }

  // Salva and Annulla are ion-button elements, which the native button helpers do not find. An
  // unknown name gives undefined here despite the type.
  function ionButton(name: string): HTMLElement & { disabled?: boolean } {
    return [...root().querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === name)!;
  }

  // Works on native buttons by their exact trimmed text; buttonNamed throws with the list of
  // present names when there is no match.
  function tap(name: string): void {
    buttonNamed(root(), name).click();
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Faked before any editor exists, so that the timers an editor starts are fake ones too.
    vi.useFakeTimers();
    // mockClear drops the recorded calls but keeps the implementation, so the normal answer is set
    // again after tests that made the request fail.
    api.searchHealthServices.mockClear().mockImplementation(() => Promise.resolve(siteAnswer(POINTS)));
    api.searchDoctors.mockClear().mockImplementation(() => Promise.resolve(DOCTORS));
    TestBed.configureTestingModule({ providers: editorProviders(api) });
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
  });
  afterEach(() => vi.useRealTimers());

  describe('time bands', () => {
    it('"Tutto" stands for no band; bands add conditions; "Tutto" removes them all', async () => {
      await show('timeband');
      expect(buttons(root()).map((b) => b.textContent?.trim())).toEqual(['Tutto', '08 - 10', '10 - 13', '13 - 15', '15 - 17', '17 - 19']);
      expect(pressed(root())).toEqual(['Tutto']);
      tap('10 - 13');
      tap('17 - 19');
      // Each tapped band is a condition of its own, added at the end of the list.
      expect(host.request.conditions).toEqual([
        { type: 'TIMEBAND', value: '10 - 13' },
        { type: 'TIMEBAND', value: '17 - 19' },
      ]);
      expect(pressed(root())).toEqual(['10 - 13', '17 - 19']);
      // A second tap on a chosen band takes out that band's condition and leaves the other.
      tap('10 - 13');
      expect(host.request.conditions).toEqual([{ type: 'TIMEBAND', value: '17 - 19' }]);
      tap('Tutto');
      expect(host.request.conditions).toEqual([]);
      expect(pressed(root())).toEqual(['Tutto']);
    });
  });

  describe('weekdays', () => {
    it('offers Monday to Friday only; every day set shows no chip chosen; a tap starts afresh', async () => {
      await show('weekday', { booking: {}, conditions: [{ type: 'WEEKDAYS', value: '1111111' }] });
      expect(buttons(root()).map((b) => b.textContent?.trim())).toEqual(['Tutto', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì']);
      // With all seven days set neither a day nor "Tutto" is pressed: "Tutto" stands for having no
      // weekday condition at all.
      expect(pressed(root())).toEqual([]);
      tap('Mercoledì');
      // All weekdays share one condition of seven digits, Monday first, so Wednesday is the third
      // digit. Toggling within "1111111" would have given "1101111"; the tap starts from no day
      // instead.
      expect(host.request.conditions).toEqual([{ type: 'WEEKDAYS', value: '0010000' }]);
      expect(pressed(root())).toEqual(['Mercoledì']);
      tap('Tutto');
      expect(host.request.conditions).toEqual([]);
      expect(pressed(root())).toEqual(['Tutto']);
    });

    it('derives its chips again when the condition list is replaced, not on edits within it', async () => {
      await show('weekday', { booking: {}, conditions: [{ type: 'WEEKDAYS', value: '1000000' }] });
      expect(pressed(root())).toEqual(['Lunedì']);
      // A new array, not a changed entry, is what makes the editor read the digits again; the
      // fifth digit is Friday.
      host.request.conditions = [{ type: 'WEEKDAYS', value: '0000100' }];
      fixture.detectChanges();
      expect(pressed(root())).toEqual(['Venerdì']);
      // An edit within the list (another editor's) leaves the entries as they were derived.
      host.request.conditions[0]!.value = '0100000';
      fixture.detectChanges();
      // The stored value now says Tuesday, yet Friday stays pressed because the array is still the
      // same one.
      expect(pressed(root())).toEqual(['Venerdì']);
    });
  });

  describe.each([
    {
      name: 'site picker',
      editor: 'sites',
      // Returns the mock itself, so the shared tests can both check its calls and change its
      // answer.
      call: () => api.searchHealthServices,
      loading: 'Recupero strutture in corso...',
      empty: 'Nessuna struttura selezionabile',
      emptyAnswer: siteAnswer([]),
      heading: 'Selezione una o più strutture',
      none: 'Tutte',
      rows: ['Ambulatorio Borgo Nuovo', 'Casa Della Salute Merulda', 'Ospedale Civile Di Kuvo'],
      tapRow: 'Ospedale Civile Di Kuvo',
      condition: { type: 'SITE', value: 12 },
      body: { cupCode: 'P0095' },
    },
    {
      name: 'doctor picker',
      editor: 'doctors',
      // The two operations name the same service code differently in their bodies:
      // healthServiceCupCode here, cupCode for the sites.
      call: () => api.searchDoctors,
      loading: 'Recupero dottori in corso...',
      empty: 'Nessun dottore selezionabile',
      emptyAnswer: [],
      heading: 'Selezione uno o più dottori',
      none: 'Tutti',
      rows: ['Bianchi Anna', 'Rossi Mario'],
      tapRow: 'Rossi Mario',
      condition: { type: 'DOCTOR', value: 'D1' },
      body: { healthServiceCupCode: 'P0095' },
    },
  ])('$name', (c) => {
    it('asks for the booked service’s list, shows it sorted case-blind, toggles rows and counts them', async () => {
      const resize = vi.fn();
      // Listening starts before the picker opens, so a resize sent too early would be counted as
      // well.
      window.addEventListener('resize', resize);
      await show(c.editor);
      // The context and language come from the fixture providers, and the service code from the
      // booking's serviceId.
      expect(c.call()).toHaveBeenCalledWith({ contextID: 'KUVO', language: 'it', ...c.body });
      expect(text()).toContain(c.heading);
      expect(text()).toContain(c.none);
      expect(root().querySelectorAll('.advance-row-text').length).toBe(c.rows.length);
      // The fixtures mix upper and lower case on purpose of order: a case-sensitive sort would put
      // "ROSSI MARIO" before "bianchi anna". The rows also show the names in title case.
      expect([...root().querySelectorAll('.advance-row-text')].map((e) => e.textContent?.trim())).toEqual(c.rows);
      tap(c.tapRow);
      // The condition holds the row's code, such as 12 or "D1", not its label.
      expect(host.request.conditions).toEqual([c.condition]);
      expect(pressed(root())).toEqual([c.tapRow]);
      expect(text()).toContain('1 elementi selezionati');
      // The scroll area measures itself again a second after the list arrived.
      expect(resize).not.toHaveBeenCalled();
      // Only 1 ms has passed since opening, so this full delay brings the timer due, and it must
      // fire just once.
      await vi.advanceTimersByTimeAsync(PICKER_REMEASURE_MS);
      expect(resize).toHaveBeenCalledTimes(1);
      // The window outlives this test, so the listener is taken off before the next one runs.
      window.removeEventListener('resize', resize);
      ionButton('Salva').click();
      ionButton('Annulla').click();
      // The row's condition was already in the request before Salva; the two buttons only report
      // to the host.
      expect(host.events).toEqual(['save', 'cancel']);
    });

    it('keeps its loading text on a failure and tells an empty list, without "Salva"', async () => {
      c.call().mockImplementation(() => Promise.reject({ status: 500 }));
      await show(c.editor);
      expect(text()).toContain(c.loading);
      // Unmounting first makes the next show() build a new picker, which asks again and gets the
      // empty answer.
      host.editor.set('');
      fixture.detectChanges();
      c.call().mockImplementation(() => Promise.resolve(c.emptyAnswer));
      await show(c.editor);
      expect(text()).toContain(c.empty);
      expect(buttons(root()).map((b) => b.textContent?.trim())).toEqual([]);
      expect(root().querySelectorAll('ion-button').length).toBe(1);
    });
  });

  // The list is still requested, only without a cupCode value.
  it('the site picker of a request without a booking asks without a service code', async () => {
    await show('sites', { booking: {}, conditions: [] });
    expect(api.searchHealthServices).toHaveBeenCalledWith({ contextID: 'KUVO', language: 'it' });
  });

  describe('contact editors', () => {
    function field(): HTMLElement {
      return root().querySelector('ion-input') as HTMLElement;
    }
    function type(value: string): void {
      // The editor is fed through Ionic's own event with the text in detail.value, as the template
      // listens for ionInput rather than the native input event.
      field().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      fixture.detectChanges();
    }
    function leave(): void {
      // Leaving marks the field as touched, which lets its messages show.
      field().dispatchEvent(new CustomEvent('ionBlur'));
      fixture.detectChanges();
    }
    const saveButton = (): HTMLElement & { disabled?: boolean } => ionButton('Salva');

    it('SMS: starts from the request’s own number, blocks a short one with its message, prefixes on leaving, saves', async () => {
      await show('sms', { booking: {}, sms: 'BY_PROFILE', email: null, conditions: [] });
      const sms = fixture.debugElement.children[0]!.componentInstance as AdvanceRequestEditSmsCtrl;
      // The profile marker is not a number, so the field opens empty.
      expect(sms.value()).toBe('');
      type('1234567');
      // Seven characters are one too few: Salva is blocked at once, while the message waits until
      // the field is left.
      expect(saveButton().disabled).toBe(true);
      expect(text()).not.toContain('Inserire un numero di telefono valido!');
      leave();
      expect(text()).toContain('Inserire un numero di telefono valido!');
      type('');
      // Once touched, the field changes its message as the value changes, without being left
      // again.
      expect(text()).toContain('Campo obbligatorio!');
      type('3331234567');
      leave();
      // Ten digits plus the four characters of the prefix make 14, within the limit of 15.
      expect(sms.value()).toBe('+39 3331234567');
      expect(saveButton().disabled).toBe(false);
      saveButton().click();
      expect(host.request.sms).toBe('+39 3331234567');
      expect(host.events).toEqual(['save']);
    });

    it('e-mail: starts empty, saves only a well-formed address', async () => {
      await show('email', { booking: {}, sms: null, email: 'old@example.it', conditions: [] });
      const email = fixture.debugElement.children[0]!.componentInstance as AdvanceRequestEditEmailCtrl;
      // Unlike the SMS field, this one does not take over the address the request already has.
      expect(email.value()).toBe('');
      type('mario@');
      leave();
      expect(text()).toContain('Inserire un indirizzo email valido!');
      saveButton().click();
      // The click on an invalid value changes nothing, since save() returns before storing or
      // emitting.
      expect(host.request.email).toBe('old@example.it');
      type('mario@example.it');
      saveButton().click();
      expect(host.request.email).toBe('mario@example.it');
      // A single entry after two clicks on Salva shows that the first one sent no event.
      expect(host.events).toEqual(['save']);
    });
  });

  describe('inline editor', () => {
    function search(value: string): void {
      root().querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      fixture.detectChanges();
    }
    function rows(): string[] {
      return [...root().querySelectorAll('.advance-row-text')].map((e) => e.textContent?.trim() ?? '');
    }
    function header(name: string): HTMLButtonElement {
      return [...root().querySelectorAll<HTMLButtonElement>('.inline-header')].find((b) => b.textContent?.includes(name))!;
    }

    it('narrows the sites by any part of the description, case ignored, or tells none matches', async () => {
      await show('inline');
      // The inline editor keeps the order of the answer, whereas the site picker sorts the same
      // points.
      expect(rows()).toEqual(['Ospedale Civile Di Kuvo', 'Casa Della Salute Merulda', 'Ambulatorio Borgo Nuovo']);
      search('BORGO');
      expect(rows()).toEqual(['Ambulatorio Borgo Nuovo']);
      // The search text is matched as one piece across the space, within "casa della salute
      // merulda".
      search('salute m');
      expect(rows()).toEqual(['Casa Della Salute Merulda']);
      search('zzz');
      expect(rows()).toEqual([]);
      expect(text()).toContain('Nessun risultato');
    });

    it('dots the sections with a choice; a closed site section shows chips that remove their site', async () => {
      await show('inline', { booking: { serviceId: 'P0095' }, conditions: [{ type: 'TIMEBAND', value: '08 - 10' }] });
      // A function, so every call reads the headers afresh after the taps in between.
      const dotted = (): string[] =>
        [...root().querySelectorAll('.inline-header')].filter((h) => h.querySelector('.inline-dot')).map((h) => h.querySelector('.inline-label')!.textContent!.trim());
      expect(dotted()).toEqual(['Fasce orarie']);
      tap('Ospedale Civile Di Kuvo');
      tap('Ambulatorio Borgo Nuovo');
      // The dots follow the order of the sections on the card, not the order in which conditions
      // were added.
      expect(dotted()).toEqual(['Località', 'Fasce orarie']);
      header('Località').click();
      fixture.detectChanges();
      expect(header('Località').getAttribute('aria-expanded')).toBe('false');
      const chips = [...root().querySelectorAll<HTMLButtonElement>('.inline-site-chip')];
      // The hints carry the texts as the server sent them, while the rows show them in title case.
      expect(chips.map((c) => c.title)).toEqual(['OSPEDALE CIVILE DI KUVO - Via Roma 1', 'Ambulatorio Borgo Nuovo - Via Po 8']);
      chips[0]!.click();
      fixture.detectChanges();
      // Removing the first chip deletes only the condition with value 12; the band and site 13
      // keep their order.
      expect(host.request.conditions).toEqual([
        { type: 'TIMEBAND', value: '08 - 10' },
        { type: 'SITE', value: 13 },
      ]);
      expect(root().querySelectorAll('.inline-site-chip').length).toBe(1);
      expect(header('Località').getAttribute('aria-expanded')).toBe('false');
      // The band and weekday chips follow the same rules as their own editors.
      tap('Tutto');
      // Both the band and the weekday sections have a "Tutto"; tap() takes the first in the page,
      // which is the band's, so only that dot goes out.
      expect(dotted()).toEqual(['Località']);
    });

    it('shows an empty site list when the list cannot be had', async () => {
      // The editor catches the rejection, so its list stays empty and shows the same text as a
      // search without matches.
      api.searchHealthServices.mockImplementation(() => Promise.reject({ status: 500 }));
      await show('inline');
      expect(rows()).toEqual([]);
      expect(text()).toContain('Nessun risultato');
    });
  });
});
