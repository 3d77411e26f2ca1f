import { Directive, ElementRef, Renderer2, SecurityContext, effect, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * `dynamic`: shows server HTML (help, privacy, walkthrough and home blocks) as
 * the element's content: `<div [dynamic]="page"></div>`.
 *
 * The text always goes through Angular's HTML sanitizer first: scripts, event
 * handler attributes, unsafe addresses and elements outside the safe list are
 * removed, their text kept. It is never compiled, so bindings and components
 * written in the server's HTML are shown as they are, inert. An absent value
 * empties the element.
 */
@Directive({ selector: '[dynamic]' })
export class Dynamic {
  readonly dynamic = input<string | null | undefined>(undefined);

  private readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private readonly sanitizer = inject(DomSanitizer);

  constructor() {
    effect(() => {
      const html = this.dynamic();
      const safe = typeof html === 'string' ? (this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '') : '';
      this.renderer.setProperty(this.element, 'innerHTML', safe);
    });
  }
}
