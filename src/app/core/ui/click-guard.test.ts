/*
 * Runs the click guard through real Angular bindings on one page of nested and sibling screens.
 * setup() registers the guard, renders Host and returns a helper that clicks elements by id;
 * handlers append their names to the shared clicks list, which the tests compare with what should
 * have run. Fake timers keep the 1 ms mark set until a test advances the clock, so clicks made
 * before that count as one burst.
 */
import { Component, Directive, ElementRef, NgZone, Renderer2, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideClickGuard } from './click-guard';

/** Every handler that ran, in order, across the fixture's components. */
let clicks: string[] = [];

/** Listens through the renderer, so that its element carries a second guarded click listener beside the template's. */
@Directive({ selector: '[appTracked]' })
class Tracked {
  constructor() {
    // Renderer2 registers through Angular's event manager, so the guard wraps this listener too; a
    // plain addEventListener would bypass it.
    inject(Renderer2).listen(inject(ElementRef).nativeElement, 'click', () => {
      clicks.push('tracked-directive');
    });
  }
}

/**
 * A click on the inner button marks the enclosing screen; when the same event bubbles to the host
 * element, the mark names another element and the host listener is skipped.
 */
@Component({
  selector: 'app-counted',
  template: `<button id="inner" (click)="count('inner')">Dentro</button>`,
  host: { '(click)': 'count("host")' },
})
class Counted {
  count(name: string): void {
    clicks.push(name);
  }
}

/**
 * The outside button lies in no screen, so its mark lands on the document's root element, the
 * outermost context of every other button here.
 */
@Component({
  imports: [Counted, Tracked],
  template: `
    <div class="ion-page" id="page">
      <button id="save" (click)="count('save')">Salva</button>
      <button id="other" (click)="count('other')">Altro</button>
      <div class="ion-page" id="child">
        <button id="nested" (click)="count('nested')">Nidificato</button>
      </div>
      <app-counted id="counted" />
      <div id="card" (click)="count('card')"><button id="in-card" (click)="count('in-card')">x</button></div>
      <button id="tracked" appTracked (click)="count('tracked')">Tracciato</button>
      <div id="area" (click)="count('area')">
        <div class="ion-page"><button id="in-area" (click)="count('in-area')">y</button></div>
      </div>
    </div>
    <div class="ion-page" id="sibling">
      <button id="beside" (click)="count('beside')">Accanto</button>
    </div>
    <button id="outside" (click)="count('outside')">Fuori</button>
  `,
})
class Host {
  count(name: string): void {
    clicks.push(name);
  }
}

describe('click guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    // The list is module-wide, so each test has to start with a fresh one.
    clicks = [];
    TestBed.configureTestingModule({ providers: [provideClickGuard()] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const click = (...ids: string[]) => {
      for (const id of ids) page.querySelector<HTMLElement>(`#${id}`)!.click();
    };
    return { fixture, click };
  }

  it('runs a handler once for two clicks in the same turn, and again after 1 ms', async () => {
    const { click } = setup();
    click('save', 'save');
    expect(clicks).toEqual(['save']);
    await vi.advanceTimersByTimeAsync(1);
    click('save');
    expect(clicks).toEqual(['save', 'save']);
  });

  // A click looks at its own context and the enclosing ones: nested checks child, page and root
  // and meets the mark save left on page, while save checks page and root and misses the one
  // nested left on child.
  it.each<[string, string[], string[]]>([
    ['another button of the same screen', ['save', 'other'], ['save']],
    ['a nested screen while the enclosing one is marked', ['save', 'nested'], ['save']],
    ['the enclosing screen after a click in a nested one', ['nested', 'save'], ['nested', 'save']],
    ['a sibling screen', ['save', 'beside'], ['save', 'beside']],
    ['any screen after a click outside every screen', ['outside', 'beside'], ['outside']],
  ])('in the same turn, %s', (_name, ids, expected) => {
    const { click } = setup();
    click(...ids);
    expect(clicks).toEqual(expected);
  });

  // The two tracked listeners share event and element with the mark, so neither is dropped. For
  // in-area the mark sits on the inner page, which the lookup from area never visits.
  it.each<[string, string, string[]]>([
    ['a button inside a clickable card runs only the button', 'in-card', ['in-card']],
    ["a component's inner button runs without the component's host listener", 'inner', ['inner']],
    ["a binding beside a directive's listener on the same element runs both", 'tracked', ['tracked', 'tracked-directive']],
    ['a button of a nested screen leaves the enclosing screen its own binding', 'in-area', ['in-area', 'area']],
  ])('one click: %s', (_name, id, expected) => {
    const { click } = setup();
    click(id);
    // Both sides are sorted because the order in which the listeners run is not part of this
    // check.
    expect([...clicks].sort()).toEqual([...expected].sort());
  });

  it('lets the card take a click of its own once the mark is gone', async () => {
    const { click } = setup();
    click('in-card', 'card');
    expect(clicks).toEqual(['in-card']);
    await vi.advanceTimersByTimeAsync(1);
    click('card');
    expect(clicks).toEqual(['in-card', 'card']);
  });

  it('starts its 1 ms timer outside Angular, so the timer refreshes nothing', () => {
    const { click } = setup();
    const zones: boolean[] = [];
    const original = globalThis.setTimeout;
    // Only delays of 1 ms are recorded, which keeps other timers out of the result; every call
    // still goes on to the fake timer.
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      if (ms === 1) zones.push(NgZone.isInAngularZone());
      return original(fn, ms);
    }) as typeof setTimeout);
    click('save');
    spy.mockRestore();
    expect(zones).toEqual([false]);
  });
});
