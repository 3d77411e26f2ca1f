/*
 * Builds the settings screen from a configured language list, a stored choice and a fixed browser
 * language, then checks what is offered, what is preselected and what a choice changes. The state
 * service is a stub, so no navigation takes place.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestEnv } from '../../../testing/env';
import { ENV } from '../../core/config/env';
import { StateService } from '../navigation/state-service';
import { SettingsCtrl } from './settings';

/** The settings screen with the real language rules, a stored choice and the deployment's languages. */
function render(languages: string[] | undefined, stored: string | null) {
  // The choice is stored as JSON, and it must be there before the component is created, because
  // the screen reads the current language in a field initialiser.
  if (stored !== null) window.localStorage.setItem('it.kzo.zentrivo.kuvo.currentLanguage', JSON.stringify(stored));
  // The browser language is a read-only getter, so the getter itself is replaced; afterEach
  // restores it.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'it' }),
      provideHttpClient(),
      { provide: ENV, useValue: makeTestEnv(languages ? { languages } : {}) },
      { provide: StateService, useValue: { go: vi.fn(() => Promise.resolve(true)) } },
    ],
  });
  const fixture = TestBed.createComponent(SettingsCtrl);
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  const options = (): string[] => [...page.querySelectorAll('option')].map((option) => option.textContent?.trim() ?? '');
  return { fixture, screen: fixture.componentInstance, options };
}

/**
 * The text "null" stands in for a missing entry, so that parsing gives null.
 */
const storedLanguage = (): unknown => JSON.parse(window.localStorage.getItem('it.kzo.zentrivo.kuvo.currentLanguage') ?? 'null');

describe('SettingsCtrl', () => {
  afterEach(() => vi.restoreAllMocks());

  // In the third row "DE" is offered as language.de and "fr" is left out; with nothing stored, the
  // browser's "de-DE" selects "de". In the first row neither the stored nor the browser's German
  // wins, because only Italian is offered.
  it.each([
    ['no languages configured, though German is stored and the browser is German', undefined, 'de', ['language.it'], 'it'],
    ['Italian and German, German stored', ['it', 'de'], 'de', ['language.it', 'language.de'], 'de'],
    ['Italian and German, nothing stored, a German browser', ['it', 'DE', 'fr'], null, ['language.it', 'language.de'], 'de'],
  ])('with %s: the offered languages and the one preselected', (_case, languages, stored, offered, current) => {
    const { screen, options } = render(languages, stored);
    expect(options()).toEqual(offered);
    expect(screen.selectedLanguage()).toBe(current);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(current);
  });

  it('applies a chosen language at once and keeps it for later starts', () => {
    const { screen, fixture } = render(['it', 'de'], 'it');
    screen.onLanguageSelected('de');
    fixture.detectChanges();
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('de');
    expect(storedLanguage()).toBe('de');
    expect(document.documentElement.lang).toBe('de');
    expect(screen.selectedLanguage()).toBe('de');
  });
});
