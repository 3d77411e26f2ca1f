/*
 * Exercises help pages that become states while the application runs. The first group checks which
 * names yield a declaration. The second starts each test with a fresh navigation bed over a small
 * table, fills the help items of its config, calls addHelpStates and looks at the registry, the
 * address and the screen. Because addHelpStates starts the new URL match without waiting for it,
 * tests that look at the resulting screen call bed.settle first.
 */
import { Location } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addHelpStates, helpStateDeclaration } from './help-states';
import type { StateDeclaration } from './state-declaration';
import { StateFrame } from './state-frame';
import { type NavigationBed, menuItem, page, setUpNavigation } from './testing/navigation-test-bed';

@Component({ selector: 'app-test-blank', template: '<p>blank</p>' })
class Blank {}

const TABLE: StateDeclaration[] = [
  { name: 'welcome', url: '/welcome', page: page(Blank) },
  { name: 'main', url: '/main', page: page(StateFrame) },
  { name: 'main.help', url: '/help', page: page(StateFrame), redirectTo: 'main.help.index' },
  { name: 'main.help.index', url: '/index', page: page(Blank) },
];

describe('helpStateDeclaration', () => {
  // The page name is what follows the last "help." in the state name. In "main.help.help" that
  // mark starts at index 5, since the final "help" has no dot after it, so the slice from index 10
  // gives "help" and the URL "/help".
  it.each([
    ['main.help.faq', '/faq'],
    ['main.help.privacy-policy_2', '/privacy-policy_2'],
    ['main.help.help', '/help'],
  ])('%s becomes a help state at %s', (name, url) => {
    expect(helpStateDeclaration(name)).toMatchObject({ name, url });
  });

  // The name pattern is anchored at both ends and wants at least one letter, digit, "_" or "-"
  // after "main.help.". An empty page name, a further dot, a query, a slash or a space therefore
  // fails, and so does any other prefix.
  it.each([
    'main.help.',
    'main.help.faq.more',
    'main.help.faq?token',
    'main.help.../x',
    'main.help.f aq',
    'main.booking.help.faq',
    'help.faq',
    'main.helpdesk.faq',
  ])('%s is not a help page state', (name) => {
    expect(helpStateDeclaration(name)).toBeNull();
  });
});

describe('states added at run time', () => {
  let bed: NavigationBed;

  async function open(url: string): Promise<void> {
    await TestBed.inject(Router).navigateByUrl(url);
    await bed.settle();
  }

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bed = setUpNavigation(TABLE);
    bed.config.visible = [menuItem('main.help', 'Aiuto')];
  });
  afterEach(() => vi.restoreAllMocks());

  it('adds one state per new help item, skipping registered and malformed ones', async () => {
    bed.config.helpItems = [
      menuItem('main.help.index', 'Indice', 1),
      menuItem('main.help.faq', 'FAQ', 2),
      menuItem('main.help.bad.name', 'Bad', 3),
      menuItem('main.help.faq', 'FAQ again', 4),
      menuItem('main.help.contacts', 'Contatti', 5),
    ];

    // The index item is skipped because the table already holds it, and the second "faq" because
    // the first was registered earlier in the same loop. "main.help.bad.name" is not registered
    // either, but yields no declaration, so it only causes a warning.
    const added = addHelpStates(bed.states, bed.config);

    expect(added).toEqual(['main.help.faq', 'main.help.contacts']);
    expect(bed.states.get('main.help.faq')?.url).toBe('/faq');
    expect(bed.states.get('main.help.bad.name')).toBeUndefined();
  });

  describe('an address opened before the help states exist', () => {
    const location = (): string => TestBed.inject(Location).path();

    it('is matched again once they are added: a fresh tab on a help page shows that page', async () => {
      await open('/main/help/faq');
      // The fallback took the address that matched nothing yet.
      expect(bed.states.current?.name).toBe('welcome');
      expect(location()).toBe('/welcome');

      bed.config.helpItems = [menuItem('main.help.faq', 'FAQ')];
      bed.config.helpContents = { 'main.help.faq': '<p>Risposte</p>' };
      // Registering alone would leave the user on the welcome screen; the match that follows has
      // to recover the address the fallback replaced.
      addHelpStates(bed.states, bed.config);
      await bed.settle();

      expect(bed.states.current?.name).toBe('main.help.faq');
      expect(location()).toBe('/main/help/faq');
      expect(bed.text()).toContain('FAQ');
      expect(bed.text()).toContain('Risposte');
    });

    it('is left alone while a change is under way: a screen that moves on as it opens is not sent back', async () => {
      await open('/main/help/faq');
      // Not awaited on purpose: the change must still be running when addHelpStates asks for the
      // new match, which may not pull the user back to the first address.
      const moving = bed.states.go('main.help.index');

      bed.config.helpItems = [menuItem('main.help.faq', 'FAQ')];
      addHelpStates(bed.states, bed.config);
      await moving;
      await bed.settle();

      expect(bed.states.current?.name).toBe('main.help.index');
      expect(location()).toBe('/main/help/index');
    });

    it('is left alone when the user moved on before they were added', async () => {
      await open('/main/help/faq');
      await open('/main/help/index');

      bed.config.helpItems = [menuItem('main.help.faq', 'FAQ')];
      addHelpStates(bed.states, bed.config);
      await bed.settle();

      expect(bed.states.current?.name).toBe('main.help.index');
      expect(location()).toBe('/main/help/index');
    });
  });

  it('lets the gate decide on help pages like on any other state', async () => {
    bed.config.helpItems = [menuItem('main.help.faq', 'FAQ')];
    addHelpStates(bed.states, bed.config);
    // The menu now covers the index but not "main.help.faq", so the registered state is refused
    // and the user lands on the one visible entry.
    bed.config.visible = [menuItem('main.help.index')];
    await bed.states.go('main.help.faq');
    await bed.settle();
    expect(bed.states.current?.name).toBe('main.help.index');
  });

  it('registers root states before the fallback and refuses bad declarations', async () => {
    // No menu entry covers this state, hence alwaysAllowed. Its route has to come before the
    // catch-all fallback, or "/extra" would end on the fallback's screen.
    bed.states.register({ name: 'extra', url: '/extra', page: page(Blank), alwaysAllowed: true });
    await open('/extra');
    expect(bed.states.current?.name).toBe('extra');

    // Three refusals: a name already taken, a parent that is not registered, and an empty segment
    // between two dots.
    expect(() => bed.states.register({ name: 'extra', url: '/again' })).toThrow(/already registered/);
    expect(() => bed.states.register({ name: 'main.nothing.child', url: '/child' })).toThrow(/parent/);
    expect(() => bed.states.register({ name: 'main..x', url: '/x' })).toThrow(/Invalid/);
  });
});
