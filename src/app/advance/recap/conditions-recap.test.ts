/*
 * Checks the recap at two levels: first the plain `recapContent` against small request records,
 * then the component rendered inside `Host` with its API calls stubbed. The stubs store the
 * `resolve` and `reject` functions of their promises in shared variables, so a test decides when a
 * list arrives or fails. Those variables are filled only once the component asks for its lists, so
 * the first `detectChanges` has to come before any use of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { AdvanceRequest } from '../advance-records';
import { DOCTORS, POINTS, editorProviders, siteAnswer } from '../editors/editor-fixtures';
import { AdvanceRequestConditionsRecapCtrl } from './conditions-recap';
import { recapContent } from './recap-rules';

/**
 * `fields` is spread last and so overrides the defaults. Both contacts default to "BY_PROFILE",
 * which the recap turns into null, so a contact appears only where a case supplies one.
 */
function request(fields: Partial<AdvanceRequest>): AdvanceRequest {
  return { booking: { serviceId: 'P0095' }, email: 'BY_PROFILE', sms: 'BY_PROFILE', conditions: [], ...fields };
}

describe('recap content', () => {
  // Weekday positions count from Monday: '1000011' has ones at 0, 5 and 6, giving Lunedì, Sabato
  // and Domenica, and the second WEEKDAYS value is ignored. Codes are compared with `===`, so the
  // text '12' does not find the site whose code is the number 12.
  it.each<[string, Partial<AdvanceRequest>, Partial<ReturnType<typeof recapContent>>]>([
    ['an empty request: any day, time, place and doctor; no contacts', {}, { weekdays: [], timebands: [], sites: [], doctors: [], push: false, sms: null, email: null }],
    [
      'the first weekday value, Monday first',
      { conditions: [{ type: 'WEEKDAYS', value: '1000011' }, { type: 'WEEKDAYS', value: '0100000' }] },
      { weekdays: ['Lunedì', 'Sabato', 'Domenica'] },
    ],
    ['seven zeros name no day', { conditions: [{ type: 'WEEKDAYS', value: '0000000' }] }, { weekdays: [] }],
    [
      'bands in list order',
      { conditions: [{ type: 'TIMEBAND', value: '15 - 17' }, { type: 'TIMEBAND', value: '08 - 10' }] },
      { timebands: ['15 - 17', '08 - 10'] },
    ],
    [
      'sites and doctors matched by code exactly; others and the diary left out',
      {
        conditions: [
          { type: 'SITE', value: 14 },
          { type: 'SITE', value: '12' },
          { type: 'SITE', value: 99 },
          { type: 'DOCTOR', value: 'D2' },
          { type: 'DIARY', value: 12 },
        ],
      },
      { sites: ['casa della salute merulda'], doctors: ['bianchi anna'] },
    ],
    ['explicit contacts and push', { push: true, sms: '+39 3331234567', email: 'mario@example.it' }, { push: true, sms: '+39 3331234567', email: 'mario@example.it' }],
    ['contacts by profile or none are not shown', { sms: null, email: 'BY_PROFILE' }, { sms: null, email: null }],
  ])('%s', (_case, fields, expected) => {
    // `toMatchObject` compares just the fields a case names, but arrays must agree in length, so
    // an expected `[]` does prove that nothing was listed.
    expect(recapContent(request(fields), POINTS, DOCTORS)).toMatchObject(expected);
  });
});

@Component({
  imports: [AdvanceRequestConditionsRecapCtrl],
  template: `<app-advance-conditions-recap [request]="request" />`,
})
class Host {
  request: AdvanceRequest = request({});
}

describe('AdvanceRequestConditionsRecapCtrl', () => {
  let fixture: ComponentFixture<Host>;
  let sites: (value: unknown) => void;
  let doctorsFail: (reason: unknown) => void;
  const api = {
    searchHealthServices: vi.fn(() => new Promise((resolve) => (sites = resolve))),
    searchDoctors: vi.fn(() => Promise.resolve(DOCTORS)),
  };

  function text(): string {
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('dt, dd')].map((line) => (line.textContent ?? '').trim()).join(' ');
  }

  // Timers are faked, so time is advanced by hand; the async variant also lets pending promise
  // callbacks run. The render comes afterwards to pick up the signals they set.
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Set again for each test because the failure test replaces this implementation on the shared
    // stub.
    api.searchDoctors.mockImplementation(() => Promise.resolve(DOCTORS));
    TestBed.configureTestingModule({ providers: editorProviders(api) });
    fixture = TestBed.createComponent(Host);
  });
  afterEach(() => vi.useRealTimers());

  it('shows nothing until both lists arrived, then the texts; follows the request when it is replaced', async () => {
    // Assigned before the first `detectChanges`, since the recap asks for its lists on
    // initialisation, using the service id of the request bound then.
    fixture.componentInstance.request = request({
      push: true,
      sms: '+39 3331234567',
      conditions: [
        { type: 'WEEKDAYS', value: '1010000' },
        { type: 'TIMEBAND', value: '08 - 10' },
        { type: 'TIMEBAND', value: '17 - 19' },
        { type: 'SITE', value: 12 },
        { type: 'DOCTOR', value: 'D1' },
      ],
    });
    fixture.detectChanges();
    await settle();
    // The doctors' promise is already resolved here; the pending site list alone keeps the recap
    // empty.
    expect(text()).toBe('');
    sites(siteAnswer(POINTS));
    await settle();
    expect(text()).toBe(
      'Giorni della settimana Lunedì ; Mercoledì Fasce orarie 08 - 10 ; 17 - 19 Località Ospedale Civile Di Kuvo Dottori Rossi Mario Notifiche Push Attive Notifiche SMS +39 3331234567',
    );
    expect(api.searchHealthServices).toHaveBeenCalledWith({ contextID: 'KUVO', language: 'it', cupCode: 'P0095' });
    // Site 77 matches no known point, so the list is empty and the text falls back to "In
    // qualsiasi luogo".
    fixture.componentInstance.request = request({ email: 'mario@example.it', conditions: [{ type: 'SITE', value: 77 }] });
    fixture.detectChanges();
    expect(text()).toBe(
      'Giorni della settimana In qualsiasi giorno Fasce orarie A qualsiasi ora Località In qualsiasi luogo Dottori Qualsiasi dottore Notifiche Email mario@example.it',
    );
    // The lists are asked for once.
    expect(api.searchHealthServices).toHaveBeenCalledTimes(1);
  });

  it('stays empty when a list fails', async () => {
    api.searchDoctors.mockImplementation(() => new Promise((_, reject) => (doctorsFail = reject)));
    fixture.detectChanges();
    sites(siteAnswer(POINTS));
    // The rejection leaves `doctors` null, so `loaded` stays false although the sites arrived.
    doctorsFail({ status: 500 });
    await settle();
    expect(text()).toBe('');
  });
});
