/*
 * Renders booking sheets with bookingSheetPdf and reads them back through pdfTextLines, so the
 * assertions compare drawn lines of text, not raw bytes. The PDF cases start from one shared SHEET
 * and spread their changes over a copy, which keeps them independent of each other. The last table
 * calls documentLanguage directly and needs no PDF.
 */
import { describe, expect, it } from 'vitest';
import { type BookingSheetContent, bookingSheetPdf } from './booking-sheet.js';
import { documentLanguage } from './pdf-layout.js';
import { pdfTextLines } from './pdf-text.js';

/**
 * The note mixes a tag pair with an entity on purpose: both must be gone from the drawn text. The
 * null doctor makes this the sheet without a doctor line.
 */
const SHEET: BookingSheetContent = {
  bookingId: 2024007,
  service: 'Ecografia addome completo',
  agendaType: 'AGENDA',
  date: '2026-03-15',
  time: '08:40',
  siteName: 'Poliambulatorio Kuvo Nord',
  street: 'Viale dei Tigli 4',
  postalCode: '00102',
  city: 'Kuvo',
  patientName: 'Mario Rossi',
  fiscalCode: 'RSSMRA80A01H501U',
  doctor: null,
  preparation: ["Digiuno da almeno 6 ore; bere <b>un litro d'acqua</b> &amp; nulla più."],
  bookedAt: new Date('2026-03-10T08:00:00Z'),
};

describe('booking sheet', () => {
  it.each([
    ['it', 'Promemoria di prenotazione', 'domenica 15 marzo 2026, ore 08:40', 'Preparazione'],
    ['de', 'Terminbestätigung', 'Sonntag, 15. März 2026, 08:40 Uhr', 'Vorbereitung'],
    ['en', 'Booking reminder', 'Sunday, 15 March 2026, 08:40', 'Preparation'],
  ] as const)('in %s: title, booking id, service, date, site, street, patient, fiscal code and preparation', async (language, title, when, preparation) => {
    const pdf = await bookingSheetPdf(SHEET, language);
    const lines = pdfTextLines(pdf);
    // Label and value are drawn separately, so each entry must equal one whole drawn line; order
    // and extra lines don't matter.
    expect(lines).toEqual(
      expect.arrayContaining([
        title,
        '2024007',
        'Ecografia addome completo',
        when,
        'Poliambulatorio Kuvo Nord',
        'Viale dei Tigli 4 - 00102 Kuvo',
        'Mario Rossi',
        'RSSMRA80A01H501U',
        preparation,
      ]),
    );
    // The note's markup is not printed as such.
    expect(lines.join(' ')).toContain("bere un litro d'acqua & nulla più.");
    expect(Buffer.from(pdf).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Holds while the fonts are the PDF standard ones, named in the file but not embedded;
    // embedding font data could pass 8192 bytes.
    expect(pdf.length).toBeLessThan(8 * 1024);
  });

  // The stored day is dropped for a waiting list: "2026-04-01" gives "aprile 2026".
  it.each([
    ['a waiting-list place by month and year', { agendaType: 'WAITLIST', date: '2026-04-01', time: null }, 'it', 'Lista di attesa: aprile 2026'],
    ['a waiting-list place in German', { agendaType: 'WAITLIST', date: '2026-04-01', time: null }, 'de', 'Warteliste: April 2026'],
    ['a queue place without a date', { agendaType: 'QUEUE', date: null, time: null }, 'en', 'Queue: the site will call you'],
  ] as const)('writes %s', async (_case, change, language, line) => {
    expect(pdfTextLines(await bookingSheetPdf({ ...SHEET, ...change }, language))).toContain(line);
  });

  it('writes the doctor when the diary has one, and no preparation heading without notes', async () => {
    const lines = pdfTextLines(await bookingSheetPdf({ ...SHEET, doctor: "D'AMICO MARCO", preparation: [] }, 'it'));
    expect(lines).toEqual(expect.arrayContaining(['Medico', "D'AMICO MARCO"]));
    // The heading depends on the number of notes, so an empty array must remove it too.
    expect(lines).not.toContain('Preparazione');
  });

  it('prints names the standard fonts cannot draw instead of failing, and wraps a long note', async () => {
    // 30 characters repeated 20 times give 600, too many for one line.
    const long = 'Portare gli esami precedenti. '.repeat(20);
    const lines = pdfTextLines(await bookingSheetPdf({ ...SHEET, patientName: 'Zoë Łukasiewicz 😀\nRossi', preparation: [long] }, 'it'));
    // "ë" is in the font's set and stays. "Ł" has no accent to split off, so it becomes "?". The
    // emoji is read as one code point and gives a single "?", and the line break becomes a blank.
    expect(lines).toContain('Zoë ?ukasiewicz ? Rossi');
    const noteLines = lines.filter((line) => line.startsWith('Portare') || line.startsWith('esami') || line.includes('precedenti'));
    expect(noteLines.length).toBeGreaterThan(2);
    // Wrapping splits at blanks and drops the last one, so the joined lines must equal the trimmed
    // note: no word lost, doubled or cut.
    expect(noteLines.join(' ').replace(/\s+/g, ' ')).toBe(long.trim());
  });

  // Blanks and case are ignored; an unsupported language or a missing value falls back to Italian.
  it.each([
    ['de', 'de'],
    [' EN ', 'en'],
    ['fr', 'it'],
    [undefined, 'it'],
  ])('reads the language %j as %s', (asked, language) => {
    expect(documentLanguage(asked)).toBe(language);
  });
});
