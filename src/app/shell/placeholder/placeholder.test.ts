/*
 * Opens placeholder screens through the navigation test bed and reads the heading they show. The
 * title comes from the menu entries in the bed's configuration, so a test changes those entries
 * and then navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateDeclaration } from '../navigation/state-declaration';
import { StateFrame } from '../navigation/state-frame';
import { type NavigationBed, menuItem, page, setUpNavigation } from '../navigation/testing/navigation-test-bed';
import { PlaceholderCtrl } from './placeholder';

const TABLE: StateDeclaration[] = [
  { name: 'welcome', url: '/welcome', page: page(PlaceholderCtrl) },
  { name: 'main', url: '/main', page: page(StateFrame) },
  { name: 'main.booking', url: '/booking', page: page(PlaceholderCtrl), alwaysAllowed: true },
  { name: 'main.info', url: '/info', page: page(PlaceholderCtrl), alwaysAllowed: true },
];

describe('PlaceholderCtrl', () => {
  let bed: NavigationBed;

  async function go(name: string): Promise<void> {
    await bed.states.go(name);
    await bed.settle();
  }

  function heading(): string | undefined {
    return (bed.fixture.nativeElement as HTMLElement).querySelector('h1')?.textContent?.trim();
  }

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    bed = setUpNavigation(TABLE);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the page title of the menu entry covering the state, else the state name', async () => {
    bed.config.visible = [menuItem('main.booking', 'Prenota')];
    await go('main.booking');
    expect(heading()).toBe('Prenota');
    await go('main.info');
    expect(heading()).toBe('main.info');
  });

  // The first visit finds no menu entry and shows the state name. The entry is added while another
  // screen is open, so the new heading depends on the title being computed on entry; a kept screen
  // does not run its field initialisers again.
  it('takes the title again on every visit', async () => {
    await go('main.booking');
    expect(heading()).toBe('main.booking');
    await go('main.info');
    bed.config.visible = [menuItem('main.booking', 'Prenota')];
    await go('main.booking');
    expect(heading()).toBe('Prenota');
  });
});
