/*
 * Drives the filter strip through its rendered controls: a test clicks a control, settles the
 * promise the mocked dialog returned, and reads which actions reached the host. The promises live
 * in shared variables that beforeEach replaces, so a test starts with unsettled dialogs, cleared
 * call counts and an empty action list. The host records actions without applying them, so its
 * filter stays as set up. The last test opens no dialog and calls currentLists() directly to see
 * when the lists are derived again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import { BookingService, freshFilter } from '../booking-rules/booking-service';
import { DialogClosed } from '../modals/dialog-outcome';
import { ModalService } from '../modals/modal-service';
import { provider } from '../availability/availability-engine-fixtures';
import type { Provider, Structure } from '../availability/availability-records';
import { type AvailabilityFiltersHost, BookingAvailabilityFiltersCtrl } from './availability-filters';
import type { FilterAction } from './filter-reducer';

/**
 * A promise settled from outside, so a test decides when and how a dialog closes.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the definite assignments above rely on this.
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

describe('BookingAvailabilityFiltersCtrl', () => {
  let fixture: ComponentFixture<BookingAvailabilityFiltersCtrl>;
  // The intersection makes providers and structures writable, because a property is readonly only
  // if both sides declare it so; the last test replaces providers.
  let host: AvailabilityFiltersHost & { actions: FilterAction[]; providers: readonly Provider[]; structures: readonly Structure[] };
  let picker: Deferred<unknown>;
  let settings: Deferred<boolean>;
  // The mocks read `picker` and `settings` when called, so this object, built once, still returns
  // the promises of the current test.
  const modals = {
    showBookingHospitalSelection: vi.fn(() => picker.promise),
    showBookingDoctorSelection: vi.fn(() => picker.promise),
    showBookingStartDateSelection: vi.fn(() => picker.promise),
    showBookingSearchSettings: vi.fn(() => settings.promise),
  };

  beforeEach(() => {
    picker = deferred();
    settings = deferred();
    // Drops recorded calls but keeps the implementations. Without it the call counts would include
    // dialogs opened by earlier tests.
    Object.values(modals).forEach((mock) => mock.mockClear());
    const actions: FilterAction[] = [];
    host = {
      actions,
      wide: signal(true),
      filter: { ...freshFilter(), selectedDistrict: 'NORD' },
      providers: [provider({ siteId: 12, siteName: 'Nord', doctorCode: 'LP01' }), provider({ siteId: 17, siteName: 'Borgo' })],
      structures: [{ siteId: 12, district: 'NORD', distance: '3,2 km (6 min)' }],
      prescription: null,
      isSSN: false,
      districtFiltering: true,
      bestDateEngaged: () => false,
      applyFilter: (action) => actions.push(action),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ModalService, useValue: modals },
        { provide: BookingService, useValue: { isAdvancedFilterChanged: () => false } },
        {
          provide: ConfigService,
          useValue: { showBookingAvailabilityAdvancedFilter: () => true, showResetBookingFilter: () => true, showBookingAvailabilityBestDate: () => false },
        },
      ],
    });
    fixture = TestBed.createComponent(BookingAvailabilityFiltersCtrl);
    // `view` is a required input and reading it unset throws, so it is set before the first change
    // detection.
    fixture.componentRef.setInput('view', host);
    fixture.detectChanges();
  });

  // No translations are loaded, so titles are the bare keys. A missing control throws; otherwise
  // the tests that expect no action could pass without having pressed anything.
  function press(title: string): void {
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[title="${title}"]`);
    if (!button) throw new Error(`no control titled ${title}`);
    button.click();
  }

  it('offers the structures with the distance the screen knows, the chosen district, and hands the choice on', async () => {
    press('booking.availabilityFilters.structureTitle');
    // No wait is needed before this check: the click runs the handler synchronously up to its
    // first await, which is after the dialog call.
    expect(modals.showBookingHospitalSelection).toHaveBeenCalledWith(
      [
        expect.objectContaining({ siteId: 12, siteName: 'Nord', district: 'NORD', distance: '3,2 km (6 min)' }),
        expect.objectContaining({ siteId: 17, siteName: 'Borgo', district: 'NORD' }),
      ],
      null,
      'NORD',
    );
    picker.resolve('SUD');
    await fixture.whenStable();
    expect(host.actions).toEqual([{ type: 'structurePicked', picked: 'SUD' }]);
  });

  // The rejection leaves the callback at its await, before applyFilter, and withDialog swallows
  // DialogClosed.
  it.each<[string, string]>([
    ['structure', 'booking.availabilityFilters.structureTitle'],
    ['doctor', 'booking.availabilityFilters.doctorTitle'],
    ['start date', 'booking.availabilityFilters.dateTitle'],
  ])('a %s dialog closed without a choice changes nothing', async (_name, title) => {
    press(title);
    picker.reject(new DialogClosed('backdrop'));
    await fixture.whenStable();
    expect(host.actions).toEqual([]);
  });

  // One flag covers all the dialogs: it is set before the first one opens, so the second structure
  // press and the doctor press both return early. It is cleared in a finally block, so a rejected
  // dialog frees the strip too.
  it('opens one dialog at a time', async () => {
    press('booking.availabilityFilters.structureTitle');
    press('booking.availabilityFilters.structureTitle');
    press('booking.availabilityFilters.doctorTitle');
    expect(modals.showBookingHospitalSelection).toHaveBeenCalledTimes(1);
    expect(modals.showBookingDoctorSelection).not.toHaveBeenCalled();
    picker.reject(new DialogClosed('cancel'));
    // Once the closing has been handled, the next dialog may open.
    await new Promise((done) => setTimeout(done));
    press('booking.availabilityFilters.doctorTitle');
    expect(modals.showBookingDoctorSelection).toHaveBeenCalledTimes(1);
  });

  it.each<[boolean, FilterAction[]]>([
    [true, [{ type: 'onAdvancedFilterChanged' }]],
    [false, []],
  ])('settings that report changed %s', async (changed, actions) => {
    press('booking.availabilityFilters.advancedTitle');
    settings.resolve(changed);
    await fixture.whenStable();
    expect(host.actions).toEqual(actions);
  });

  // The cache compares the providers array by reference, so replacing the array refreshes the
  // lists, while changing it in place would not.
  it('derives its lists again only when the providers list is replaced', () => {
    const strip = fixture.componentInstance;
    const first = strip.currentLists();
    expect(strip.currentLists()).toBe(first);
    expect(first.doctors.map((doctor) => doctor.displayName)).toEqual(['Dr LP01']);
    host.providers = [provider({ siteId: 21, siteName: 'San Paolo' })];
    expect(strip.currentLists().structures.map((row) => row.siteName)).toEqual(['San Paolo']);
    expect(strip.currentLists().doctors).toEqual([]);
  });
});
