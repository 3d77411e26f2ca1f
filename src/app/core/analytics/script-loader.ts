import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Adds third-party scripts to the page, each address once. */
@Injectable({ providedIn: 'root' })
export class ScriptLoader {
  private readonly document = inject(DOCUMENT);
  private readonly loading = new Map<string, Promise<void>>();

  /**
   * Appends an asynchronous script element for the address; resolves when it
   * has loaded. A second call for the same address shares the first load; a
   * failed load is forgotten, so a later call tries again.
   */
  load(src: string): Promise<void> {
    const known = this.loading.get(src);
    if (known) return known;
    const script = this.document.createElement('script');
    const done = new Promise<void>((resolve, reject) => {
      script.addEventListener('load', () => resolve(), { once: true });
      script.addEventListener(
        'error',
        () => {
          this.loading.delete(src);
          script.remove();
          reject(new Error(`Script could not be loaded: ${src}`));
        },
        { once: true },
      );
    });
    script.async = true;
    script.src = src;
    this.loading.set(src, done);
    this.document.head.appendChild(script);
    return done;
  }
}
