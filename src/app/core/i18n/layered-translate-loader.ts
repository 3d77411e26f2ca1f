import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, forkJoin, map, of } from 'rxjs';
import { ENV } from '../config/env';

type Tree = Record<string, unknown>;

function isTree(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Merges `over` into a copy of `base`, recursing into nested objects; `over` wins. */
export function deepMerge(base: Tree, over: Tree): Tree {
  const out: Tree = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = out[key];
    out[key] = isTree(current) && isTree(value) ? deepMerge(current, value) : value;
  }
  return out;
}

/**
 * Loads "language/locale-XX.json" and merges "language/custom/locale-XX.json"
 * over it. Both go through HttpClient, so a failure reaches the HTTP hooks; a
 * missing custom file simply adds nothing.
 */
@Injectable()
export class LayeredTranslateLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly prefix = inject(ENV).languagePath ?? '';

  getTranslation(lang: string): Observable<TranslationObject> {
    const base = this.http.get<Tree>(`${this.prefix}language/locale-${lang}.json`);
    const custom = this.http
      .get<Tree>(`${this.prefix}language/custom/locale-${lang}.json`)
      .pipe(catchError(() => of({} as Tree)));
    return forkJoin([base, custom]).pipe(
      map(([main, overlay]) => deepMerge(isTree(main) ? main : {}, isTree(overlay) ? overlay : {}) as TranslationObject),
    );
  }
}
