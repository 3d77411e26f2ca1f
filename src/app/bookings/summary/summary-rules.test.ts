import { describe, expect, it } from 'vitest';
import { paymentAddress } from './summary-rules';

describe('paymentAddress', () => {
  const settings = {
    bookingPaymentAddress: 'https://pay.example/checkout?lang=it',
    bookingPaymentCodes: ['111111111111111', '222222222222222'],
    paymentProviderOrigins: ['https://pay.example'],
  };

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
