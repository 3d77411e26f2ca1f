import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, NgForm, ReactiveFormsModule, Validators } from '@angular/forms';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capitalize, capitalizeText } from './capitalize';
import { Dirtiable, markAllTouched } from './dirtiable';
import { FocusMe } from './focus-me';

/** Types `text` into a field as a user does: the browser changes the value, then reports an input event. */
function type(field: HTMLInputElement, text: string): void {
  field.focus();
  field.value = text;
  field.setSelectionRange(text.length, text.length);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function leave(field: HTMLInputElement): void {
  field.dispatchEvent(new FocusEvent('blur'));
  field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
}

describe('focusMe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  @Component({
    imports: [FocusMe],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    template: `
      <input id="plain" focusMe />
      <input id="off" focusMe focusMeDisable="true" />
      <input id="bound" focusMe [focusMeDisable]="disable()" />
      <fake-ion-input id="component" focusMe></fake-ion-input>
    `,
  })
  class Host {
    readonly disable = signal<string>('false');
  }

  function setup() {
    const fixture = TestBed.createComponent(Host);
    document.body.appendChild(fixture.nativeElement);
    const page = fixture.nativeElement as HTMLElement;
    const component = page.querySelector('#component') as HTMLElement & { setFocus?: () => void };
    component.setFocus = vi.fn();
    fixture.detectChanges();
    return { fixture, page, component };
  }

  it('focuses the element 1000 ms after it was created, not before', async () => {
    const { page } = setup();
    const plain = page.querySelector<HTMLInputElement>('#plain')!;
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    await vi.advanceTimersByTimeAsync(999);
    expect(focus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(focus.mock.contexts).toContain(plain);
    focus.mockRestore();
  });

  it('never focuses with focusMeDisable "true"', async () => {
    const { fixture, page } = setup();
    const off = page.querySelector<HTMLInputElement>('#off')!;
    const bound = page.querySelector<HTMLInputElement>('#bound')!;
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    fixture.componentInstance.disable.set('true');
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(5000);
    const focused = focus.mock.contexts;
    expect(focused).not.toContain(off);
    expect(focused).not.toContain(bound);
    focus.mockRestore();
  });

  it('focuses an Ionic field through setFocus()', async () => {
    const { component } = setup();
    await vi.advanceTimersByTimeAsync(1000);
    expect(component.setFocus).toHaveBeenCalledOnce();
  });

  it('does nothing once the element is gone', async () => {
    const { fixture } = setup();
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(focus).not.toHaveBeenCalled();
    focus.mockRestore();
  });
});

describe('capitalize', () => {
  it.each<[unknown, string]>([
    ['mrarss80a01h501u', 'MRARSS80A01H501U'],
    ['Già', 'GIÀ'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('capitalizeText(%j) is %j', (value, expected) => {
    expect(capitalizeText(value)).toBe(expected);
  });

  @Component({
    imports: [FormsModule, ReactiveFormsModule, Capitalize],
    template: `
      <input id="model" capitalize [(ngModel)]="username" name="username" />
      <input id="reactive" capitalize [formControl]="code" />
    `,
  })
  class Host {
    username = 'mario.rossi';
    readonly code = new FormControl('');
  }

  async function setup() {
    const fixture = TestBed.createComponent(Host);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    return { fixture, model: page.querySelector<HTMLInputElement>('#model')!, reactive: page.querySelector<HTMLInputElement>('#reactive')! };
  }

  it('turns typed text to upper case in the field and in the model', async () => {
    const { fixture, model, reactive } = await setup();
    type(model, 'mario.rossiX');
    type(reactive, 'ab12');
    fixture.detectChanges();
    expect(model.value).toBe('MARIO.ROSSIX');
    expect(fixture.componentInstance.username).toBe('MARIO.ROSSIX');
    expect(reactive.value).toBe('AB12');
    expect(fixture.componentInstance.code.value).toBe('AB12');
  });

  it('keeps the caret where the user typed', async () => {
    const { model } = await setup();
    model.focus();
    model.value = 'maRio';
    model.setSelectionRange(3, 3);
    model.dispatchEvent(new Event('input', { bubbles: true }));
    expect(model.value).toBe('MARIO');
    expect([model.selectionStart, model.selectionEnd]).toEqual([3, 3]);
  });

  it('leaves values the page writes alone', async () => {
    const { fixture, model } = await setup();
    expect(model.value).toBe('mario.rossi');
    fixture.componentInstance.code.setValue('abc');
    expect(fixture.componentInstance.code.value).toBe('abc');
  });
});

describe('dirtiable and markAllTouched', () => {
  @Component({
    imports: [FormsModule, Dirtiable],
    template: `
      <form #form="ngForm">
        <input id="mobile" name="mobile" dirtiable required pattern="[0-9+/]{8,20}" [(ngModel)]="mobile" #field="ngModel" />
        @if (field.invalid && field.touched) {
          <p id="message">formato numero errato</p>
        }
        <input id="mail" name="mail" dirtiable required [(ngModel)]="mail" />
        <input id="note" name="note" [(ngModel)]="note" />
      </form>
    `,
  })
  class Host {
    mobile = '';
    mail = '';
    note = '';
  }

  async function setup() {
    const fixture = TestBed.createComponent(Host);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    const field = (id: string) => page.querySelector<HTMLInputElement>(`#${id}`)!;
    const message = () => page.querySelector('#message');
    const form = fixture.debugElement.children[0]!.injector.get(NgForm);
    return { fixture, field, message, form };
  }

  it('shows a field message once the field was left, hides it while the user types again', async () => {
    const { fixture, field, message, form } = await setup();
    type(field('mobile'), '12');
    fixture.detectChanges();
    expect(message()).toBeNull();

    leave(field('mobile'));
    fixture.detectChanges();
    expect(form.controls['mobile']!.touched).toBe(true);
    expect(message()).not.toBeNull();

    type(field('mobile'), '123');
    fixture.detectChanges();
    expect(form.controls['mobile']!.touched).toBe(false);
    expect(message()).toBeNull();

    type(field('mobile'), '3331234567');
    leave(field('mobile'));
    fixture.detectChanges();
    expect(message()).toBeNull();
  });

  it('a refused submit marks every invalid field touched and reports the form invalid', async () => {
    const { fixture, message, form } = await setup();
    expect(markAllTouched(form)).toBe(false);
    fixture.detectChanges();
    expect(message()).not.toBeNull();
    expect(form.controls['mail']!.touched).toBe(true);
    expect(form.controls['note']!.touched).toBe(false);
  });

  it('markAllTouched takes a control tree and says valid when nothing is wrong', () => {
    const control = new FormControl('', Validators.required);
    expect(markAllTouched(control)).toBe(false);
    expect(control.touched).toBe(true);
    const fine = new FormControl('x', Validators.required);
    expect(markAllTouched(fine)).toBe(true);
    expect(fine.touched).toBe(false);
  });
});
