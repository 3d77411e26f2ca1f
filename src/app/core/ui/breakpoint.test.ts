/*
 * Checks that `Breakpoint` takes its first answer from the media query, follows later changes,
 * stops listening on teardown and falls back to the window width without `matchMedia`. Each test
 * replaces the browser values before injecting the service, and `afterEach` puts them back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Breakpoint, WIDE_MEDIA_QUERY } from './breakpoint';

/** A media query list whose answer the test changes, as a window being resized. */
class FakeQuery {
  private readonly listeners = new Set<(event: MediaQueryListEvent) => void>();
  constructor(public matches: boolean) {}
  addEventListener(_type: 'change', listener: (event: MediaQueryListEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: (event: MediaQueryListEvent) => void): void {
    this.listeners.delete(listener);
  }
  resize(matches: boolean): void {
    // Updated before the listeners run, so one that reads the list and one that reads the event
    // get the same answer.
    this.matches = matches;
    for (const listener of this.listeners) listener({ matches } as MediaQueryListEvent);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

describe('Breakpoint', () => {
  const original = Object.getOwnPropertyDescriptor(window, 'matchMedia');
  const width = window.innerWidth;
  let asked: string[] = [];

  // Null leaves `matchMedia` undefined, as in a browser without it. Otherwise the stub records the
  // query text and returns the fake. The property stays configurable so that it can be redefined
  // or deleted afterwards.
  function withQuery(query: FakeQuery | null): void {
    asked = [];
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      writable: true,
      value: query ? (text: string) => (asked.push(text), query) : undefined,
    });
  }

  afterEach(() => {
    TestBed.resetTestingModule();
    if (original) Object.defineProperty(window, 'matchMedia', original);
    else delete (window as { matchMedia?: unknown }).matchMedia;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  });

  it.each([
    [true, true],
    [false, false],
  ])('starts from the query (matching %s → wide %s) and follows every change', (matches, wide) => {
    const query = new FakeQuery(matches);
    withQuery(query);
    const breakpoint = TestBed.inject(Breakpoint);
    expect(asked).toEqual([WIDE_MEDIA_QUERY]);
    expect(WIDE_MEDIA_QUERY).toBe('(min-width: 768px)');
    expect(breakpoint.isWide()).toBe(wide);
    // Flips the answer and then flips it back, so both directions are covered from either start.
    query.resize(!matches);
    expect(breakpoint.isWide()).toBe(!wide);
    query.resize(matches);
    expect(breakpoint.isWide()).toBe(wide);
  });

  it('stops listening when the application ends', () => {
    const query = new FakeQuery(true);
    withQuery(query);
    TestBed.inject(Breakpoint);
    expect(query.listening).toBe(1);
    // Resetting the test module destroys its injector, which stands for the end of the application
    // here.
    TestBed.resetTestingModule();
    expect(query.listening).toBe(0);
  });

  // The two widths sit on either side of the limit: 768 itself is wide, in line with `min-width:
  // 768px`.
  it.each([
    [767, false],
    [768, true],
  ])('without media queries a window %i pixels wide is wide: %s', (pixels, wide) => {
    withQuery(null);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: pixels });
    expect(TestBed.inject(Breakpoint).isWide()).toBe(wide);
  });
});
