/*
 * Tests how the zone picker starts and saves, first as the plain decision in pickerStart and then
 * through the rendered screen. The screen tests replace the configuration and navigation services
 * with stubs but use the browser's real localStorage, so the stored record is both the input and a
 * result. Each one opens the screen through a shared helper, then checks storage and the calls the
 * stubs recorded.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { StateService } from '../navigation/state-service';
import { ContextController } from './context';
import { pickerStart } from './context-rules';

const KEY = 'it.kzo.lumetravia.contextID';
const KUVO = { code: 'KUVO', description: 'Azienda Sanitaria Kuvo' };
const DEMO = { code: 'DEMO', description: 'Azienda Sanitaria Dimostrativa' };
/**
 * Its description must equal the text handed to pickerStart below, which copies that text into the
 * record it creates.
 */
const NONE = { code: 'default', description: 'Scegli' };

describe('pickerStart', () => {
  // A null write means the key already holds the right record. A single zone replaces the
  // no-choice record in both fields, so DEMO is written and not NONE. The extra authenticationType
  // must not reach the result, as only code and description are copied.
  it.each([
    ['a stored zone', KUVO, [KUVO, DEMO], { contextID: KUVO, write: null, leave: true }],
    ['nothing stored, one zone', null, [DEMO], { contextID: DEMO, write: DEMO, leave: true }],
    ['the no-choice record, one zone', NONE, [{ ...DEMO, authenticationType: 'X' }], { contextID: DEMO, write: DEMO, leave: true }],
    ['nothing stored, no list', null, undefined, { contextID: NONE, write: NONE, leave: false }],
    ['nothing stored, two zones', null, [KUVO, DEMO], { contextID: NONE, write: NONE, leave: false }],
    ['the no-choice record, two zones', NONE, [KUVO, DEMO], { contextID: NONE, write: null, leave: false }],
    ['a stored value that is no zone', 'KUVO', [], { contextID: NONE, write: NONE, leave: false }],
  ])('%s', (_case, stored, contexts, start) => {
    expect(pickerStart(stored, contexts, 'Scegli')).toEqual(start);
  });
});

describe('ContextController', () => {
  // Returns a resolved promise so that calling code can chain on the navigation as it would on the
  // real one.
  const go = vi.fn((_name: string, _params?: object, _options?: object) => Promise.resolve(true));
  const setLoaded = vi.fn();

  function open(stored: unknown, contexts: unknown[] | undefined) {
    // The storage has to be filled before the component is created and entered; undefined leaves
    // the key untouched.
    if (stored !== undefined) window.localStorage.setItem(KEY, JSON.stringify(stored));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: GlobalVariablesSrvc, useValue: { getContexts: () => contexts, setLoaded } },
        { provide: StateService, useValue: { go } },
      ],
    });
    const fixture = TestBed.createComponent(ContextController);
    fixture.detectChanges();
    // No navigation runs here, so the entry hook is called by hand, and the second detectChanges
    // renders what it set.
    fixture.componentInstance.onViewEnter();
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    // The button is looked up on each call, so a test sees its state after the latest rendering.
    return { fixture, screen: fixture.componentInstance, page, save: () => page.querySelector('ion-button') as HTMLElement & { disabled?: boolean } };
  }

  // A missing key reads as null instead of making JSON.parse fail.
  const stored = (): unknown => JSON.parse(window.localStorage.getItem(KEY) ?? 'null');

  afterEach(() => {
    // mockClear drops the recorded calls but keeps the implementation, so go still returns its
    // promise in the next test.
    go.mockClear();
    setLoaded.mockClear();
  });

  it('with a stored zone goes straight to the home page, reloading it', () => {
    open(KUVO, [KUVO, DEMO]);
    expect(setLoaded).toHaveBeenCalledWith(false);
    expect(go).toHaveBeenCalledWith('main.home', {}, { reload: true });
    expect(stored()).toEqual(KUVO);
  });

  it('with nothing stored and no zones offers nothing, keeps "Salva" off and stores the no-choice record', () => {
    const { page, save } = open(undefined, undefined);
    expect(page.querySelectorAll('ion-radio')).toHaveLength(0);
    expect(save().disabled).toBe(true);
    // No translations are loaded, so the description is the translation key itself.
    expect(stored()).toEqual({ code: 'default', description: 'global.default.contextID.description' });
    expect(go).not.toHaveBeenCalled();
  });

  it('offers the zones and saves the one tapped last', () => {
    const { screen, page, save, fixture } = open(undefined, [KUVO, DEMO]);
    expect([...page.querySelectorAll('ion-radio')].map((radio) => radio.textContent?.trim())).toEqual([KUVO.description, DEMO.description]);
    screen.setContextID(KUVO);
    // The second tap replaces the first, and the zone reaches storage through setContext, so DEMO
    // is what gets saved.
    screen.setContextID(DEMO);
    fixture.detectChanges();
    expect(save().disabled).toBe(false);
    screen.setContext();
    expect(stored()).toEqual(DEMO);
    expect(setLoaded).toHaveBeenCalledWith(false);
    expect(go).toHaveBeenCalledWith('main.home', {}, { reload: true });
  });
});
