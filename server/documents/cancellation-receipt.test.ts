/*
 * Builds cancellation receipts and checks the lines of text read back from the PDF. One shared
 * RECEIPT serves both tests; the move case overrides a copy, so the original still stands for a
 * plain cancellation.
 */
import { describe, expect, it } from 'vitest';
import { type CancellationReceiptContent, cancellationReceiptPdf } from './cancellation-receipt.js';
import { pdfTextLines } from './pdf-text.js';

const RECEIPT: CancellationReceiptContent = {
  cancellationId: 3000001,
  bookingId: 2024004,
  service: 'Elettrocardiogramma',
  agendaType: 'AGENDA',
  date: '2026-03-22',
  time: '15:20',
  siteName: 'Ospedale Civile di Kuvo',
  patientName: 'Mario Rossi',
  fiscalCode: 'RSSMRA80A01H501U',
  // Rome changes to summer time this day at 02:00: 10:00 UTC is 12:00 in Rome.
  cancelledAt: new Date('2026-03-29T10:00:00Z'),
  movedTo: null,
};

describe('cancellation receipt', () => {
  // The expected time is two hours after the UTC instant; a winter offset would print 11:00, and
  // plain UTC 10:00.
  it.each([
    ['it', 'Ricevuta di annullamento', 'domenica 29 marzo 2026, ore 12:00'],
    ['de', 'Stornierungsbeleg', 'Sonntag, 29. März 2026, 12:00 Uhr'],
    ['en', 'Cancellation receipt', 'Sunday, 29 March 2026, 12:00'],
  ] as const)('in %s: cancellation number, booking, appointment, patient and the cancellation time in Rome', async (language, title, cancelled) => {
    const pdf = await cancellationReceiptPdf(RECEIPT, language);
    expect(pdfTextLines(pdf)).toEqual(
      expect.arrayContaining([title, '3000001', '2024004', 'Elettrocardiogramma', 'Ospedale Civile di Kuvo', 'Mario Rossi', 'RSSMRA80A01H501U', cancelled]),
    );
    // A coarse limit that would show font data slipping into the file.
    expect(pdf.length).toBeLessThan(8 * 1024);
  });

  it('names the booking that replaced it after a move, and no such line otherwise', async () => {
    const moved = pdfTextLines(await cancellationReceiptPdf({ ...RECEIPT, movedTo: 2024007 }, 'it'));
    expect(moved).toEqual(expect.arrayContaining(['Sostituita dalla prenotazione', '2024007']));
    // Checks the label, not the number, since the whole line must vanish when movedTo is null.
    expect(pdfTextLines(await cancellationReceiptPdf(RECEIPT, 'it'))).not.toContain('Sostituita dalla prenotazione');
  });
});
