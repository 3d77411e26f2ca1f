/*
 * Renders three widgets inside small host components and checks what reaches the DOM and the host:
 * a slide box fed with HTML, a PIN entry and the payment frame overlay. Each group has its own
 * Host and setup(), which renders once and returns helpers; a test then changes a host value or
 * fires a DOM event, runs change detection again where the view must follow, and reads the result.
 * A silent spy replaces console.info before every test, and some tests read its calls to check
 * what was logged.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestEnv } from '../../../testing/env';
import { ENV } from '../config/env';
import { ExternalIframeContent } from './external-iframe-content';
import { InputCode } from './input-code';
import { SlideContent } from './slide-content';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Also puts back console.warn where a single test replaced it.
afterEach(() => vi.restoreAllMocks());

describe('slideContent', () => {
  // jsdom has no Element.part, which the slide box uses to name its inner parts.
  if (!('part' in Element.prototype)) {
    // One set of names per element, created at the first read, so a name added through one read of
    // part is found by a later read; the weak map does not keep removed elements alive.
    const parts = new WeakMap<Element, Set<string>>();
    Object.defineProperty(Element.prototype, 'part', {
      configurable: true,
      get(this: Element) {
        if (!parts.has(this)) parts.set(this, new Set());
        const set = parts.get(this)!;
        return { add: (...names: string[]) => names.forEach((name) => set.add(name)), contains: (name: string) => set.has(name) };
      },
    });
  }

  @Component({
    imports: [SlideContent],
    template: `<slide-content [input]="html()" (slideChanged)="index.set($event)" />`,
  })
  class Host {
    readonly html = signal<string | null | undefined>(undefined);
    /**
     * No slide has the index -1, so a later 2 or 0 can only come from the slideChanged output.
     */
    readonly index = signal(-1);
    readonly slides = viewChild.required(SlideContent);
  }

  function setup() {
    const fixture = TestBed.createComponent(Host);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const show = (html: string | null | undefined) => {
      fixture.componentInstance.html.set(html);
      fixture.detectChanges();
    };
    // slides() reads a required view query, which throws until the first detectChanges has filled
    // it.
    return { fixture, page, show, slides: fixture.componentInstance.slides() };
  }

  it('shows several pages as slides with a pager, one page as a plain block, no page as nothing', () => {
    const { page, show, slides } = setup();
    expect(slides.content()).toBeNull();
    expect(page.querySelector('.slide-content-page')).toBeNull();

    // Markup outside the slides counts as a page too: three ion-slide elements and the trailing
    // paragraph give four slides.
    show('<ion-slide><p>1</p></ion-slide><ion-slide>2</ion-slide><ion-slide>3</ion-slide><p>4</p>');
    const container = page.querySelector('swiper-container')!;
    expect(container.getAttribute('pagination')).toBe('true');
    expect([...container.querySelectorAll('swiper-slide')].map((slide) => slide.textContent)).toEqual(['1', '2', '3', '4']);

    show('<p>Solo testo</p>');
    expect(page.querySelector('swiper-container')).toBeNull();
    expect(page.querySelector('.slide-content-page')!.innerHTML).toBe('<p>Solo testo</p>');

    // An empty slide with only white space around it gives an empty list, not the null of the
    // start, and the block shown before disappears.
    show(' \n<ion-slide></ion-slide>\r\n');
    expect(slides.content()).toEqual([]);
    expect(page.querySelector('.slide-content-page')).toBeNull();
  });

  // Unlike the blank markup at the end of the test above, an empty string or null leaves the last
  // pages in place: A and B are still two slides after both calls.
  it('keeps the pages shown when the text becomes empty or absent', () => {
    const { page, show } = setup();
    show('<ion-slide>A</ion-slide><ion-slide>B</ion-slide>');
    show('');
    show(null);
    expect(page.querySelectorAll('swiper-slide')).toHaveLength(2);
  });

  it('moves through the slides for the page and reports the slide shown', () => {
    const { fixture, show, slides } = setup();
    show('<ion-slide>A</ion-slide><ion-slide>B</ion-slide><ion-slide>C</ion-slide>');
    // Two steps from the first slide, index 0, reach index 2, the last of the three.
    slides.next();
    slides.next();
    expect(fixture.componentInstance.index()).toBe(2);
    // jsdom lays nothing out, so going back is checked by index only.
    slides.slideTo(0);
    expect(fixture.componentInstance.index()).toBe(0);
    expect(slides.pageCount()).toBe(3);
  });

  it('sanitizes every page', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, show } = setup();
    show('<ion-slide><img src="x" onerror="window.hacked = 1"></ion-slide><ion-slide><script>window.hacked = 1</script>B</ion-slide>');
    expect(page.querySelector('[onerror]')).toBeNull();
    expect(page.querySelector('script')).toBeNull();
    // Text equal to B shows that the script's source text went together with its tags.
    expect(page.querySelectorAll('swiper-slide')[1]!.textContent).toBe('B');
  });
});

describe('inputCode', () => {
  @Component({
    imports: [InputCode],
    template: `
      <input-code id="single" [(pin)]="pin" />
      <input-code id="double" confirm-pin [(pin)]="pin2" [(confirmPin)]="confirm" />
    `,
  })
  class Host {
    pin: string | null = '';
    /**
     * Two digits from the start, so the first row has two filled circles before anything is typed.
     */
    pin2 = '12';
    confirm = '';
  }

  function setup() {
    const fixture = TestBed.createComponent(Host);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const rows = (id: string) => [...page.querySelectorAll(`#${id} .input-code-row`)];
    const filled = (row: Element) => row.querySelectorAll('.input-code-filled').length;
    return { fixture, page, rows, filled };
  }

  async function typeInto(field: HTMLInputElement, text: string) {
    // Setting the value from code fires no event, so the input event that typing would cause is
    // sent by hand.
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  it('shows one row without "confirm-pin" and two with it, each field numeric and limited to four characters', async () => {
    const { fixture, rows } = setup();
    await fixture.whenStable();
    expect(rows('single')).toHaveLength(1);
    expect(rows('double')).toHaveLength(2);
    for (const row of [...rows('single'), ...rows('double')]) {
      const field = row.querySelector('input')!;
      expect(field.type).toBe('tel');
      expect(field.maxLength).toBe(4);
      expect(row.querySelectorAll('.input-code-circle')).toHaveLength(4);
    }
    expect(console.info).toHaveBeenCalledWith('inputCode controller');
  });

  it('checks one circle per digit and binds both PINs two ways', async () => {
    const { fixture, rows, filled } = setup();
    await fixture.whenStable();
    fixture.detectChanges();
    const [pinRow, confirmRow] = rows('double');
    expect(filled(pinRow!)).toBe(2);
    expect(filled(confirmRow!)).toBe(0);

    await typeInto(confirmRow!.querySelector('input')!, '123');
    fixture.detectChanges();
    expect(fixture.componentInstance.confirm).toBe('123');
    expect(filled(confirmRow!)).toBe(3);

    // A null from the host must not break the binding: the digits typed afterwards still reach pin
    // and fill all four circles.
    fixture.componentInstance.pin = null;
    fixture.detectChanges();
    await typeInto(rows('single')[0]!.querySelector('input')!, '9876');
    fixture.detectChanges();
    expect(fixture.componentInstance.pin).toBe('9876');
    expect(filled(rows('single')[0]!)).toBe(4);
  });

  it('keeps the field to digits (the pin field)', async () => {
    const { fixture, rows } = setup();
    await fixture.whenStable();
    // The letter is dropped and the digits around it close up, so 1a2 becomes 12.
    await typeInto(rows('single')[0]!.querySelector('input')!, '1a2');
    fixture.detectChanges();
    expect(fixture.componentInstance.pin).toBe('12');
  });
});

describe('externalIframeContent', () => {
  const PROVIDER = 'https://pay.example.com';

  @Component({
    imports: [ExternalIframeContent],
    template: `<external-iframe-content [src]="link()" [onClose]="onClose" />`,
  })
  class Host {
    readonly link = signal<string | null>(null);
    onClose: (() => void) | null = vi.fn();
  }

  function setup() {
    // The list of allowed origins holds just PROVIDER. It has to be provided before the component
    // is created, since the component injects ENV during construction.
    TestBed.configureTestingModule({ providers: [{ provide: ENV, useValue: makeTestEnv({ paymentProviderOrigins: [PROVIDER] }) }] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const overlay = page.querySelector<HTMLElement>('external-iframe-content')!;
    const show = (link: string | null) => {
      fixture.componentInstance.link.set(link);
      fixture.detectChanges();
    };
    return { fixture, overlay, show };
  }

  it('shows an allowed address in a full-height frame and hides the overlay with its frame when cleared', () => {
    const { overlay, show } = setup();
    expect(overlay.style.display).toBe('none');
    expect(overlay.querySelector('iframe')).toBeNull();

    show(`${PROVIDER}/checkout?iuv=123`);
    expect(overlay.style.display).toBe('block');
    const frame = overlay.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(`${PROVIDER}/checkout?iuv=123`);
    expect(frame.style.height).toBe('100%');
    expect(frame.title).toBe('Pagamento');
    expect(console.info).toHaveBeenCalledWith('externalIframeContent', 'showing a page of', PROVIDER);
    // All recorded arguments are searched as one string, so the address's query would be found in
    // whichever argument carried it.
    expect(JSON.stringify(vi.mocked(console.info).mock.calls)).not.toContain('iuv=123');

    show(null);
    expect(overlay.style.display).toBe('none');
    expect(overlay.querySelector('iframe')).toBeNull();
  });

  it('shows the app’s own pages', () => {
    const { overlay, show } = setup();
    // This origin is not in the provider list; it is allowed as the page's own, which the
    // component passes to the check along with the list.
    show(`${location.origin}/payment-success`);
    expect(overlay.querySelector('iframe')!.getAttribute('src')).toBe(`${location.origin}/payment-success`);
  });

  // An origin is scheme, host and port together, so the provider's host over plain http does not
  // equal the listed https origin.
  it.each([
    ['an unlisted origin', 'https://evil.example.net/pay?iuv=9'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['plain http to the provider', 'http://pay.example.com/pay'],
  ])('refuses %s with a warning and shows nothing', (_name, address) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { overlay, show } = setup();
    show(address);
    expect(overlay.style.display).toBe('none');
    expect(overlay.querySelector('iframe')).toBeNull();
    // The effect returns early for the null link of the first render, so the refused address
    // accounts for the single warning.
    expect(warn).toHaveBeenCalledOnce();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('iuv=9');
  });

  it('runs the close handler from the close button', () => {
    const { fixture, overlay, show } = setup();
    show(`${PROVIDER}/checkout`);
    overlay.querySelector<HTMLElement>('ion-button')!.click();
    expect(fixture.componentInstance.onClose).toHaveBeenCalledOnce();
    // The component runs its handler through an optional call, so pressing the button with no
    // handler set does nothing.
    fixture.componentInstance.onClose = null;
    fixture.detectChanges();
    expect(() => overlay.querySelector<HTMLElement>('ion-button')!.click()).not.toThrow();
  });
});
