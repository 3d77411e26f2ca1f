import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { InputCode } from './input-code';

describe('inputCode with a one-way value', () => {
  @Component({
    imports: [InputCode],
    template: `
      <input-code id="checked" [pin]="pin()" (pinChange)="onPin($event)" />
      <input-code id="unbound" [pin]="fixed" />
    `,
  })
  class Host {
    readonly pin = signal('');
    readonly fixed = '';
    readonly seen: string[] = [];
    /** Like a sign-in page: keeps the PIN, and clears it once four digits were checked and refused. */
    onPin(value: string): void {
      this.seen.push(value);
      this.pin.set(value.length === 4 ? '' : value);
    }
  }

  async function setup() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    // The form writes its first value into the fields on a later turn.
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    const field = (id: string) => page.querySelector<HTMLInputElement>(`#${id} input`)!;
    const filled = (id: string) => page.querySelectorAll(`#${id} .input-code-filled`).length;
    const type = async (id: string, text: string) => {
      field(id).value = text;
      field(id).dispatchEvent(new Event('input', { bubbles: true }));
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { fixture, field, filled, type };
  }

  it.each([
    ['1', 1],
    ['12', 2],
    ['123', 3],
  ])('reports "%s" and checks %i circles', async (text, circles) => {
    const { fixture, filled, type } = await setup();
    await type('checked', text);
    expect(fixture.componentInstance.seen).toEqual([text]);
    expect(fixture.componentInstance.pin()).toBe(text);
    expect(filled('checked')).toBe(circles);
  });

  it('follows the page when it clears the PIN after the fourth digit, then takes new digits', async () => {
    const { fixture, field, filled, type } = await setup();
    await type('checked', '123');
    await type('checked', '1234');
    expect(fixture.componentInstance.seen).toEqual(['123', '1234']);
    expect(filled('checked')).toBe(0);
    expect(field('checked').value).toBe('');
    await type('checked', '5');
    expect(filled('checked')).toBe(1);
    expect(fixture.componentInstance.pin()).toBe('5');
  });

  it('shows what was typed when the page does not take the value back', async () => {
    const { filled, field, type } = await setup();
    await type('unbound', '98');
    expect(filled('unbound')).toBe(2);
    expect(field('unbound').value).toBe('98');
  });
});
