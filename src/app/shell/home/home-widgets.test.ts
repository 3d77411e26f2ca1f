/*
 * Checks which service widgets the home page offers for a given menu, what each one carries, and
 * how they are split into two rows. A menu is modelled as a predicate over state names, which
 * `homeWidgets` queries to pick its widgets; `widgetRows` then divides the resulting list.
 */
import { describe, expect, it } from 'vitest';
import { homeWidgets, widgetRows } from './home-widgets';

/**
 * Matches whole state names, so "main.booking" does not also activate "main.booking.search".
 */
const menu = (...states: string[]) => (state: string) => states.includes(state);
const targets = (...states: string[]) => homeWidgets(menu(...states)).map((widget) => widget.state);

describe('home widgets', () => {
  // A widget's state can differ from the menu entry that enables it: "main.clinicaldocument"
  // yields "main.clinicaldocument.search". The bookings list also displaces booking search, so the
  // seven entries of the last case give six widgets, in an order independent of the menu's.
  it.each<[string, string[], string[]]>([
    ['an empty menu', [], []],
    ['only payments', ['main.payment'], ['main.payment']],
    ['booking search without the bookings list', ['main.booking.search'], ['main.booking.search']],
    ['booking search and the bookings list', ['main.booking.search', 'main.bookingList'], ['main.bookingList']],
    ['both document entries', ['main.clinicaldocument.list', 'main.clinicaldocument'], ['main.clinicaldocument.search', 'main.clinicaldocument.list']],
    ['a state only below a menu entry', ['main.booking'], ['main.booking']],
    [
      'every service, in table order',
      ['main.payment', 'main.bloodtest', 'main.clinicaldocument.list', 'main.clinicaldocument', 'main.bookingList', 'main.booking.search', 'main.booking'],
      ['main.booking', 'main.bookingList', 'main.clinicaldocument.search', 'main.clinicaldocument.list', 'main.bloodtest', 'main.payment'],
    ],
  ])('%s', (_case, active, expected) => {
    expect(targets(...active)).toEqual(expected);
  });

  it('carries the texts, icons and tooltips of each service', () => {
    const all = ['main.booking', 'main.booking.search', 'main.bookingList', 'main.clinicaldocument', 'main.bloodtest', 'main.payment'];
    const byState = Object.fromEntries(homeWidgets(menu(...all)).map((widget) => [widget.state, widget]));
    expect(byState['main.booking']).toEqual({
      title: { text: 'home.reserve.title', icon: 'time-outline' },
      text: 'home.reserve.text',
      state: 'main.booking',
      button: { title: 'home.reserve.title', text: 'home.button.reserve' },
    });
    expect(byState['main.bookingList']?.text).toBe('Visualizza i tuoi appuntamenti prenotati');
    expect(byState['main.clinicaldocument.search']?.button).toEqual({ title: 'home.downloadReport', text: 'home.downloadReport' });
    expect(byState['main.bloodtest']?.button).toEqual({ title: 'home.button.reserve', text: 'home.button.reserve' });
    expect(byState['main.payment']?.title).toEqual({ text: 'home.payment.title', icon: 'logo-euro' });
    // Built from a separate menu because `all` contains the bookings list, which suppresses the
    // search widget.
    const search = homeWidgets(menu('main.booking.search'))[0];
    expect(search?.button).toEqual({ title: 'global.button.ricerca', text: 'global.button.ricerca' });
  });

  it('puts the first two in the first row and at most six in the second', () => {
    const widgets = homeWidgets(menu('main.payment'));
    // A single widget still gives two rows, the second one empty.
    expect(widgetRows(widgets)).toEqual([widgets, []]);
    // Nine copies differing in state alone: two fill the first row, six the second, and "s8" is
    // dropped.
    const many = Array.from({ length: 9 }, (_, index) => ({ ...widgets[0]!, state: `s${index}` }));
    const [first, second] = widgetRows(many);
    expect(first.map((widget) => widget.state)).toEqual(['s0', 's1']);
    expect(second.map((widget) => widget.state)).toEqual(['s2', 's3', 's4', 's5', 's6', 's7']);
  });
});
