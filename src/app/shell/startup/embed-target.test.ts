/*
 * Checks the pure functions behind the height messages: which origin may receive them, which
 * addresses count as payment return pages, and when a measured height is worth a message.
 */
import { describe, expect, it } from 'vitest';
import { embedTargetOrigin, heightMessage, isPaymentReturnPage } from './embed-target';

describe('height message target', () => {
  it.each<[string, string[] | undefined, string, string | null]>([
    ['no setting: the embedding page', undefined, 'https://host.example/page?x=1', 'https://host.example'],
    ['no setting, no referrer: nobody', [], '', null],
    ['the configured origin that embeds the app', ['https://a.example', 'https://b.example/'], 'https://b.example/p', 'https://b.example'],
    ['an unlisted embedding page: the first configured origin', ['https://a.example'], 'https://evil.example/', 'https://a.example'],
    ['a setting without referrer: the first configured origin', ['https://a.example'], '', 'https://a.example'],
    ['unusable settings are ignored', ['*', 'javascript:alert(1)', 'not a url'], 'https://host.example/', 'https://host.example'],
    ['a referrer that is not a web page', undefined, 'about:blank', null],
  ])('%s', (_label, configured, referrer, expected) => {
    expect(embedTargetOrigin(configured, referrer)).toBe(expected);
  });
});

describe('payment return pages', () => {
  // Only the first path segment counts, and it must match whole: "/main/payment-success" and
  // "/payment-successful" are both refused.
  it.each<[string, boolean]>([
    ['http://app.example/#/payment-success', true],
    ['http://app.example/#/payment-unsuccess?x=1', true],
    ['http://app.example/payment-success', true],
    ['http://app.example/#/main/home', false],
    ['http://app.example/#/main/payment-success', false],
    ['http://app.example/#/payment-successful', false],
    ['http://app.example/', false],
  ])('%s: %s', (address, expected) => {
    expect(isPaymentReturnPage(address)).toBe(expected);
  });
});

describe('height messages', () => {
  it('reports changes of more than 10 px, with 100 px added', () => {
    let last = 0;
    const sent: string[] = [];
    for (const measured of [0, 8, 30, 35, 52, 42, 45]) {
      const message = heightMessage(last, measured);
      if (!message) continue;
      // The raw height is carried on, not the one with the margin: after 30 is sent as 130, the
      // next comparison is against 30.
      last = message.height;
      sent.push(message.text);
    }
    // 8 and 35 differ by no more than 10 from the last height sent, nor do 42 and 45 from 52.
    expect(sent).toEqual(['{"height":130}', '{"height":152}']);
  });

  it('reports a shrinking content too', () => {
    expect(heightMessage(500, 300)?.text).toBe('{"height":400}');
    expect(heightMessage(500, Number.NaN)).toBeNull();
  });
});
