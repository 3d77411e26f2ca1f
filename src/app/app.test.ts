/*
 * Checks when the root component shows its main block and how it creates, re-addresses and closes
 * the payment frame. `setUp` renders the app with a startup stub; the tests then write
 * `iframeLink` and `iframeOnClose` on the root state and read the page. The overlay comes through
 * a dynamic import, so its first appearance has to be polled, while later address changes show
 * after one change detection.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestEnv } from '../testing/env';
import { App } from './app';
import { ENV } from './core/config/env';
import { RootState } from './core/events';
import { UtilsCore } from './core/utils/utils-core';
import { StartupService } from './shell/startup/startup-service';

const PROVIDER = 'https://pay.example.com';

describe('App payment overlay', () => {
  beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // With the default signal the main block is there from the start; a test passes its own to begin
  // without it.
  function setUp(screensShown = signal(true)) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: ENV, useValue: makeTestEnv({ paymentProviderOrigins: [PROVIDER] }) },
        { provide: StartupService, useValue: { run: () => Promise.resolve(true), screensShown } },
        { provide: UtilsCore, useValue: { isAuthenticated: () => false } },
      ],
    });
    const fixture = TestBed.createComponent(App);
    fixture.detectChanges();
    const root = TestBed.inject(RootState);
    const page = fixture.nativeElement as HTMLElement;
    // A function, since the element appears only later and has to be looked up afresh.
    const overlay = () => page.querySelector<HTMLElement>('external-iframe-content');
    return { fixture, root, overlay };
  }

  it('builds the main block with the outlet of the screens once the first navigation starts', () => {
    const screensShown = signal(false);
    const { fixture } = setUp(screensShown);
    const page = fixture.nativeElement as HTMLElement;
    expect(page.querySelector('#mainContent')).toBeNull();

    screensShown.set(true);
    fixture.detectChanges();
    expect(page.querySelector('ion-app#mainContent app-state-outlet')).not.toBeNull();
  });

  it('is loaded when the payment flow first sets an address, follows it, and closes through the current handler', async () => {
    const { fixture, root, overlay } = setUp();
    expect(overlay()).toBeNull();

    const firstClose = vi.fn();
    root.iframeOnClose = firstClose;
    root.iframeLink.set(`${PROVIDER}/checkout?iuv=1`);
    fixture.detectChanges();
    // Each try runs change detection itself: the component created after the import needs a pass
    // before its frame has an address.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(overlay()?.querySelector('iframe')?.getAttribute('src')).toBe(`${PROVIDER}/checkout?iuv=1`);
    });
    // It sits before the main block, as the index page's overlay frame.
    expect(overlay()?.nextElementSibling?.id).toBe('mainContent');

    root.iframeLink.set(null);
    fixture.detectChanges();
    // A null address hides the element but does not remove it, so the next payment can reuse it.
    expect(overlay()?.style.display).toBe('none');

    // A later payment sets a new address and a new handler: the same overlay shows it and calls that handler.
    const secondClose = vi.fn();
    // Replaced without touching the overlay, whose own close callback looks the handler up at the
    // tap.
    root.iframeOnClose = secondClose;
    root.iframeLink.set(`${PROVIDER}/checkout?iuv=2`);
    fixture.detectChanges();
    expect(overlay()?.querySelector('iframe')?.getAttribute('src')).toBe(`${PROVIDER}/checkout?iuv=2`);
    overlay()?.querySelector<HTMLElement>('ion-button')?.click();
    expect(secondClose).toHaveBeenCalledTimes(1);
    expect(firstClose).not.toHaveBeenCalled();
    expect(fixture.nativeElement.querySelectorAll('external-iframe-content')).toHaveLength(1);
  });
});
