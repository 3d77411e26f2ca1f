/*
 * Checks the payment rules as plain functions, with tables of inputs and expected results and no
 * Angular setup. They cover amounts, the acceptance of a result message from another window, the
 * invoice offer and file name, the way back, and item dates.
 */
import { describe, expect, it } from 'vitest';
import { detailBackTarget, formatAmount, invoiceFileName, invoiceOffer, itemDateText, readPaymentResult } from './payment-rules';

describe('formatAmount', () => {
  // Amounts are cents: 1250 / 100 gives 12.50. Italian leaves a four-digit whole part ungrouped,
  // so 123456 reads 1234,56, while English writes 1,234.56.
  it.each([
    [550, 'it', '5,50 €'],
    [1250, 'it', '12,50 €'],
    [0, 'it', '0,00 €'],
    [123456, 'it', '1234,56 €'],
    [550, 'en', '5.50 €'],
    [1250, 'en', '12.50 €'],
    [0, 'en', '0.00 €'],
    [123456, 'en', '1,234.56 €'],
  ])('%i cents in %s reads %s', (cents, language, expected) => {
    expect(formatAmount(cents, language)).toBe(expected);
  });

  it('shows nothing for an amount that is not a number', () => {
    expect(formatAmount('abc', 'it')).toBe('');
  });
});

describe('readPaymentResult', () => {
  const storeKey = 'it.kzo.zentrivo.kuvo.paymentResult';
  const watch = { storeKey, since: 1_000, transaction: 'tx-1' };
  // The given fields come last and override the valid defaults. A field set to undefined is left
  // out by JSON.stringify, which is how the "no transaction" row gets its message.
  const message = (fields: Record<string, unknown>): string => JSON.stringify({ time: 2_000, status: 'SUCCESS', idTransazione: 'tx-1', ...fields });

  // Rows with a message differ from an acceptable change in one respect, so each points at one
  // check. For example, time 999 is just below the start of 1000, and the text '2000' fails on its
  // type.
  it.each([
    ['another key', { key: 'it.kzo.zentrivo.kuvo.oauth2Result', newValue: message({}) }],
    ['another context', { key: 'it.kzo.zentrivo.demo.paymentResult', newValue: message({}) }],
    ['a removed value', { key: storeKey, newValue: null }],
    ['an empty value', { key: storeKey, newValue: '' }],
    ['not JSON', { key: storeKey, newValue: '{status: SUCCESS' }],
    ['JSON that is no record', { key: storeKey, newValue: '"SUCCESS"' }],
    ['an unknown status', { key: storeKey, newValue: message({ status: 'DONE' }) }],
    ['an older time', { key: storeKey, newValue: message({ time: 999 }) }],
    ['a time that is text', { key: storeKey, newValue: message({ time: '2000' }) }],
    ['another transaction', { key: storeKey, newValue: message({ idTransazione: 'tx-0' }) }],
    ['no transaction', { key: storeKey, newValue: message({ idTransazione: undefined }) }],
    ['the whole store cleared', { key: null, newValue: null }],
  ])('ignores %s', (_case, change) => {
    expect(readPaymentResult(change, watch)).toBeNull();
  });

  // The time equals the attempt's start, which shows that the lower bound is inclusive.
  it.each(['SUCCESS', 'UNSUCCESS'])('accepts its own %s message', (status) => {
    expect(readPaymentResult({ key: storeKey, newValue: message({ status, time: 1_000 }) }, watch)).toEqual({
      time: 1_000,
      status,
      idTransazione: 'tx-1',
    });
  });

  // Here both ids are undefined and would compare as equal; the rule must refuse a missing id
  // before it compares.
  it('accepts nothing for an attempt without a transaction id', () => {
    const change = { key: storeKey, newValue: JSON.stringify({ time: 2_000, status: 'SUCCESS' }) };
    expect(readPaymentResult(change, { ...watch, transaction: undefined })).toBeNull();
  });
});

describe('invoice and back rules', () => {
  it.each([
    [true, false, 'button'],
    [false, true, 'button'],
    [true, true, 'button'],
    [false, false, 'link'],
  ] as const)('on a phone %s, in a Microsoft browser %s: %s', (phone, ie, offer) => {
    expect(invoiceOffer(phone, ie)).toBe(offer);
  });

  // paymentOK alone doesn't decide: the archive needs a paid position that was not paid on this
  // screen.
  it.each([
    ['opened already paid', { paymentOK: true }, false, 'main.payment.archive'],
    ['paid on this screen', { paymentOK: true }, true, 'main.payment.list'],
    ['still due', { paymentOK: false }, false, 'main.payment.list'],
    ['no position', null, false, 'main.payment.list'],
  ] as const)('back from a position %s goes to %s', (_case, payment, paidHere, target) => {
    expect(detailBackTarget(payment, paidHere)).toBe(target);
  });

  it('the invoice is saved as "fattura-" with the booking id', () => {
    expect(invoiceFileName({ bookingId: 2024001 })).toBe('fattura-2024001.pdf');
  });

  // The row ending in Z is converted to local time, so 08:00 reads 10:00 only where the test
  // process runs two hours ahead of UTC in June. Times without a zone are shown as written, and
  // text that is no date comes back unchanged.
  it.each([
    ['2026-03-04T09:05:00', '04/03/2026 - 09:05'],
    ['2026-12-31 23:59', '31/12/2026 - 23:59'],
    ['2026-06-01T08:00:00Z', '01/06/2026 - 10:00'],
    ['domani', 'domani'],
    [undefined, ''],
  ])('an item dated %s shows %s', (text, shown) => {
    expect(itemDateText(text)).toBe(shown);
  });
});
