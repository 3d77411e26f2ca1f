/*
 * Exercises the list and text pipes at two levels. Tables of inputs and expected results run
 * against the plain functions, where edge cases are cheap to list; small host components then
 * render the pipes through Angular to show what reaches the page. The list pipe is also called
 * directly, because whether it hands back the same array cannot be read from rendered text.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { CutNumberPipe, cutNumber } from './cut-number';
import { HighlightPipe, highlightText } from './highlight';
import { NotInPipe, notIn } from './not-in';
import { VersionInfoPipe, versionInfo } from './version-info';

/**
 * The expected wrapper is exact, class attribute included, since the tables compare whole strings.
 * The caller passes text that is already escaped.
 */
const mark = (text: string) => `<span class="highlighted">${text}</span>`;

describe('highlight', () => {
  // Search words match in any letter case, but the mark keeps the text's own spelling. For
  // overlaps, "eco" covers positions 0 to 2 of "ecografia" and "cog" covers 1 to 3, so one mark
  // around "ecog" is expected instead of nested ones.
  it.each<[string, unknown, unknown, string]>([
    ['one-letter words are ignored', 'Ecografia eco ECO a', 'a ECO', `${mark('Eco')}grafia ${mark('eco')} ${mark('ECO')} a`],
    ['absent search text leaves the text unmarked', 'Ecografia', undefined, 'Ecografia'],
    ['empty search text', 'Ecografia', '', 'Ecografia'],
    ['absent text', undefined, 'eco', ''],
    ['each word in order, every occurrence', 'visita cardio visita', 'visita cardio', `${mark('visita')} ${mark('cardio')} ${mark('visita')}`],
    ['regular-expression characters are literal', 'RX (torace) RX torace', '(torace)', `RX ${mark('(torace)')} RX torace`],
    ['a dot matches only a dot', 'a.b axb', 'a.b', `${mark('a.b')} axb`],
    ['words are not looked for inside the marks', 'span visita', 'visita span class', `${mark('span')} ${mark('visita')}`],
    ['overlapping words make one mark', 'ecografia', 'eco cog', `${mark('ecog')}rafia`],
    ['several blanks in the search text', 'eco doppler', 'eco  doppler', `${mark('eco')} ${mark('doppler')}`],
  ])('%s', (_name, text, search, expected) => {
    expect(highlightText(text, search)).toBe(expected);
  });

  // These rows fix the order of the work: words are matched against the raw text, and the pieces
  // are escaped around the matches. Searching the escaped text would find "amp" within the entity
  // of "A & B".
  it.each<[string, string, string, string]>([
    ['markup in the text is escaped', '<img src=x onerror=alert(1)> eco', 'eco', `&lt;img src=x onerror=alert(1)&gt; ${mark('eco')}`],
    ['a word never matches inside an escape', 'A & B', 'amp', 'A &amp; B'],
    ['a search word with markup is escaped inside the mark', 'x <b> y', '<b>', `x ${mark('&lt;b&gt;')} y`],
  ])('is safe: %s', (_name, text, search, expected) => {
    expect(highlightText(text, search)).toBe(expected);
  });
});

describe('cutNumber', () => {
  // Expected is the first three characters, one star for each character between, then the last
  // three. Ten digits give four stars. Under six characters the two ends overlap, so "12345"
  // becomes "123" plus "345". The 40-character row has 34 characters between its ends but expects
  // 25 stars, which pins the upper limit.
  it.each<[unknown, string]>([
    ['3331234567', '333****567'],
    ['12345', '123345'],
    ['12', '1212'],
    ['123456', '123456'],
    ['1234567', '123*567'],
    ['x'.repeat(37) + 'abc', 'xxx' + '*'.repeat(25) + 'abc'],
    [3331234567, '333****567'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => {
    expect(cutNumber(value)).toBe(expected);
  });
});

describe('versionInfo', () => {
  // The point after the third number stays even when no revision follows it.
  it.each<[string, Parameters<typeof versionInfo>[0], string]>([
    ['the build version', { major: 2, minor: 9, service: 2, rev: '1353' }, '2.9.2. r1353'],
    ['empty revision: final point, no revision', { major: 2, minor: 9, service: 2, rev: '' }, '2.9.2.'],
    ['no revision', { major: 1, minor: 0, service: 10 }, '1.0.10.'],
    ['absent version', undefined, ''],
    ['null version', null, ''],
  ])('%s', (_name, version, expected) => {
    expect(versionInfo(version)).toBe(expected);
  });
});

describe('notIn', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  // Equal in content to `a` but another object: removing it from a list must leave `a` in place.
  const copyOfA = { id: 1 };

  it.each<[string, unknown[] | null | undefined, unknown[] | null | undefined, unknown[]]>([
    ['texts by value, in order', ['x', 'y', 'z', 'y'], ['y'], ['x', 'z']],
    ['numbers by value', [1, 2, 3], [3, 1], [2]],
    ['records by identity', [a, b], [copyOfA, b], [a]],
    ['a number is not the same as its text', [1, '1'], ['1'], [1]],
    ['absent other list removes nothing', ['x'], undefined, ['x']],
    ['absent list', undefined, ['x'], []],
    ['null list', null, null, []],
  ])('%s', (_name, list, other, expected) => {
    expect(notIn(list, other)).toEqual(expected);
  });

  it('follows lists changed in place and keeps its result while they do not change', () => {
    @Component({
      imports: [NotInPipe],
      template: `@for (alias of aliases | notIn: shown; track alias) {<i>{{ alias }}</i>}`,
    })
    class Host {
      aliases = ['eco', 'rx', 'tac'];
      shown: string[] = [];
    }
    const fixture = TestBed.createComponent(Host);
    const texts = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('i')].map((i) => i.textContent);
    fixture.detectChanges();
    expect(texts()).toEqual(['eco', 'rx', 'tac']);
    // The array is changed in place and its reference stays the same, so a pure pipe would not run
    // again here.
    fixture.componentInstance.shown.push('rx');
    fixture.detectChanges();
    expect(texts()).toEqual(['eco', 'tac']);

    const pipe = new NotInPipe();
    const list = ['eco', 'rx'];
    const first = pipe.transform(list, []);
    // The second argument is a new empty array on each call, so the same result shows that items
    // are compared, not list references.
    expect(pipe.transform(list, [])).toBe(first);
    // Undefined and null are both stored as null, so the second call finds nothing changed and
    // returns the array the first one made.
    expect(pipe.transform(undefined, undefined)).toBe(pipe.transform(null, null));
  });
});

describe('pipes in a page', () => {
  it('render their texts; highlight marks as markup', () => {
    @Component({
      imports: [HighlightPipe, CutNumberPipe, VersionInfoPipe],
      template: `
        <p id="h" [innerHTML]="name() | highlight: search()"></p>
        <p id="c">{{ '3331234567' | cutNumber }}</p>
        <p id="v">{{ version | versionInfo }}</p>
      `,
    })
    class Host {
      readonly name = signal('Ecografia <b>addome</b>');
      readonly search = signal('eco');
      readonly version = { major: 2, minor: 9, service: 2, rev: '1353' };
    }
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const marked = page.querySelector('#h')!;
    expect(marked.querySelector('span.highlighted')!.textContent).toBe('Eco');
    // Angular's sanitizer lets b elements through, so their absence shows that the tags in the
    // name were escaped before they reached innerHTML.
    expect(marked.querySelector('b')).toBeNull();
    expect(marked.textContent).toBe('Ecografia <b>addome</b>');
    expect(page.querySelector('#c')!.textContent).toBe('333****567');
    expect(page.querySelector('#v')!.textContent).toBe('2.9.2. r1353');
  });
});
