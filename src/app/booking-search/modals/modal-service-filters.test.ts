/*
 * Runs the modal service's filter dialogs against a stubbed modal controller, which records the
 * options of each dialog in `created` and closes it at once with whatever `closeWith` holds. A
 * test therefore sets `closeWith` first, calls the service, then checks the properties handed over
 * and how the call ends. The pickers and the start date complete with the chosen value and reject
 * when closed without one. The settings dialog completes with a boolean instead, and stores its
 * copy only after a choice that changed something. `held` stands for the stored filter, which the
 * booking service stub reads and replaces.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import { ResourceService } from '../../core/session/resource-service';
import { ModalController } from '../../core/ui/ionic-overlays';
import { BookingService, defaultAdvancedFilter } from '../booking-rules/booking-service';
import type { AdvancedFilter } from '../records';
import { CANCELLED, CHOSEN, DialogClosed } from './dialog-outcome';
import { BookingDoctorSelectionModal } from './doctor-selection-modal';
import { BookingHospitalSelectionModal } from './hospital-selection-modal';
import { ModalService } from './modal-service';
import { BookingSearchSettingsModal } from './search-settings-modal';
import { BookingStartDateModal } from './start-date-modal';

/** Ways a dialog closes without a choice: "Annulla" or the value already chosen, the back key, a tap outside. */
const CLOSINGS = [CANCELLED, 'backdrop', 'gesture', undefined];

describe('ModalService filter dialogs', () => {
  let created: { component: unknown; componentProps: Record<string, unknown> }[];
  let closeWith: { data?: unknown; role?: string };
  let held: AdvancedFilter;
  let districtFiltering: boolean;
  // Created once for the whole suite, so its calls have to be cleared before each test; storing
  // replaces `held` as a real change would.
  const setAdvancedFilter = vi.fn((filter: AdvancedFilter) => (held = filter));

  beforeEach(() => {
    created = [];
    closeWith = {};
    held = defaultAdvancedFilter();
    districtFiltering = true;
    setAdvancedFilter.mockClear();
    // The stubs read `held`, `districtFiltering` and `closeWith` on each call, so a test can
    // change them after the service has been created.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ConfigService, useValue: { isFilterByDistrictEnabled: () => districtFiltering, getCurrentLanguage: () => 'de' } },
        { provide: ResourceService, useValue: { getCurrentContext: () => ({ code: 'NORVU' }) } },
        {
          provide: BookingService,
          useValue: { getAdvancedFilter: () => held, setAdvancedFilter, getMinStartDate: () => new Date(2030, 2, 5, 17, 0) },
        },
        {
          provide: ModalController,
          useValue: {
            create: vi.fn((options: { component: unknown; componentProps: Record<string, unknown> }) => {
              created.push(options);
              return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve(closeWith) });
            }),
          },
        },
      ],
    });
  });

  const service = (): ModalService => TestBed.inject(ModalService);
  const structure = { siteId: 11, siteName: 'Ospedale Civile', district: 'CENTRO' };

  describe('pickers', () => {
    it('open the structure picker with its rows, the chosen structure or else the district, and the district switch read now', async () => {
      // A district is chosen by its name, a structure by its row; the caller receives either one
      // as it is.
      closeWith = { data: { value: 'NORD' }, role: CHOSEN };
      await expect(service().showBookingHospitalSelection([structure], null, 'CENTRO')).resolves.toBe('NORD');
      // Switched between two calls on the same service: a value remembered from the first call
      // would fail the expectation below.
      districtFiltering = false;
      closeWith = { data: { value: structure }, role: CHOSEN };
      await expect(service().showBookingHospitalSelection([structure], structure, 'CENTRO')).resolves.toBe(structure);
      // With no structure chosen the district 'CENTRO' is preselected; once a structure is given
      // it wins over the district.
      expect(created.map((options) => [options.component, options.componentProps])).toEqual([
        [BookingHospitalSelectionModal, { items: [structure], selectedItem: 'CENTRO', isFilterByDistrictEnabled: true }],
        [BookingHospitalSelectionModal, { items: [structure], selectedItem: structure, isFilterByDistrictEnabled: false }],
      ]);
    });

    it('complete with nothing for "Nessuna scelta"', async () => {
      // The choice is wrapped in an object, so choosing nothing (`value: null`) differs from
      // closing without data.
      closeWith = { data: { value: null }, role: CHOSEN };
      // A null list of doctors reaches the picker as an empty one.
      await expect(service().showBookingDoctorSelection(null, null)).resolves.toBeNull();
      expect(created[0]).toMatchObject({ component: BookingDoctorSelectionModal, componentProps: { items: [], selectedItem: null } });
    });

    it.each(CLOSINGS)('fail with a closing (role %s), never hang', async (role) => {
      closeWith = { role };
      await expect(service().showBookingHospitalSelection([structure], null, null)).rejects.toBeInstanceOf(DialogClosed);
      await expect(service().showBookingDoctorSelection([], null)).rejects.toBeInstanceOf(DialogClosed);
    });
  });

  describe('settings', () => {
    it('edit a copy in the context of the session', async () => {
      await service().showBookingSearchSettings();
      const props = created[0].componentProps;
      expect(created[0].component).toBe(BookingSearchSettingsModal);
      expect(props['context']).toBe('NORVU');
      expect(props['settings']).toEqual(held);
      // Equal but not the same object: edits in the dialog must not reach the stored filter before
      // they are confirmed.
      expect(props['settings']).not.toBe(held);
    });

    it('"Aggiorna" with a change stores the edited copy and completes with true', async () => {
      // Differs from the default '1111111' in its first digit only, which is enough to count as a
      // change.
      const edited = { ...defaultAdvancedFilter(), weekdays: '0111111' };
      closeWith = { data: { value: edited }, role: CHOSEN };
      await expect(service().showBookingSearchSettings()).resolves.toBe(true);
      expect(setAdvancedFilter).toHaveBeenCalledWith(edited);
    });

    it('"Aggiorna" without a change completes with false', async () => {
      // A fresh object equal to the held filter: the comparison has to go by content, since
      // identity would report a change.
      closeWith = { data: { value: defaultAdvancedFilter() }, role: CHOSEN };
      await expect(service().showBookingSearchSettings()).resolves.toBe(false);
      expect(setAdvancedFilter).not.toHaveBeenCalled();
    });

    it.each(['backdrop', 'gesture', undefined])('closed another way (role %s), the copy is dropped', async (role) => {
      const before = held;
      // The data holds a real change, so only the role can cause it to be dropped.
      closeWith = { data: { value: { ...defaultAdvancedFilter(), weekdays: '0111111' } }, role };
      // Unlike the pickers, this dialog does not reject when closed without a choice.
      await expect(service().showBookingSearchSettings()).resolves.toBe(false);
      expect(setAdvancedFilter).not.toHaveBeenCalled();
      expect(held).toBe(before);
      expect(held.weekdays).toBe('1111111');
    });
  });

  describe('start date', () => {
    it('opens on the earliest start in the interface language and completes with the day picked', async () => {
      const day = new Date(2030, 2, 9);
      closeWith = { data: { value: day }, role: CHOSEN };
      await expect(service().showBookingStartDateSelection(null)).resolves.toBe(day);
      // With no date given, the value falls back to the earliest start. Months count from 0, so
      // `new Date(2030, 2, 5, 17, 0)` is 5 March; the time is dropped, and the language 'de'
      // becomes 'de-DE'.
      expect(created[0]).toMatchObject({
        component: BookingStartDateModal,
        componentProps: { value: '2030-03-05', min: '2030-03-05', locale: 'de-DE' },
      });
    });

    it.each(CLOSINGS)('fails with a closing (role %s)', async (role) => {
      closeWith = { role };
      await expect(service().showBookingStartDateSelection(new Date(2030, 3, 1))).rejects.toBeInstanceOf(DialogClosed);
      // The given date, 1 April at local midnight, must keep its local day; going through UTC in a
      // zone ahead of it would give 2030-03-31.
      expect(created[0].componentProps['value']).toBe('2030-04-01');
    });
  });
});
