/*
 * Checks two plain rules of the booking summary: the address of the pay button and the body of the
 * earlier-slot request. Each group starts from one valid set of values, and a table row overrides
 * only the fields its case is about, so a differing result comes from those fields alone.
 */
import { describe, expect, it } from 'vitest';
import type { BookingResult } from '../booking-records';
import { enrolmentRequest, paymentAddress } from './summary-rules';

describe('paymentAddress', () => {
  // The address already carries a query, so the cases also show that "iuv" is appended with "&"
  // and leaves "lang" in place.
  const settings = {
    bookingPaymentAddress: 'https://pay.example/checkout?lang=it',
    bookingPaymentCodes: ['111111111111111', '222222222222222'],
    paymentProviderOrigins: ['https://pay.example'],
  };

  // In the plain http row the origin is listed as well, so the protocol alone causes the null. The
  // loopback row differs only in its host and port, and passes.
  it.each<[string, Record<string, unknown>, unknown, string | null]>([
    ['service 1002208: the first code', {}, '1002208', 'https://pay.example/checkout?lang=it&iuv=111111111111111'],
    ['any other service: the second code', {}, 'P0089', 'https://pay.example/checkout?lang=it&iuv=222222222222222'],
    ['the code as a number', {}, 1002208, 'https://pay.example/checkout?lang=it&iuv=111111111111111'],
    ['no address: no button', { bookingPaymentAddress: '' }, 'P0089', null],
    ['one code only: no button', { bookingPaymentCodes: ['111111111111111'] }, 'P0089', null],
    ['an origin that is not configured', { paymentProviderOrigins: ['https://other.example'] }, 'P0089', null],
    ['plain http away from the device', { bookingPaymentAddress: 'http://pay.example/checkout', paymentProviderOrigins: ['http://pay.example'] }, 'P0089', null],
    ['http on the device itself', { bookingPaymentAddress: 'http://127.0.0.1:8102/pay', paymentProviderOrigins: ['http://127.0.0.1:8102'] }, 'P0089', 'http://127.0.0.1:8102/pay?iuv=222222222222222'],
    ['a script address', { bookingPaymentAddress: 'javascript:alert(1)' }, 'P0089', null],
  ])('%s', (_case, overrides, code, address) => {
    expect(paymentAddress({ ...settings, ...overrides }, code)).toBe(address);
  });
});

describe('enrolmentRequest', () => {
  // Has neither contacts nor diary fields, so a row without them exercises the fallbacks: null
  // contacts and an empty condition list.
  const base = { idBooking: 700, code: 'P8737', serviceId: 12, slot: { date: '2027-02-10', time: '08:00' } };

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['contacts of the booking', { patientDetails: { mail: 'a@b.it', mobile: '+39 333' } }, { email: 'a@b.it', sms: '+39 333', conditions: [] }],
    ['empty contacts are none', { patientDetails: { mail: '', mobile: '' } }, { email: null, sms: null }],
    ['no patient details', {}, { email: null, sms: null }],
    ['a diary-strict booking is bound to its diary', { diaryStrict: 1, diaryId: 4410 }, { conditions: [{ type: 'DIARY', value: 4410 }] }],
    ['not diary-strict', { diaryStrict: 0, diaryId: 4410 }, { conditions: [] }],
  ])('%s', (_case, fields, expected) => {
    // Compares only the fields named in the row; the booking part has its own case below.
    expect(enrolmentRequest({ ...base, ...fields } as unknown as BookingResult, 'SSN')).toMatchObject(expected);
  });

  it('names the booking, its service, site, supply mode and local slot time', () => {
    // Months count from 0 here, so 1 is February. The expected text is computed from local time as
    // well, which keeps the case independent of the time zone it runs in.
    expect(enrolmentRequest(base as unknown as BookingResult, 'LPA').booking).toEqual({
      bookingId: 700,
      serviceId: 'P8737',
      siteId: 12,
      supplyModeId: 'LPA',
      bookingDate: new Date(2027, 1, 10, 8, 0).toISOString(),
    });
    // A slot without a time gives no date at all, not midnight.
    expect(enrolmentRequest({ ...base, slot: { date: '2027-02-10' } } as unknown as BookingResult, null).booking.bookingDate).toBeUndefined();
  });
});
