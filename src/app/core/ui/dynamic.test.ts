/*
 * Checks that server HTML bound through the dynamic directive reaches the page sanitized and
 * inert. render() sets the text before the first change detection, so the directive's effect
 * already sees it on its first run, and returns the box whose content the tests inspect. A later
 * change of the text needs another detectChanges before the box follows.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dynamic } from './dynamic';

@Component({
  imports: [Dynamic],
  template: `<div id="box" [dynamic]="html()"></div>`,
})
class Host {
  readonly html = signal<string | null | undefined>(undefined);
}

function render(html: string | null | undefined) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.html.set(html);
  fixture.detectChanges();
  const box = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('#box')!;
  return { fixture, box };
}

describe('dynamic (sanitized server HTML)', () => {
  // Angular warns on the console whenever the sanitizer removes something.
  afterEach(() => vi.restoreAllMocks());
  // For tests whose markup is expected to lose something; the afterEach above puts the real
  // console.warn back.
  const quiet = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  it('keeps ordinary markup', () => {
    const { box } = render('<h2 class="title">Aiuto</h2><p>Per <b>prenotare</b> <a href="https://cup.example.it/faq">leggi</a></p><img src="images/help.png" alt="Guida">');
    expect(box.querySelector('h2.title')!.textContent).toBe('Aiuto');
    expect(box.querySelector('b')!.textContent).toBe('prenotare');
    expect(box.querySelector('a')!.getAttribute('href')).toBe('https://cup.example.it/faq');
    expect(box.querySelector('img')!.getAttribute('alt')).toBe('Guida');
  });

  // Each row holds a name, the markup and a selector that must match nothing once the markup is
  // shown.
  it.each<[string, string, string]>([
    ['a script element', '<p>ok</p><script>window.hacked = true</script>', 'script'],
    ['an onerror attribute', '<img src="x" onerror="window.hacked = true">', '[onerror]'],
    ['an onclick attribute', '<button onclick="window.hacked = true">Vai</button>', '[onclick]'],
    ['an iframe', '<iframe src="https://evil.example.net"></iframe>', 'iframe'],
    ['a style element', '<style>body { display: none }</style><p>x</p>', 'style'],
  ])('strips %s', (_name, html, selector) => {
    quiet();
    const { box } = render(html);
    expect(box.querySelector(selector)).toBeNull();
    // The rows that carry script code would set this global if that code ran.
    expect((window as unknown as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it('neutralises javascript: links and never compiles bindings', () => {
    quiet();
    const { box } = render('<a href="javascript:alert(1)">x</a><p>{{ 1 + 1 }}</p><p (click)="boom()">y</p>');
    // Angular keeps the link but puts "unsafe:" before its address, so the browser no longer reads
    // it as script.
    expect(box.querySelector('a')!.getAttribute('href')).toMatch(/^unsafe:/);
    // A compiled template would show 2 here.
    expect(box.querySelectorAll('p')[0]!.textContent).toBe('{{ 1 + 1 }}');
  });

  it('replaces the content when the text changes and empties it for an absent text', () => {
    const { fixture, box } = render('<p>uno</p>');
    fixture.componentInstance.html.set('<p>due</p>');
    fixture.detectChanges();
    expect(box.innerHTML).toBe('<p>due</p>');
    // Null is not a string, so the effect writes the empty text instead of leaving the old
    // paragraph.
    fixture.componentInstance.html.set(null);
    fixture.detectChanges();
    expect(box.innerHTML).toBe('');
  });
});
