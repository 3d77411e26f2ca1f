import { describe, expect, it } from 'vitest';
import { checkFrameAddress } from './frame-address';

const PAGE = 'https://cup.example.it/app/index.html#/main/payments';
const PROVIDERS = ['https://pay.example.com', 'https://secure.bank.it/', 'http://127.0.0.1:4001', 'not an address'];

describe('checkFrameAddress', () => {
  it.each<[string, string, string, string]>([
    ['a listed provider page', 'https://pay.example.com/checkout?id=7', PROVIDERS[0]!, 'https://pay.example.com/checkout?id=7'],
    ['an entry written with a path is matched by origin', 'https://secure.bank.it/3ds', PROVIDERS[1]!, 'https://secure.bank.it/3ds'],
    ['the page origin', 'https://cup.example.it/payment-success', PAGE, 'https://cup.example.it/payment-success'],
    ['a relative address resolves to the page origin', '/demo/provider?id=1', PAGE, 'https://cup.example.it/demo/provider?id=1'],
    ['a listed loopback provider over http', 'http://127.0.0.1:4001/pay', PROVIDERS[2]!, 'http://127.0.0.1:4001/pay'],
  ])('accepts %s', (_name, address, page, expected) => {
    expect(checkFrameAddress(address, PROVIDERS, page)).toEqual({ allowed: true, url: expected, origin: new URL(expected).origin });
  });

  it.each<[string, string, string, string]>([
    ['an origin that is not listed', 'https://evil.example.net/pay', PAGE, 'origin'],
    ['a listed host on another port', 'https://pay.example.com:8443/pay', PAGE, 'origin'],
    ['a look-alike host', 'https://pay.example.com.evil.net/', PAGE, 'origin'],
    ['a listed provider over plain http', 'http://pay.example.com/checkout', PAGE, 'scheme'],
    ['an unlisted loopback port', 'http://127.0.0.1:9999/pay', PAGE, 'origin'],
    ['a javascript: address', 'javascript:alert(1)', PAGE, 'scheme'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', PAGE, 'scheme'],
    ['a blob: address of the page', 'blob:https://cup.example.it/1234', PAGE, 'scheme'],
    ['credentials in the address', 'https://user:secret@pay.example.com/', PAGE, 'invalid'],
    ['a scheme-relative address to another host', '//evil.example.net/pay', PAGE, 'origin'],
    ['an unreadable address', 'https://[bad', PAGE, 'invalid'],
  ])('refuses %s', (_name, address, page, reason) => {
    expect(checkFrameAddress(address, PROVIDERS, page)).toMatchObject({ allowed: false, reason });
  });

  it('refuses every other origin when no provider is configured', () => {
    expect(checkFrameAddress('https://pay.example.com/', undefined, PAGE)).toMatchObject({ allowed: false, reason: 'origin' });
    expect(checkFrameAddress('https://pay.example.com/', [], PAGE)).toMatchObject({ allowed: false, reason: 'origin' });
    expect(checkFrameAddress('/payment-success', [], 'http://localhost:4200/')).toMatchObject({ allowed: true });
  });
});
