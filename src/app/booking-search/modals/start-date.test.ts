/*
 * Covers the date helpers of the start-date picker and the dialog built on them. The helpers turn
 * a local date into "YYYY-MM-DD" for the calendar and a calendar value back into a local midnight.
 * The dialog tests fire `ionChange` on the rendered calendar element and follow the value through
 * `pickedDay` to the mocked `dismiss`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Breakpoint } from '../../core/ui/breakpoint';
import { CANCELLED, CHOSEN } from './dialog-outcome';
import { localDayText, pickedDay, startDateCalendar } from './start-date';
import { BookingStartDateModal } from './start-date-modal';

describe('start date rules', () => {
  // Months count from 0 in the Date constructor, so 2 is March and the text reads "03". Dates are
  // built and read in local time, so the expected texts hold in whatever zone the tests run.
  it.each<[string, Date, string]>([
    // Rome is ahead of UTC: just after midnight the UTC date is still the day before.
    ['just after local midnight', new Date(2030, 2, 4, 0, 30), '2030-03-04'],
    ['late in the evening', new Date(2030, 2, 4, 23, 59), '2030-03-04'],
    ['the night summer time starts', new Date(2030, 2, 31, 0, 15), '2030-03-31'],
  ])('the day of a date-time %s comes from its local parts', (_name, date, text) => {
    expect(localDayText(date)).toBe(text);
  });

  // A time in the text is dropped and a list gives its first entry. "2030-02-30" must give null
  // and not roll over to 2 March.
  it.each<[string, unknown, Date | null]>([
    ['a date', '2030-03-05', new Date(2030, 2, 5)],
    ['a date with a time', '2030-03-05T10:00:00', new Date(2030, 2, 5)],
    ['a list of dates', ['2030-03-06'], new Date(2030, 2, 6)],
    ['a day that does not exist', '2030-02-30', null],
    ['nothing', undefined, null],
  ])('a calendar value of %s', (_name, value, day) => {
    expect(pickedDay(value)).toEqual(day);
  });

  it.each<[string, Date | null, string]>([
    ['without a start date, the earliest start', null, '2030-03-05'],
    ['with a start date, that date', new Date(2030, 3, 1), '2030-04-01'],
  ])('opens %s; the minimum is the earliest start', (_name, start, value) => {
    // The earliest start may carry an hour (the hours delay): the minimum is its day.
    expect(startDateCalendar(start, new Date(2030, 2, 5, 17, 0))).toEqual({ value, min: '2030-03-05' });
  });
});

describe('BookingStartDateModal', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // It has to return a promise, because the dialog chains `.catch` on the result of `dismiss`.
    dismiss = vi.fn(() => Promise.resolve(true));
    // The calendar watches its own visibility; jsdom has no IntersectionObserver.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
        takeRecords(): [] {
          return [];
        }
      },
    );
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: IonModalToken, useValue: { dismiss } }, { provide: Breakpoint, useValue: { isWide: signal(true) } }],
    });
  });

  // Removes the stubbed global again, so that it does not leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  function open() {
    const fixture = TestBed.createComponent(BookingStartDateModal);
    Object.assign(fixture.componentInstance, { value: '2030-03-05', min: '2030-03-05', locale: 'de-DE' });
    fixture.detectChanges();
    const calendar = (fixture.nativeElement as HTMLElement).querySelector('ion-datetime') as HTMLElement;
    // Carries the new value in `detail.value`, where the dialog's handler looks for it.
    // Dispatching is synchronous, so the handler has run by the time `pick` returns.
    const pick = (value: string) => calendar.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    return { fixture, calendar, pick };
  }

  it('shows dates only, Monday first, from the minimum, in the given language', () => {
    const { calendar } = open();
    // The bindings are read as properties of the element, since they need not appear as
    // attributes.
    const props = calendar as unknown as Record<string, unknown>;
    expect([props['presentation'], props['firstDayOfWeek'], props['min'], props['value'], props['locale']]).toEqual([
      'date',
      1,
      '2030-03-05',
      '2030-03-05',
      'de-DE',
    ]);
  });

  it('closes on the first day picked, with that day; later picks change nothing', () => {
    const { pick } = open();
    pick('2030-03-07');
    // The dialog marks itself closed before it calls `dismiss`, so this second pick returns early
    // although the mocked dismissal leaves the component in place.
    pick('2030-03-09');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledWith({ value: new Date(2030, 2, 7) }, CHOSEN);
  });

  it('"Annulla" closes without a day', () => {
    const { fixture } = open();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.start-actions ion-button')?.click();
    // Cancelling passes no data, hence the undefined first argument; the role alone tells the two
    // ways of closing apart.
    expect(dismiss).toHaveBeenCalledWith(undefined, CANCELLED);
  });
});
