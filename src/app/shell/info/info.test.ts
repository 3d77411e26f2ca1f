/*
 * Checks the rules behind the information page, then the page they feed. The first three groups
 * call versionText, longBuildDate and webAddress with tables of inputs and expected results. The
 * last group builds the real component over a test ENV, with stubs for the session and scrolling
 * services, and reads the rendered text and link. Both levels share one build instant, so the page
 * must show the day the date rule gives.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { makeTestEnv } from '../../../testing/env';
import { ENV, type AppDetails } from '../../core/config/env';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { InfoPageController } from './info';
import { longBuildDate, versionText, webAddress } from './info-rules';

/**
 * Less than ten minutes before midnight UTC, the build instant is already 18 November in a zone
 * slightly ahead, and the page test expects that day, so the run needs such a time zone. With no
 * producerSite here, the producer is plain text until a test adds one.
 */
const DETAILS: AppDetails = {
  name: 'KUVO',
  description: 'Zentrivo',
  version: { major: 2, minor: 9, service: 2, qualifier: '', rev: '1353' },
  buildDate: '2019-11-17T23:50:30.059Z',
  producer: 'Azienda Sanitaria Demo',
};

describe('versionText', () => {
  it.each([
    [{ major: 2, minor: 9, service: 2, qualifier: '', rev: '1' }, '2.9.2'],
    [{ major: 2, minor: 9, service: 2, qualifier: 'RC1', rev: '1' }, '2.9.2RC1'],
    [{ major: 3, minor: 0, service: 10, qualifier: '-beta', rev: '' }, '3.0.10-beta'],
    [undefined, ''],
  ])('%j reads "%s"', (version, text) => {
    expect(versionText(version)).toBe(text);
  });
});

describe('longBuildDate', () => {
  it.each([
    // 23:50 UTC on 17 November is already 18 November in Rome.
    ['2019-11-17T23:50:30.059Z', 'it', '18 novembre 2019'],
    ['2019-11-17T23:50:30.059Z', 'de', '18. November 2019'],
    ['2019-11-17T10:00:00Z', 'en', 'November 17, 2019'],
    ['2019-11-17', 'it', '17 novembre 2019'],
    ['not a date', 'it', ''],
    ['', 'it', ''],
  ])('%s in "%s" is "%s"', (date, language, text) => {
    expect(longBuildDate(date, language)).toBe(text);
  });
});

describe('webAddress', () => {
  // The second address gains a slash because the result is the parsed URL's href. The script and
  // data addresses do parse and fall at the protocol check, while the relative path already fails
  // to parse.
  it.each([
    ['https://www.example.it/azienda', 'https://www.example.it/azienda'],
    ['http://example.it', 'http://example.it/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/relative/path', null],
    ['', null],
    [undefined, null],
  ])('%s opens as %s', (address, opened) => {
    expect(webAddress(address)).toBe(opened);
  });
});

describe('InfoPageController', () => {
  // The merge is shallow: a version passed in replaces the whole version object, so it must be
  // complete.
  function render(details: Partial<AppDetails>): HTMLElement {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'it' }),
        { provide: ENV, useValue: makeTestEnv({ appDetails: { ...DETAILS, ...details } }) },
        { provide: ResourceService, useValue: { getCurrentContext: () => ({ code: 'KUVO', description: 'Azienda Sanitaria Kuvo' }) } },
        { provide: UtilsSrvc, useValue: { isLockScrollMode: () => false } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('it', { info: { version: 'Versione ', versionDate: ' del ', footer: 'Sviluppata da ' } });
    translate.use('it');
    const fixture = TestBed.createComponent(InfoPageController);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Runs of whitespace collapse to one space, so template line breaks do not matter; a missing
  // element reads as the empty text.
  const text = (page: HTMLElement, selector: string): string => page.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

  it('shows the version with its qualifier glued on, and the long build date', () => {
    const page = render({ version: { major: 2, minor: 9, service: 2, qualifier: 'RC1', rev: '1353' } });
    expect(text(page, '.info-version')).toBe('Versione 2.9.2RC1 del 18 novembre 2019');
    expect(text(page, '.info-version b')).toBe('2.9.2RC1');
  });

  it.each([
    ['https://www.example.it/', 'https://www.example.it/'],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('links the producer only to an http(s) site (%s)', (producerSite, href) => {
    const page = render({ producerSite });
    expect(text(page, '.info-producer')).toBe('Sviluppata da Azienda Sanitaria Demo');
    const link = page.querySelector<HTMLAnchorElement>('.info-producer a');
    // A missing link and an expected null compare equal here, so one assertion serves the rows
    // with and without a link.
    expect(link?.getAttribute('href') ?? null).toBe(href);
    if (link) expect(link.rel).toContain('noopener');
  });
});
