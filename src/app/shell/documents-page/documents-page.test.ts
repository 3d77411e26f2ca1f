/*
 * Checks which portal address the documents page derives from the configuration and how the page
 * opens it. The first suite calls `portalDocumentsAddress` directly; the second builds the
 * component through `render`, whose two arguments set the portal address and whether the browser
 * port is available. Both ways of opening are replaced by mocks, so the tests assert the address
 * passed on and that the other way stayed unused.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestEnv } from '../../../testing/env';
import { ENV } from '../../core/config/env';
import { IN_APP_BROWSER_PORT } from '../../core/device/browser-port';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { DocumentsPageCtrl } from './documents-page';
import { portalDocumentsAddress } from './portal-page';

describe('portalDocumentsAddress', () => {
  // The result keeps just the origin: "/home/index.html?x=1" is dropped, while port 8103 stays.
  // "javascript:alert(1)" parses as a URL but fails the protocol check; "portale.example.it" has
  // no scheme, so parsing throws and gives null.
  it.each([
    ['https://portale.example.it', 'https://portale.example.it/fast-fiva'],
    ['https://portale.example.it/home/index.html?x=1', 'https://portale.example.it/fast-fiva'],
    ['http://127.0.0.1:8103/', 'http://127.0.0.1:8103/fast-fiva'],
    ['javascript:alert(1)', null],
    ['portale.example.it', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (portal, address) => {
    expect(portalDocumentsAddress(portal)).toBe(address);
  });
});

describe('DocumentsPageCtrl', () => {
  const portOpen = vi.fn(() => Promise.resolve());

  // The providers must be in place before the component is created, because it computes `address`
  // in a field initialiser.
  function render(portalAddress: string | undefined, phone: boolean) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ENV, useValue: makeTestEnv(portalAddress ? { portalAddress } : {}) },
        { provide: IN_APP_BROWSER_PORT, useValue: { available: phone, open: portOpen } },
        { provide: UtilsSrvc, useValue: { isLockScrollMode: () => false } },
      ],
    });
    const fixture = TestBed.createComponent(DocumentsPageCtrl);
    fixture.detectChanges();
    return { screen: fixture.componentInstance, button: (fixture.nativeElement as HTMLElement).querySelector('ion-button') };
  }

  afterEach(() => {
    // `portOpen` is shared by the whole suite, so calls left from one test would break a later
    // `not.toHaveBeenCalled`.
    portOpen.mockClear();
    vi.restoreAllMocks();
  });

  it('in a browser opens the portal page in a new window, cut off from the app', async () => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const { screen, button } = render('https://portale.example.it/home', false);
    expect(button?.textContent?.trim()).toBe('portalDocuments.download');
    await screen.download();
    expect(windowOpen).toHaveBeenCalledWith('https://portale.example.it/fast-fiva', '_blank', 'noopener');
    expect(portOpen).not.toHaveBeenCalled();
  });

  it('on a phone opens it through the system browser', async () => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const { screen } = render('https://portale.example.it', true);
    await screen.download();
    expect(portOpen).toHaveBeenCalledWith('https://portale.example.it/fast-fiva');
    expect(windowOpen).not.toHaveBeenCalled();
  });

  // The ftp address parses but is not http(s), so both rows leave `address` null.
  it.each([[undefined], ['ftp://portale.example.it']])('without a usable portal address (%s) offers no button', (portal) => {
    expect(render(portal, false).button).toBeNull();
  });
});
