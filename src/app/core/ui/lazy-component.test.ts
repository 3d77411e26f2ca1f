/*
 * Drives the lazy directive through a host whose signals show or remove the place and change the
 * child's label, while clicks come back through the outputs map into `picks`. The tests cover a
 * load that succeeds, one that outlives its place and one that fails.
 */
import { Component, input, output, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyComponent, type LazyOutputs } from './lazy-component';

@Component({
  selector: 'app-lazy-child',
  template: `<button type="button" (click)="picked.emit(label())">{{ label() }}</button>`,
})
class LazyChild {
  readonly label = input('');
  readonly picked = output<string>();
}

@Component({
  imports: [LazyComponent],
  template: `
    @if (shown()) {
      <ng-container [appLazyComponent]="load" [appLazyComponentInputs]="{ label: label() }" [appLazyComponentOutputs]="outputs" />
    }
  `,
})
class Host {
  readonly shown = signal(true);
  readonly label = signal('first');
  readonly picks: string[] = [];
  load: () => Promise<typeof LazyChild> = () => Promise.resolve(LazyChild);
  readonly outputs: LazyOutputs = { picked: (value: string) => this.picks.push(value) };
}

async function render(load?: Host['load']) {
  const fixture = TestBed.createComponent(Host);
  // Must come before the first `detectChanges`: the directive reads its loader once, in
  // `ngOnInit`, so a later swap would go unused.
  if (load) fixture.componentInstance.load = load;
  fixture.detectChanges();
  await fixture.whenStable();
  // The child is created in the load's callback, after the first pass, so it takes another pass to
  // draw its label.
  fixture.detectChanges();
  return { fixture, host: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
}

describe('LazyComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the loaded component with its inputs, follows their changes and passes its outputs on', async () => {
    const { fixture, host, element } = await render();
    const button = () => element.querySelector<HTMLButtonElement>('app-lazy-child button');
    expect(button()?.textContent).toBe('first');

    // A changed label makes the template build a new inputs object, which reruns the directive's
    // effect and sets 'second' on the existing child.
    host.label.set('second');
    fixture.detectChanges();
    expect(button()?.textContent).toBe('second');

    button()?.click();
    expect(host.picks).toEqual(['second']);

    host.shown.set(false);
    fixture.detectChanges();
    expect(element.querySelector('app-lazy-child')).toBeNull();
  });

  it('keeps the application busy while the code loads, loads once, and creates nothing when the place is gone before the code has come', async () => {
    let arrive: (type: typeof LazyChild) => void = () => undefined;
    // `arrive` becomes the real resolver only when the directive calls `load`, during the first
    // `detectChanges`.
    const load = vi.fn(() => new Promise<typeof LazyChild>((resolve) => (arrive = resolve)));
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    host.load = load;
    fixture.detectChanges();
    expect(fixture.isStable()).toBe(false);
    // A further pass while the load is pending would reveal a loader called on each check.
    fixture.detectChanges();
    host.shown.set(false);
    fixture.detectChanges();
    // Resolved only after the place was removed, so the callback finds the directive destroyed and
    // returns early; the pending task is still released, which lets `whenStable` settle.
    arrive(LazyChild);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(load).toHaveBeenCalledTimes(1);
    expect(element.querySelector('app-lazy-child')).toBeNull();
  });

  it('logs a failed load and leaves the rest of the screen as it is', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { element } = await render(() => Promise.reject(new Error('offline')));
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('A part of the screen could not be loaded', expect.any(Error)));
    expect(element.querySelector('app-lazy-child')).toBeNull();
  });
});
