/*
 * Runs the consents screen inside a small table of navigation states, with the consent service and
 * the alert controller replaced by fakes. A case sets `loaded`, moves with `go`, which also waits
 * for the page to settle, and reads the boxes back through `checked`. Because the fake service
 * answers from `loaded` at the time of the call, the ticked boxes tell which load the page is
 * showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertController } from '@ionic/angular/alert-controller';
import type { StateDeclaration } from '../../shell/navigation/state-declaration';
import { StateFrame } from '../../shell/navigation/state-frame';
import { type NavigationBed, menuItem, page, setUpNavigation } from '../../shell/navigation/testing/navigation-test-bed';
import { PlaceholderCtrl } from '../../shell/placeholder/placeholder';
import type { PrivacyConsents } from './consent-records';
import { ConsentService } from './consent-service';
import { ConsentsCtrl } from './consents';

const TABLE: StateDeclaration[] = [
  { name: 'welcome', url: '/welcome', page: page(PlaceholderCtrl) },
  { name: 'main', url: '/main', page: page(StateFrame) },
  { name: 'main.home', url: '/home', page: page(PlaceholderCtrl) },
  { name: 'main.consents', url: '/consents', page: page(ConsentsCtrl) },
];

const SETS = [{ code: 'SET_A', dispName: 'Trattamento', policySetList: [{ code: 'A_YES', dispName: 'Si' }, { code: 'A_NO', dispName: 'No' }] }];

function answered(code: string): PrivacyConsents {
  return { listPolicySet: structuredClone(SETS), listOfConsents: { privacyConsents: [{ policy: { code, codingSystem: { code: 'SET_A' } } }] } };
}

describe('ConsentsCtrl', () => {
  let bed: NavigationBed;
  let loaded: PrivacyConsents;
  // Each reply is a clone, so marks made on a shown list cannot leak into `loaded`.
  const consents = { getPrivacyConsents: vi.fn(() => Promise.resolve(structuredClone(loaded))), savePrivacyConsents: vi.fn() };

  async function go(name: string): Promise<void> {
    await bed.states.go(name);
    await bed.settle();
  }

  const element = (): HTMLElement => bed.fixture.nativeElement as HTMLElement;
  // Boxes come in page order: with `SETS`, the first is "Si" and the second is "No".
  const checked = (): boolean[] =>
    [...element().querySelectorAll<HTMLElement & { checked: boolean }>('app-consents ion-checkbox')].map((box) => box.checked);

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    loaded = answered('A_YES');
    // The mock is shared by the cases, so its count must start from zero for the number of loads
    // to mean anything.
    consents.getPrivacyConsents.mockClear();
    bed = setUpNavigation(TABLE, {
      providers: [
        { provide: ConsentService, useValue: consents },
        { provide: AlertController, useValue: { create: vi.fn() } },
      ],
    });
    // Must be in place before the first visit, because the list asks for this code at the start of
    // each load.
    Object.assign(bed.config, { consentsRequiredCode: () => 'A_YES' });
    bed.config.visible = [menuItem('main.home', 'Home'), menuItem('main.consents', 'Consensi')];
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the heading and the list without a cancel button; the back control goes home', async () => {
    await go('main.consents');
    expect(element().querySelector('h1')?.textContent?.trim()).toBe('Espressione Consensi');
    expect(element().querySelector('ion-title')?.textContent?.trim()).toBe('Consensi');
    expect(checked()).toEqual([true, false]);
    const buttons = [...element().querySelectorAll<HTMLElement>('app-consents ion-button')].map((button) => button.textContent?.trim());
    expect(buttons).not.toContain('Annulla');

    // The click does not hand back the navigation's promise, so the state is read after `settle`.
    element().querySelector<HTMLElement>('.consents-wide-only ion-button')!.click();
    await bed.settle();
    expect(bed.states.current?.name).toBe('main.home');
  });

  it('loads the answers again on every visit', async () => {
    await go('main.consents');
    await go('main.home');
    loaded = answered('A_NO');
    await go('main.consents');
    // The first visit loads once, when the list is built, and `onViewEnter` adds no second load
    // there; the return visit adds the other.
    expect(consents.getPrivacyConsents).toHaveBeenCalledTimes(2);
    expect(checked()).toEqual([false, true]);
  });
});
