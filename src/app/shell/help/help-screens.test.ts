/*
 * Renders the help index and a help page in TestBed against stubbed configuration, navigation and
 * route data, then checks the drawn page and the navigation calls. The state name given to
 * `render` reaches the screen through the route's data, and the menu fixtures decide which title
 * and text appear. Navigation is a mock, so a test reads the requested state from its calls.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../../core/config/config-service';
import type { MenuItem } from '../../core/session/records';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { STATE_KEY } from '../navigation/state-routes';
import { StateService } from '../navigation/state-service';
import { HelpContentCtrl } from './help-content/help-content';
import { HelpCtrl } from './help-index/help-index';

// jsdom has no Element.part, which the slide box uses to name its inner parts.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', { configurable: true, get: () => ({ add: () => undefined, contains: () => false }) });
}

const item = (state: string, name: string, order: number): MenuItem => ({ state, name, icon: 'ion-help-circle', order });
/**
 * The second name carries markup on purpose: harmless bold text plus an image with an event
 * handler, so one title shows both what sanitizing keeps and what it strips.
 */
const VISIBLE = [item('main.home', 'Home', 10), item('main.help', '<b>Aiuto</b><img src=x onerror="alert(1)">', 100)];
const HELP = [item('main.help.index', 'Guida', 101), item('main.help.faq', 'Domande frequenti', 102), item('main.help.faq2', 'Altre domande', 103)];
/**
 * Text exists for one page; the stub answers null for the others, which is the case of a page
 * without a text.
 */
const CONTENTS: Record<string, string> = { 'main.help.faq2': '<p>Un blocco</p>' };

function render<T>(component: new (...args: never[]) => T, state: string) {
  // Resolves like a real navigation, so a caller that chains on the returned promise keeps
  // working.
  const go = vi.fn((_name: string, _params?: object, _options?: object) => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      {
        provide: ConfigService,
        useValue: { getMenuItems: () => VISIBLE, getHelpMenuItems: () => HELP, getHelpContent: (page: string) => CONTENTS[page] ?? null },
      },
      { provide: UtilsSrvc, useValue: { isMobile: () => false, isLockScrollMode: () => false } },
      { provide: StateService, useValue: { go } },
      { provide: ActivatedRoute, useValue: { snapshot: { routeConfig: { data: { [STATE_KEY]: state } } } } },
    ],
  });
  const fixture = TestBed.createComponent(component as never);
  // The first change detection draws the template; without it the queries on `page` would find
  // nothing.
  fixture.detectChanges();
  return { go, page: fixture.nativeElement as HTMLElement, screen: fixture.componentInstance as T };
}

describe('help screens', () => {
  afterEach(() => vi.restoreAllMocks());

  it('the index takes its title from the visible menu, sanitized, and lists every help item', () => {
    const { page } = render(HelpCtrl, 'main.help.index');
    const title = page.querySelector('h1')!;
    expect(title.innerHTML).toContain('<b>Aiuto</b>');
    expect(title.querySelector('[onerror]')).toBeNull();
    expect([...page.querySelectorAll('ion-item')].map((row) => row.textContent?.trim())).toEqual(['Guida', 'Domande frequenti', 'Altre domande']);
  });

  it('the index opens a help page built anew', () => {
    const { go, screen } = render(HelpCtrl, 'main.help.index');
    screen.open(HELP[1]);
    expect(go).toHaveBeenCalledWith('main.help.faq', {}, { reload: true });
  });

  // Title and text are looked up differently: the title comes from the prefix item
  // "main.help.faq", while the text is stored under the exact state "main.help.faq2".
  it('a help page takes the first help item in order that prefixes its state, and shows its text', () => {
    const { page } = render(HelpContentCtrl, 'main.help.faq2');
    expect(page.querySelector('h1')?.textContent).toBe('Domande frequenti');
    expect(page.querySelector('.help-text')?.textContent?.trim()).toBe('Un blocco');
  });

  it('a help page without a text shows its title alone and goes back to the index', () => {
    const { page, go, screen } = render(HelpContentCtrl, 'main.help.faq');
    expect(page.querySelector('h1')?.textContent).toBe('Domande frequenti');
    // The text element must still be present: were it missing, the optional chain would give
    // undefined and the comparison with an empty string would fail.
    expect(page.querySelector('.help-text')?.textContent?.trim()).toBe('');
    screen.goBack();
    expect(go).toHaveBeenCalledWith('main.help');
  });
});
