import { Component, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideClickGuard } from './click-guard';

@Component({
  selector: 'app-counted',
  template: `<button id="inner" (click)="count('inner')">Dentro</button>`,
  host: { '(click)': 'count("host")' },
})
class Counted {
  readonly clicks: string[] = [];
  count(name: string): void {
    this.clicks.push(name);
  }
}

@Component({
  imports: [Counted],
  template: `
    <div class="ion-page" id="page">
      <button id="save" (click)="count('save')">Salva</button>
      <button id="other" (click)="count('other')">Altro</button>
      <div class="ion-page" id="child">
        <button id="nested" (click)="count('nested')">Nidificato</button>
      </div>
      <app-counted id="counted" />
      <div id="card" (click)="count('card')"><button id="in-card" (click)="count('in-card')">x</button></div>
    </div>
    <div class="ion-page" id="sibling">
      <button id="beside" (click)="count('beside')">Accanto</button>
    </div>
    <button id="outside" (click)="count('outside')">Fuori</button>
  `,
})
class Host {
  readonly clicks: string[] = [];
  count(name: string): void {
    this.clicks.push(name);
  }
}

describe('click guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    TestBed.configureTestingModule({ providers: [provideClickGuard()] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const click = (...ids: string[]) => {
      for (const id of ids) page.querySelector<HTMLElement>(`#${id}`)!.click();
    };
    const counted = fixture.debugElement.query((node) => node.componentInstance instanceof Counted).componentInstance as Counted;
    return { fixture, click, clicks: fixture.componentInstance.clicks, counted };
  }

  it('runs a handler once for two clicks in the same turn, and again after 1 ms', async () => {
    const { click, clicks } = setup();
    click('save', 'save');
    expect(clicks).toEqual(['save']);
    await vi.advanceTimersByTimeAsync(1);
    click('save');
    expect(clicks).toEqual(['save', 'save']);
  });

  it.each<[string, string[], string[]]>([
    ['another button of the same screen', ['save', 'other'], ['save']],
    ['a nested screen while the enclosing one is marked', ['save', 'nested'], ['save']],
    ['the enclosing screen after a click in a nested one', ['nested', 'save'], ['nested', 'save']],
    ['a sibling screen', ['save', 'beside'], ['save', 'beside']],
    ['any screen after a click outside every screen', ['outside', 'beside'], ['outside']],
  ])('in the same turn, %s', (_name, ids, expected) => {
    const { click, clicks } = setup();
    click(...ids);
    expect(clicks).toEqual(expected);
  });

  it('lets the one click reach all its listeners: host listener, bubbling to an enclosing binding', () => {
    const { click, clicks, counted } = setup();
    click('inner');
    expect(counted.clicks).toEqual(['inner', 'host']);
    click('inner');
    expect(counted.clicks).toEqual(['inner', 'host']);
    expect(clicks).toEqual([]);
  });

  it('lets a click bubble from a button to its card, then drops the next click', async () => {
    const { click, clicks } = setup();
    click('in-card', 'card');
    expect(clicks).toEqual(['in-card', 'card']);
    await vi.advanceTimersByTimeAsync(1);
    click('card');
    expect(clicks).toEqual(['in-card', 'card', 'card']);
  });

  it('starts its 1 ms timer outside Angular, so the timer refreshes nothing', () => {
    const { click } = setup();
    const zones: boolean[] = [];
    const original = globalThis.setTimeout;
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      if (ms === 1) zones.push(NgZone.isInAngularZone());
      return original(fn, ms);
    }) as typeof setTimeout);
    click('save');
    spy.mockRestore();
    expect(zones).toEqual([false]);
  });
});
