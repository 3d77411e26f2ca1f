/*
 * Drives both pickers through their rendered rows and checks what reaches the modal's `dismiss`:
 * the value, the role and the moment. Fake timers make the delay between a tap and the closing
 * exact, and `dismiss` and `alert` are mocks renewed for each test. The structure tests also cover
 * the behaviour inherited from the shared base class, such as the single accepted tap, cancelling
 * and early destruction; the doctor tests add sorting and matching by code. The helpers find rows
 * by their visible text, which is a translation key where no translation is loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Breakpoint } from '../../core/ui/breakpoint';
import { PopupService } from '../../core/ui/popup-service';
import type { StructureRow } from '../availability-filters/filter-lists';
import type { FilterDoctor } from '../records';
import { CANCELLED, CHOSEN } from './dialog-outcome';
import { BookingDoctorSelectionModal } from './doctor-selection-modal';
import { BookingHospitalSelectionModal, INVALID_SELECTION_TITLE } from './hospital-selection-modal';
import { PICKER_CLOSE_MS } from './picker-page';

/**
 * Builds a structure with the fields the list shows; the street comes from the name, so each row's
 * expected text can be read off its structure. `extra` is spread last and may override a default.
 */
const row = (siteId: number, siteName: string, district: string | null, extra: Partial<StructureRow> = {}): StructureRow => ({
  siteId,
  siteName,
  district,
  address: { street: `Via ${siteName}` },
  ...extra,
});
const CIVILE = row(11, 'Ospedale Civile', 'CENTRO', { distance: '2,1 km (5 min)' });
const NORD = row(12, 'Poliambulatorio Nord', 'NORD');
const BORGO = row(17, 'Casa della Salute Borgo', 'NORD');
const SAN_MATTEO = row(14, 'San Matteo', 'CENTRO', { unselectable: true, unselectableMessage: 'booking.structure.unselectable' });
/**
 * The districts alternate (CENTRO, NORD, CENTRO, NORD), so a list that kept the input order would
 * differ from one grouped by district.
 */
const ROWS = [CIVILE, NORD, SAN_MATTEO, BORGO];

describe('the pickers', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Must be in force before a row is tapped, because the picker starts its closing delay with
    // `setTimeout` at that moment.
    vi.useFakeTimers();
    // Has to return a promise: the picker chains `catch` onto the result of `dismiss`.
    dismiss = vi.fn(() => Promise.resolve(true));
    alert = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: IonModalToken, useValue: { dismiss } },
        { provide: Breakpoint, useValue: { isWide: signal(true) } },
        { provide: PopupService, useValue: { alert } },
      ],
    });
  });

  // Real timers come back after each test so that the fake clock does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  function buttons(fixture: ComponentFixture<unknown>): HTMLButtonElement[] {
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.picker-row')];
  }

  // Returns the first row whose text contains the given text, so the text must be specific enough.
  // A missing row throws with its name rather than failing later on an undefined element.
  function button(fixture: ComponentFixture<unknown>, text: string): HTMLButtonElement {
    const found = buttons(fixture).find((candidate) => candidate.textContent?.includes(text));
    if (!found) throw new Error(`no row "${text}"`);
    return found;
  }

  /** A row's texts, one per line of the row. */
  function rowText(candidate: HTMLButtonElement): string {
    // Joins name and detail lines with a bar, for example `San Matteo | Via San Matteo`. A row
    // without such parts, like a district header, falls back to its whole text.
    const parts = [...candidate.querySelectorAll('.picker-name, .picker-detail')].map((part) => part.textContent?.trim());
    return parts.length > 0 ? parts.join(' | ') : (candidate.textContent?.trim() ?? '');
  }

  // Reads the mark as assistive technology gets it, from `aria-current`. It returns a list, so a
  // test comparing it with one entry also proves that the former mark is gone.
  function marked(fixture: ComponentFixture<unknown>): string[] {
    return buttons(fixture)
      .filter((candidate) => candidate.getAttribute('aria-current') === 'true')
      .map((candidate) => candidate.textContent?.trim() ?? '');
  }

  async function tap(fixture: ComponentFixture<unknown>, text: string): Promise<void> {
    button(fixture, text).click();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // The inputs are assigned before the first `detectChanges`, since that call runs `ngOnInit`,
  // which sets the opening mark. Assigning them directly mirrors the way the modal controller
  // hands over component properties.
  function hospitals(selected: StructureRow | string | null, grouped = true): ComponentFixture<BookingHospitalSelectionModal> {
    const fixture = TestBed.createComponent(BookingHospitalSelectionModal);
    Object.assign(fixture.componentInstance, { items: ROWS, selectedItem: selected, isFilterByDistrictEnabled: grouped });
    fixture.detectChanges();
    return fixture;
  }

  describe('structure picker', () => {
    // Tapping a row that is not the current choice returns its value; tapping the current one
    // cancels. The "Nessuna scelta" row follows the same rule, so it gives null while a structure
    // is chosen and a cancellation while nothing is.
    it.each<[string, StructureRow | string | null, string, string, unknown]>([
      ['another structure', CIVILE, 'Poliambulatorio Nord', CHOSEN, NORD],
      ['a district header', CIVILE, 'provider.district.NORD', CHOSEN, 'NORD'],
      ['"Nessuna scelta" while a structure is chosen', CIVILE, 'booking.structure.noChoise', CHOSEN, null],
      ['the structure already chosen', CIVILE, 'Ospedale Civile', CANCELLED, undefined],
      ['the district already chosen', 'NORD', 'provider.district.NORD', CANCELLED, undefined],
      ['"Nessuna scelta" while nothing is chosen', null, 'booking.structure.noChoise', CANCELLED, undefined],
    ])('%s: the mark moves at once, the dialog closes 500 ms later', async (_name, selected, text, role, value) => {
      const fixture = hospitals(selected);
      await tap(fixture, text);
      expect(marked(fixture)).toEqual([expect.stringContaining(text)]);
      // Stops at 499 ms, where nothing may have closed yet; the single millisecond that follows
      // reaches 500 and fires the timer.
      await vi.advanceTimersByTimeAsync(PICKER_CLOSE_MS - 1);
      expect(dismiss).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(dismiss).toHaveBeenCalledTimes(1);
      // The value travels inside an object, which keeps a chosen null apart from a closing without
      // data.
      if (role === CHOSEN) expect(dismiss).toHaveBeenCalledWith({ value }, CHOSEN);
      else expect(dismiss).toHaveBeenCalledWith(undefined, CANCELLED);
    });

    it('marks the chosen structure by its site id, not by the record', () => {
      // A copy of the record with site id 12 but another name still marks the row with that id, so
      // neither object identity nor the name takes part in the comparison.
      const fixture = hospitals({ ...NORD, siteName: 'renamed' });
      expect(marked(fixture)).toEqual([expect.stringContaining('Poliambulatorio Nord')]);
    });

    it('groups by district in order of first appearance, with street and distance under each structure', () => {
      // CENTRO comes first because the first row belongs to it, and San Matteo moves up beside
      // Ospedale Civile although Poliambulatorio Nord precedes it in the input. Within a district
      // the input order stays.
      const fixture = hospitals(null);
      const texts = buttons(fixture).map(rowText);
      expect(texts).toEqual([
        'booking.structure.noChoise',
        'provider.district.CENTRO',
        'Ospedale Civile | Via Ospedale Civile | booking.provider.distance: 2,1 km (5 min)',
        'San Matteo | Via San Matteo',
        'provider.district.NORD',
        'Poliambulatorio Nord | Via Poliambulatorio Nord',
        'Casa della Salute Borgo | Via Casa della Salute Borgo',
      ]);
    });

    it('without grouping lists every structure, an unselectable one with its message', () => {
      // Ungrouped rows keep the input order and drop headers, street and distance; just the
      // unselectable row has a second line, its message.
      const fixture = hospitals(null, false);
      const texts = buttons(fixture).map(rowText);
      expect(texts).toEqual([
        'booking.structure.noChoise',
        'Ospedale Civile',
        'Poliambulatorio Nord',
        'San Matteo | booking.structure.unselectable',
        'Casa della Salute Borgo',
      ]);
    });

    it('refuses an unselectable structure with an alert and stays open with the mark where it was', async () => {
      const fixture = hospitals(CIVILE);
      await tap(fixture, 'San Matteo');
      expect(alert).toHaveBeenCalledWith({ title: INVALID_SELECTION_TITLE, body: [{ kind: 'key', key: 'booking.structure.unselectable' }] });
      // Waits 2000 ms, four times the closing delay, to show that the refused tap started no
      // timer.
      await vi.advanceTimersByTimeAsync(PICKER_CLOSE_MS * 4);
      expect(dismiss).not.toHaveBeenCalled();
      expect(marked(fixture)).toEqual([expect.stringContaining('Ospedale Civile')]);
      // Another row may still be chosen.
      await tap(fixture, 'Poliambulatorio Nord');
      // A refused tap must not use up the one tap the picker accepts, so this later choice still
      // goes through.
      await vi.advanceTimersByTimeAsync(PICKER_CLOSE_MS);
      expect(dismiss).toHaveBeenCalledWith({ value: NORD }, CHOSEN);
    });

    it('takes only the first tap: the mark stays on the value returned', async () => {
      const fixture = hospitals(CIVILE);
      await tap(fixture, 'Poliambulatorio Nord');
      // The second tap lands 200 ms into the delay. The full 500 ms after it bring the clock to
      // 700 ms, enough for the first tap's timer to fire and for a second closing to show if the
      // first tap had not blocked it.
      await vi.advanceTimersByTimeAsync(200);
      await tap(fixture, 'Casa della Salute Borgo');
      expect(marked(fixture)).toEqual([expect.stringContaining('Poliambulatorio Nord')]);
      await vi.advanceTimersByTimeAsync(PICKER_CLOSE_MS);
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(dismiss).toHaveBeenCalledWith({ value: NORD }, CHOSEN);
    });

    it('"Annulla" within the 500 ms closes at once without a choice, and nothing follows', async () => {
      const fixture = hospitals(CIVILE);
      await tap(fixture, 'Poliambulatorio Nord');
      await vi.advanceTimersByTimeAsync(100);
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.picker-actions ion-button')?.click();
      // Checked without advancing the clock, so the closing must come from the click itself. The
      // later single-call check shows that the pending timer was cleared.
      expect(dismiss).toHaveBeenCalledWith(undefined, CANCELLED);
      await vi.advanceTimersByTimeAsync(PICKER_CLOSE_MS);
      expect(dismiss).toHaveBeenCalledTimes(1);
    });

    it('a dialog closed another way during the 500 ms closes nothing later', async () => {
      const fixture = hospitals(CIVILE);
      await tap(fixture, 'Poliambulatorio Nord');
      // Destroying the component stands for a dialog closed by the back key or an outside tap:
      // `ngOnDestroy` clears the timer, so `dismiss` is never called for a dialog that has already
      // gone.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(PICKER_CLOSE_MS);
      expect(dismiss).not.toHaveBeenCalled();
    });
  });

  describe('doctor picker', () => {
    const bianconi: FilterDoctor = { displayName: 'BIANCONI ANNA', codes: [{ code: 'LP04' }] };
    const amico: FilterDoctor = { displayName: "D'AMICO MARCO", codes: [{ code: 'LP01' }] };
    const colombo: FilterDoctor = { displayName: 'COLOMBO STEFANO', codes: [{ code: 'LP07' }] };

    // The doctors go in as COLOMBO, D'AMICO, BIANCONI, which is not name order, so the sorted list
    // expected below must come from the picker.
    function doctors(selected: FilterDoctor | null): ComponentFixture<BookingDoctorSelectionModal> {
      const fixture = TestBed.createComponent(BookingDoctorSelectionModal);
      Object.assign(fixture.componentInstance, { items: [colombo, amico, bianconi], selectedItem: selected });
      fixture.detectChanges();
      return fixture;
    }

    it('lists the doctors by name under "Nessuna scelta" and marks the chosen one by its first code', () => {
      // The selected record shares just the code LP01 with D'AMICO MARCO; its name matches no row,
      // so the mark can come from the code alone.
      const fixture = doctors({ displayName: 'another record', codes: [{ code: 'LP01' }] });
      expect(buttons(fixture).map((candidate) => candidate.textContent?.trim())).toEqual([
        'booking.doctor.noChoice',
        'BIANCONI ANNA',
        'COLOMBO STEFANO',
        "D'AMICO MARCO",
      ]);
      expect(marked(fixture)).toEqual(["D'AMICO MARCO"]);
    });

    // The last column is the whole data argument of `dismiss`: undefined stands for a
    // cancellation, while an object holding null is a real choice of no doctor.
    it.each<[string, FilterDoctor | null, string, unknown]>([
      ['another doctor', amico, 'COLOMBO', { value: colombo }],
      ['"Nessuna scelta" while a doctor is chosen', amico, 'booking.doctor.noChoice', { value: null }],
      ['the doctor already chosen', amico, "D'AMICO", undefined],
    ])('%s', async (_name, selected, text, data) => {
      const fixture = doctors(selected);
      await tap(fixture, text);
      await vi.advanceTimersByTimeAsync(PICKER_CLOSE_MS);
      expect(dismiss).toHaveBeenCalledWith(data, data === undefined ? CANCELLED : CHOSEN);
    });
  });
});
