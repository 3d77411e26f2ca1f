/*
 * Runs the compareTo directive in a small template-driven form whose two inputs are bound to the
 * host's email and confirm fields. The tests change a value either from the DOM, by typing, or
 * from the model, by writing a host field, and then read the "match" error from the confirm
 * field's NgModel. Each helper waits for the fixture to settle, because NgModel hands model values
 * to its control asynchronously and an earlier assertion could see the previous validity.
 */
import { Component, viewChild } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule, NgModel } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { CompareTo } from './compare-to';

@Component({
  imports: [FormsModule, CompareTo],
  template: `
    <input name="email" [(ngModel)]="email" />
    <input name="confirm" [(ngModel)]="confirm" #confirmField="ngModel" compareTo [matchTarget]="email" />
  `,
})
class Host {
  email = 'mario.rossi@example.com';
  confirm = '';
  /**
   * Holds the NgModel exported by the template reference, not the input element. Being a required
   * query, it throws when read before the view exists.
   */
  readonly confirmField = viewChild.required<NgModel>('confirmField');
}

async function host(): Promise<ComponentFixture<Host>> {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

/** Types into a field as the user does. */
async function type(fixture: ComponentFixture<Host>, name: string, value: string): Promise<void> {
  const input = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  input.value = value;
  // Setting `value` from code fires no event, and without one neither the control nor the model
  // would learn of the text.
  input.dispatchEvent(new Event('input'));
  // After typing in the email input, this pass carries the new address to `matchTarget`, which
  // makes the directive judge confirm again.
  fixture.detectChanges();
  await fixture.whenStable();
}

/** Writes a value into the model, as a screen does. */
async function write(fixture: ComponentFixture<Host>, field: 'email' | 'confirm', value: string): Promise<void> {
  fixture.componentInstance[field] = value;
  fixture.detectChanges();
  await fixture.whenStable();
  // The control takes the written value during the wait above, so a second pass brings the view in
  // line with it.
  fixture.detectChanges();
}

const mismatch = (fixture: ComponentFixture<Host>): boolean => fixture.componentInstance.confirmField().hasError('match');

describe('compareTo', () => {
  it.each([
    ['the same text', 'mario.rossi@example.com', false],
    ['a text differing only in letter case', 'Mario.Rossi@example.com', true],
    ['a longer text', 'mario.rossi@example.com ', true],
    ['the empty text', '', true],
  ])('a typed value that is %s is judged against the target', async (_case, typed, fails) => {
    const fixture = await host();
    await type(fixture, 'confirm', typed);
    expect(mismatch(fixture)).toBe(fails);
    // The value reaches the model as typed.
    expect(fixture.componentInstance.confirm).toBe(typed);
  });

  it('judges a value written into the field', async () => {
    const fixture = await host();
    await write(fixture, 'confirm', 'mario.rossi@example.com');
    expect(mismatch(fixture)).toBe(false);
    await write(fixture, 'confirm', 'MARIO.ROSSI@EXAMPLE.COM');
    expect(mismatch(fixture)).toBe(true);
  });

  it('judges the field again when the target changes, typed or written', async () => {
    const fixture = await host();
    await type(fixture, 'confirm', 'anna@example.com');
    expect(mismatch(fixture)).toBe(true);
    await type(fixture, 'email', 'anna@example.com');
    expect(mismatch(fixture)).toBe(false);
    // Only the target changes here, and only by one capital letter; confirm keeps its text and
    // still turns invalid.
    await write(fixture, 'email', 'Anna@example.com');
    expect(mismatch(fixture)).toBe(true);
    expect(fixture.componentInstance.confirm).toBe('anna@example.com');
  });
});
