/*
 * Checks which return addresses make the OAuth2 return page hand its code to the server. setUp
 * builds the page around one query and one stored flow, enters it, and gives back the mode, the
 * mocked service call and the addresses written to the history entry. The table changes the code,
 * the state or the stored flow one at a time from the accepted case in its last row.
 */
import { Location } from '@angular/common';
import { provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import type { OAuth2Data } from '../../oauth2/oauth2-rules';
import { OAuth2Service } from '../../oauth2/oauth2-service';
import { LoginOAuth2SuccessCtrl } from './login-oauth2-success';

const STATE = 4503599627370495;

/**
 * The route snapshot and the path of Location are built from the same query, so the page reads and
 * drops the same parameters.
 */
function setUp(query: Record<string, string>, record: OAuth2Data | null) {
  const completeOAuth2 = vi.fn(async () => ({ result: true }));
  const replaced: string[] = [];
  const path = `/oauth2-success?${new URLSearchParams(query).toString()}`;
  // The last test calls setUp twice, and a testing module that has already created a component
  // can't be configured again without a reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZoneChangeDetection(),
      provideTranslateService(),
      { provide: OAuth2Service, useValue: { getOAuth2Data: () => record, completeOAuth2 } },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      { provide: Location, useValue: { path: () => path, getState: () => ({ navigationId: 3 }), replaceState: (to: string) => replaced.push(to) } },
    ],
  });
  const fixture = TestBed.createComponent(LoginOAuth2SuccessCtrl);
  // Entering before the first render lets text() show the view of the final mode.
  fixture.componentInstance.onViewEnter();
  fixture.detectChanges();
  return { screen: fixture.componentInstance, completeOAuth2, replaced, text: () => (fixture.nativeElement as HTMLElement).textContent ?? '' };
}

const waiting: OAuth2Data = { state: STATE, status: 'inProgress', attempts: 2 };

describe('LoginOAuth2SuccessCtrl', () => {
  it.each<[string, Record<string, string>, OAuth2Data | null, string, boolean]>([
    ['no code: an empty page', { state: String(STATE) }, waiting, 'invalid-auth', false],
    ['no state: an empty page', { code: 'abc' }, waiting, 'invalid-auth', false],
    ['no stored flow', { code: 'abc', state: String(STATE) }, null, 'invalid', false],
    ['a stored flow of another state', { code: 'abc', state: '1' }, waiting, 'invalid', false],
    ['a stored flow that no longer waits', { code: 'abc', state: String(STATE) }, { ...waiting, status: 'cancelled' }, 'invalid', false],
    ['a state that is not a number', { code: 'abc', state: `${STATE}x` }, waiting, 'invalid', false],
    ['the flow waiting under this state', { code: 'abc', state: String(STATE) }, waiting, 'check', true],
  ])('%s', (_case, query, record, mode, posted) => {
    const { screen, completeOAuth2, replaced } = setUp(query, record);
    expect(screen.mode()).toBe(mode);
    // The call carries the stored flow's numeric state, not the text from the query.
    if (posted) expect(completeOAuth2).toHaveBeenCalledExactlyOnceWith(STATE, 'abc');
    else expect(completeOAuth2).not.toHaveBeenCalled();
    // The code and the state leave the history entry on every outcome.
    expect(replaced).toEqual(['/oauth2-success']);
  });

  it('shows the check view while the app polls, and the invalid view with a way to close', () => {
    // No translations are loaded, so the pipe renders the key itself and the key tells which view
    // is shown.
    expect(setUp({ code: 'abc', state: String(STATE) }, waiting).text()).toContain('oauth2.success.check_text');
    expect(setUp({ code: 'abc', state: '9' }, waiting).text()).toContain('oauth2.success.invalid_text');
  });
});
