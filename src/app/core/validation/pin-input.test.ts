/*
 * Tests the PIN field on two levels: the text functions by table, then the directive on an input
 * bound with `ngModel`. A fresh host is built before each test, and its fixture and input sit in
 * two variables that the helpers share. The helpers imitate the events a browser sends, let
 * Angular settle, and then read the field's text, the model and the errors as one object, so a
 * test shows when the three disagree.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { COMPOSITION_BUFFER_MODE, FormsModule, NgModel } from '@angular/forms';
import { beforeEach, describe, expect, it } from 'vitest';
import { Pin, cleanPin, insertIntoPin } from './pin-input';

describe('insertIntoPin', () => {
  // With '124', the caret at 2 and '39' inserted, '12' lies before the caret and '4' after it.
  // That leaves room for 4 - 2 - 1 = 1 digit, so only '3' goes in and the caret lands at 3.
  it.each([
    // value, selection, inserted -> value, caret
    ['', 0, 0, '1', '1', 1],
    ['12', 2, 2, '3', '123', 3],
    ['12', 2, 2, 'a', '12', 2],
    ['', 0, 0, '12a34 5', '1234', 4],
    ['1', 1, 1, ' 2 3 4 5 ', '1234', 4],
    // No room: the digits already typed stay where they are.
    ['1234', 2, 2, '5', '1234', 2],
    ['124', 2, 2, '39', '1234', 3],
    // A selection is replaced.
    ['1234', 1, 3, '9', '194', 2],
    ['1234', 0, 4, '5678', '5678', 4],
    ['1234', 0, 4, 'x', '', 0],
  ])('%j at %i-%i with %j -> %j (caret %i)', (value, start, end, inserted, expected, caret) => {
    expect(insertIntoPin(value, start, end, inserted)).toEqual({ value: expected, caret });
  });

  it('cleans a whole text to its first four digits', () => {
    expect(cleanPin('a1b2c3d4e5')).toBe('1234');
    // These are Arabic-Indic digits: the filter keeps ASCII 0 to 9 only, so nothing remains.
    expect(cleanPin('١٢٣٤')).toBe('');
  });
});

/**
 * `maxlength` limits what a user types, not a value set by script, so in these tests the cut to
 * four digits comes from the directive.
 */
@Component({
  imports: [FormsModule, Pin],
  template: `<input type="tel" name="pin" maxlength="4" [(ngModel)]="pin" #field="ngModel" pin />`,
})
class PinHost {
  pin = '';
  readonly field = viewChild.required<NgModel>('field');
}

let fixture: ComponentFixture<PinHost>;
let input: HTMLInputElement;

beforeEach(async () => {
  fixture = TestBed.createComponent(PinHost);
  fixture.detectChanges();
  // `ngModel` writes its first value to the control asynchronously; a test that typed before this
  // would race with that write.
  await fixture.whenStable();
  input = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
});

async function settle(): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
}

/** What a browser does for an insertion: `beforeinput`, then, unless cancelled, the edit and `input`. */
function insert(text: string, inputType = 'insertText'): void {
  const pasted = inputType === 'insertFromPaste';
  const event = new InputEvent('beforeinput', { inputType, data: pasted ? null : text, cancelable: true, bubbles: true });
  if (pasted) {
    // A paste carries its text in `dataTransfer` and leaves `data` null, which sends the directive
    // down its second way of finding the inserted text.
    Object.defineProperty(event, 'dataTransfer', { value: { getData: (kind: string) => (kind === 'text/plain' ? text : '') } });
  }
  // False means a listener cancelled the event. The directive has by then written the filtered
  // text itself or refused the insertion, so applying the edit here would insert it twice.
  if (!input.dispatchEvent(event)) return;
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  input.value = input.value.slice(0, start) + text + input.value.slice(end);
  // The next key is inserted at the selection, so the caret has to stand behind the text just
  // added.
  input.setSelectionRange(start + text.length, start + text.length);
  input.dispatchEvent(new InputEvent('input', { inputType, data: text, bubbles: true }));
}

async function typeKeys(keys: string): Promise<void> {
  // Settling once after all the keys is enough, because the directive filters against the
  // element's text during each event and not against the model.
  for (const key of keys) insert(key);
  await settle();
}

function state() {
  const component = fixture.componentInstance;
  return { text: input.value, model: component.pin, errors: component.field().errors };
}

describe('pin', () => {
  it('types digits and drops letters, blanks and signs', async () => {
    await typeKeys('1a 2-b');
    expect(state()).toEqual({ text: '12', model: '12', errors: { pattern: true } });
    await typeKeys('3x4');
    expect(state()).toEqual({ text: '1234', model: '1234', errors: null });
  });

  it('keeps four digits at most', async () => {
    await typeKeys('123456');
    expect(state()).toEqual({ text: '1234', model: '1234', errors: null });
  });

  it('keeps only the digits of pasted text, as many as there is room for', async () => {
    // The digits are 12345 and an empty field has room for four, so the 5 is dropped.
    insert('12a34 5', 'insertFromPaste');
    await settle();
    expect(state()).toEqual({ text: '1234', model: '1234', errors: null });
  });

  it('keeps the typed digits in place when a paste does not fit', async () => {
    await typeKeys('12');
    // Two digits are already there, so there is room for '98' and the 7 is lost.
    insert('987', 'insertFromPaste');
    await settle();
    expect(state().model).toBe('1298');
  });

  it('cleans text that gets in without a cancellable insertion (input method, auto-fill)', async () => {
    input.value = 'ab12c345';
    // No `beforeinput` precedes this event, so only the directive's `input` listener can clean the
    // text.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    expect(state()).toEqual({ text: '1234', model: '1234', errors: null });
  });

  // Desktop browsers read the field when the composition ends, Android ones on every input event.
  it.each([true, false])('cleans what an input method commits (composition read at the end: %s)', async (atEnd) => {
    // The shared setup has already created a component, after which TestBed takes no more
    // providers. The reset allows the new setting, and both shared variables must then point at
    // the new host.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: COMPOSITION_BUFFER_MODE, useValue: atEnd }] });
    fixture = TestBed.createComponent(PinHost);
    await settle();
    input = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
    input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    input.value = '1a2';
    // While `isComposing` is true the directive leaves '1a2' alone; the cleaning to '12' comes
    // with `compositionend`.
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertCompositionText', isComposing: true, bubbles: true }));
    input.dispatchEvent(new CompositionEvent('compositionend', { data: '1a2', bubbles: true }));
    await settle();
    expect(state()).toEqual({ text: '12', model: '12', errors: { pattern: true } });
  });

  it('lets deletions through and checks the shortened PIN', async () => {
    await typeKeys('1234');
    const deletion = new InputEvent('beforeinput', { inputType: 'deleteContentBackward', cancelable: true, bubbles: true });
    // True means not cancelled: the directive acts only on input types that start with "insert".
    // The test then has to shorten the text itself, as dispatching the event edits nothing.
    expect(input.dispatchEvent(deletion)).toBe(true);
    input.value = '123';
    input.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }));
    await settle();
    expect(state()).toEqual({ text: '123', model: '123', errors: { pattern: true } });
  });

  it('has a valid empty field', async () => {
    await typeKeys('1');
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    expect(state()).toEqual({ text: '', model: '', errors: null });
  });

  it('reports "pattern" for a model value that is not a PIN', async () => {
    fixture.componentInstance.pin = '12ab';
    // `ngModel` passes a changed model to its control in a later microtask, so the test allows two
    // rounds before it reads the errors. No `input` event occurs here, so the text is judged but
    // not cleaned.
    await settle();
    await settle();
    expect(fixture.componentInstance.field().errors).toEqual({ pattern: true });
  });
});
