import type { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { APIService } from '../../core/api/api-service';
import { ConfigService } from '../../core/config/config-service';
import { ResourceService } from '../../core/session/resource-service';

/** A site-list answer: one catalogue entry whose first code holds the given service points. */
export function siteAnswer(points: Record<string, unknown>[]): Record<string, unknown>[] {
  return [{ displayName: 'Visita oculistica', codes: [{ code: 'P0095', servicePoints: points }, { code: 'P0195', servicePoints: [] }] }];
}

export const POINTS = [
  { servicePointCode: 12, servicePointDescription: 'OSPEDALE CIVILE DI KUVO', address: 'Via Roma 1' },
  { servicePointCode: 14, servicePointDescription: 'casa della salute merulda', address: 'Piazza Duomo 3' },
  { servicePointCode: 13, servicePointDescription: 'Ambulatorio Borgo Nuovo', address: 'Via Po 8' },
];

export const DOCTORS = [
  { displayName: 'ROSSI MARIO', codes: [{ code: 'D1' }] },
  { displayName: 'bianchi anna', codes: [{ code: 'D2' }] },
];

/**
 * Fixtures of the editors' unit tests (not part of the app).
 *
 * The providers the editors need under test: the real earlier-slot service
 * over a booking-server stub whose two list operations the test steers.
 */
export function editorProviders(api: Partial<Record<'searchHealthServices' | 'searchDoctors', unknown>>): Provider[] {
  return [
    provideTranslateService(),
    { provide: APIService, useValue: api },
    { provide: ConfigService, useValue: { getCurrentLanguage: () => 'it', advanceProposalLimitDays: () => 30 } },
    {
      provide: ResourceService,
      useValue: { getCurrentContext: () => ({ code: 'KUVO' }), getSessionGeneration: () => 0, getUserDetail: () => null },
    },
  ];
}

export function buttons(root: HTMLElement): HTMLButtonElement[] {
  return [...root.querySelectorAll('button')];
}

export function buttonNamed(root: HTMLElement, name: string): HTMLButtonElement {
  const found = buttons(root).find((button) => (button.textContent ?? '').trim() === name);
  if (!found) throw new Error(`no button "${name}" in: ${buttons(root).map((b) => b.textContent?.trim()).join(' | ')}`);
  return found;
}

export function pressed(root: HTMLElement): string[] {
  return buttons(root)
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => (button.textContent ?? '').trim());
}
