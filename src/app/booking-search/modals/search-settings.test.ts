/*
 * Checks the rules behind the search settings and the dialog that applies them. The first group
 * calls the string helpers directly: weekdays are seven flags and hours twelve, with "1" for
 * allowed. The second renders the modal, presses its buttons by their text and reads what reaches
 * the mocked `dismiss`, so a result counts once the update button has been clicked. With no
 * translations loaded, the texts on the page are the translation keys themselves, which is why
 * keys serve as button names and headings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Breakpoint } from '../../core/ui/breakpoint';
import { defaultAdvancedFilter } from '../booking-rules/booking-service';
import { CHOSEN } from './dialog-outcome';
import { HOUR_BANDS, bandChosen, settingsDiffer, settingsSections, toggleBand, toggleWeekday } from './search-settings';
import { BookingSearchSettingsModal } from './search-settings-modal';

/**
 * Destructuring goes by position, so reordering HOUR_BANDS would silently swap these names.
 * Position 0 stands for 08:00: morning covers flags 0 to 3, midday 4 and 5, afternoon 6 to 11.
 */
const [MORNING, MIDDAY, AFTERNOON] = HOUR_BANDS;

describe('search settings rules', () => {
  it.each<[string, string | null, { generic: boolean; weekdays: boolean; hours: boolean }]>([
    ['KUVO', 'KUVO', { generic: true, weekdays: true, hours: false }],
    ['NORVU', 'NORVU', { generic: false, weekdays: true, hours: true }],
    ['another context', 'UXA', { generic: false, weekdays: true, hours: false }],
    ['no context', null, { generic: false, weekdays: true, hours: false }],
  ])('sections in %s', (_name, context, sections) => {
    expect(settingsSections(context)).toEqual(sections);
  });

  // Index 0 is Monday. Index 6 has no row in the dialog, yet the helper still flips it, because
  // its range check goes by the length of the string and not by the rows offered.
  it.each<[string, number, string]>([
    ['Monday off', 0, '0111111'],
    ['Saturday off', 5, '1111101'],
    ['Sunday (never offered) flips alone', 6, '1111110'],
  ])('%s', (_name, index, expected) => {
    expect(toggleWeekday('1111111', index)).toBe(expected);
  });

  it('switching a day off and on again gives the weekdays back', () => {
    expect(toggleWeekday(toggleWeekday('1011110', 2), 2)).toBe('1011110');
  });

  // A toggle writes one value over the whole band instead of inverting flag by flag. Morning in
  // "101100000000" has a "0" at position 1, so it counts as not chosen and positions 0 to 3 all
  // become "1"; inverting would have given "0100".
  it.each<[string, string, (typeof HOUR_BANDS)[number], boolean, string]>([
    ['midday chosen by default, dropped', '111111111111', MIDDAY, true, '111100111111'],
    ['morning partly allowed counts as not chosen, allowed all', '101100000000', MORNING, false, '111100000000'],
    ['afternoon dropped', '000000111111', AFTERNOON, true, '000000000000'],
  ])('%s', (_name, hours, band, chosen, after) => {
    expect(bandChosen(hours, band)).toBe(chosen);
    expect(toggleBand(hours, band)).toBe(after);
    expect(bandChosen(after, band)).toBe(!chosen);
  });

  it('tells edited settings from equal ones', () => {
    const defaults = defaultAdvancedFilter();
    // The spread makes a different object with the same field values, so this holds only if the
    // comparison goes field by field and not by identity.
    expect(settingsDiffer(defaults, { ...defaults })).toBe(false);
    expect(settingsDiffer(defaults, { ...defaults, searchNear: true })).toBe(true);
    expect(settingsDiffer(defaults, { ...defaults, hours: '111100111111' })).toBe(true);
  });
});

describe('BookingSearchSettingsModal', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: IonModalToken, useValue: { dismiss } }, { provide: Breakpoint, useValue: { isWide: signal(false) } }],
    });
  });

  function open(context: string): ComponentFixture<BookingSearchSettingsModal> {
    const fixture = TestBed.createComponent(BookingSearchSettingsModal);
    // The inputs are set as plain properties, the way the modal controller does it, and before the
    // first change detection so that the first render already sees them.
    Object.assign(fixture.componentInstance, { settings: defaultAdvancedFilter(), context });
    fixture.detectChanges();
    return fixture;
  }

  function press(fixture: ComponentFixture<unknown>, text: string): void {
    // Takes the first button whose text contains the key, so a key that is part of an earlier
    // button's text would press the wrong one. A missing button throws below, which keeps a test
    // from passing without a click.
    const found = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text));
    if (!found) throw new Error(`no button "${text}"`);
    found.click();
    fixture.detectChanges();
  }

  function update(fixture: ComponentFixture<unknown>): void {
    // The update button is an `ion-button` element, which the plain `button` lookup of `press`
    // would not match. The optional call does nothing when it is absent; the expectation on
    // `dismiss` then fails.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.settings-actions ion-button')?.click();
  }

  it.each<[string, string[]]>([
    ['KUVO', ['search-availability-settings.generic', 'search-availability-settings.weekdays']],
    ['NORVU', ['search-availability-settings.weekdays', 'search-availability-settings.hours']],
    ['TELMI_PA', ['search-availability-settings.weekdays']],
  ])('in %s shows its sections, the weekdays Monday to Saturday', (context, headings) => {
    const fixture = open(context);
    const page = fixture.nativeElement as HTMLElement;
    expect([...page.querySelectorAll('h3')].map((h) => h.textContent?.trim())).toEqual(headings);
    const days = [...page.querySelectorAll('[aria-labelledby="settings-weekdays"] button')].map((b) => b.textContent?.trim());
    expect(days).toEqual(['global.date.week.mon', 'global.date.week.tue', 'global.date.week.wed', 'global.date.week.thu', 'global.date.week.fry', 'global.date.week.sat']);
  });

  it('Monday off then on hands back the settings unchanged; off alone hands back "0111111"', () => {
    const twice = open('KUVO');
    press(twice, 'global.date.week.mon');
    press(twice, 'global.date.week.mon');
    update(twice);
    // Both dialogs of this test share one `dismiss` mock, so the last call is checked after each
    // update.
    expect(dismiss).toHaveBeenLastCalledWith({ value: defaultAdvancedFilter() }, CHOSEN);

    const once = open('KUVO');
    press(once, 'global.date.week.mon');
    // The first button of the weekday group is Monday, since the rows are drawn Monday first.
    expect(once.nativeElement.querySelector('[aria-labelledby="settings-weekdays"] button').getAttribute('aria-pressed')).toBe('false');
    update(once);
    expect(dismiss).toHaveBeenLastCalledWith({ value: { ...defaultAdvancedFilter(), weekdays: '0111111' } }, CHOSEN);
  });

  it('a band shows chosen while all its hours are allowed; a tap on midday drops hours 12 and 13 only', () => {
    const fixture = open('NORVU');
    // Reads the attributes anew at each call, so the same helper serves before and after the
    // press.
    const bands = (): (string | null)[] =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.settings-band')].map((b) => b.getAttribute('aria-pressed'));
    expect(bands()).toEqual(['true', 'true', 'true']);
    press(fixture, 'search-availability-settings.band.midday');
    expect(bands()).toEqual(['true', 'false', 'true']);
    update(fixture);
    expect(dismiss).toHaveBeenCalledWith({ value: { ...defaultAdvancedFilter(), hours: '111100111111' } }, CHOSEN);
  });

  it('"Nell\'ambito di residenza" flips the residence search', () => {
    const fixture = open('KUVO');
    press(fixture, 'search-availability-settings.searchNear');
    update(fixture);
    expect(dismiss).toHaveBeenCalledWith({ value: { ...defaultAdvancedFilter(), searchNear: true } }, CHOSEN);
  });

  it('never edits the record it was given', () => {
    // The modal gets this very object, so an edit made in place would show up here. A fresh
    // default is the reference, because comparing the object with itself would prove nothing.
    const given = defaultAdvancedFilter();
    const fixture = TestBed.createComponent(BookingSearchSettingsModal);
    Object.assign(fixture.componentInstance, { settings: given, context: 'KUVO' });
    fixture.detectChanges();
    press(fixture, 'global.date.week.tue');
    expect(given).toEqual(defaultAdvancedFilter());
  });
});
