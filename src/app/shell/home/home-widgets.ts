/**
 * A service card of the home page. Texts are translation keys (a text that
 * is no key shows as written); the icon is an ionicon name.
 */
export interface HomeWidget {
  title: { text: string; icon: string };
  /** Description, shown as HTML. */
  text: string;
  /** State the button goes to. */
  state: string;
  button: { title: string; text: string };
}

interface WidgetRow {
  /** The widget is added when a visible menu item has exactly this state ... */
  when: string;
  /** ... and none of these. */
  unless?: string;
  widget: HomeWidget;
}

/** The widget table, in order. */
const WIDGETS: readonly WidgetRow[] = [
  {
    when: 'main.booking',
    widget: {
      title: { text: 'home.reserve.title', icon: 'time-outline' },
      text: 'home.reserve.text',
      state: 'main.booking',
      button: { title: 'home.reserve.title', text: 'home.button.reserve' },
    },
  },
  {
    when: 'main.booking.search',
    unless: 'main.bookingList',
    widget: {
      title: { text: 'booking.search.title', icon: 'search-outline' },
      text: 'booking.search.intro',
      state: 'main.booking.search',
      button: { title: 'global.button.ricerca', text: 'global.button.ricerca' },
    },
  },
  {
    when: 'main.bookingList',
    widget: {
      title: { text: 'menu.appointment.title', icon: 'calendar-outline' },
      // A fixed text, the same in every language.
      text: 'Visualizza i tuoi appuntamenti prenotati',
      state: 'main.bookingList',
      button: { title: 'menu.appointment.title', text: 'menu.appointment.title' },
    },
  },
  {
    when: 'main.clinicaldocument',
    widget: {
      title: { text: 'home.downloadReport', icon: 'document-text-outline' },
      text: 'home.downloadReportInfo',
      state: 'main.clinicaldocument.search',
      button: { title: 'home.downloadReport', text: 'home.downloadReport' },
    },
  },
  {
    when: 'main.clinicaldocument.list',
    widget: {
      title: { text: 'home.downloadReport', icon: 'document-text-outline' },
      text: 'home.downloadReportInfo',
      state: 'main.clinicaldocument.list',
      button: { title: 'home.downloadReport', text: 'home.downloadReport' },
    },
  },
  {
    when: 'main.bloodtest',
    widget: {
      title: { text: 'bloodtest.title', icon: 'desktop-outline' },
      text: 'home.bookInfo',
      state: 'main.bloodtest',
      button: { title: 'home.button.reserve', text: 'home.button.reserve' },
    },
  },
  {
    when: 'main.payment',
    widget: {
      title: { text: 'home.payment.title', icon: 'logo-euro' },
      text: 'home.payment.text',
      state: 'main.payment',
      button: { title: 'home.payment.title', text: 'home.button.payment' },
    },
  },
];

/** The home page's widgets for the menu as it is: `isActive` tells whether a visible menu item has exactly that state. */
export function homeWidgets(isActive: (state: string) => boolean): HomeWidget[] {
  return WIDGETS.filter((row) => isActive(row.when) && !(row.unless && isActive(row.unless))).map((row) => ({
    title: { ...row.widget.title },
    text: row.widget.text,
    state: row.widget.state,
    button: { ...row.widget.button },
  }));
}

/** The two rows of the page: the first two widgets, then at most six more. */
export function widgetRows(widgets: readonly HomeWidget[]): [HomeWidget[], HomeWidget[]] {
  return [widgets.slice(0, 2), widgets.slice(2, 8)];
}
