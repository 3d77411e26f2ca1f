import { Pipe, type PipeTransform } from '@angular/core';

/**
 * The items of `list` that are not in `other`, in their order. Records are
 * compared by identity, texts and numbers by value. An absent list gives an
 * empty list; an absent other list removes nothing.
 */
export function notIn<T>(list: readonly T[] | null | undefined, other: readonly unknown[] | null | undefined): T[] {
  if (!Array.isArray(list)) return [];
  if (!Array.isArray(other) || other.length === 0) return [...list];
  return list.filter((item) => !other.includes(item));
}

function sameItems(a: readonly unknown[] | null, b: readonly unknown[] | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((item, index) => Object.is(item, b[index]));
}

/**
 * `notIn`: `aliases | notIn: shown`. Pages add to and remove from the lists in
 * place, so the pipe looks at their items on every check; it hands back the
 * same array while neither list's items changed, so change detection stays
 * stable.
 */
@Pipe({ name: 'notIn', pure: false })
export class NotInPipe implements PipeTransform {
  private lastList: unknown[] | null = null;
  private lastOther: unknown[] | null = null;
  private lastResult: unknown[] = [];
  private computed = false;

  transform<T>(list: readonly T[] | null | undefined, other?: readonly unknown[] | null): T[] {
    const items = Array.isArray(list) ? list : null;
    const others = Array.isArray(other) ? other : null;
    if (!this.computed || !sameItems(this.lastList, items) || !sameItems(this.lastOther, others)) {
      this.lastList = items && [...items];
      this.lastOther = others && [...others];
      this.lastResult = notIn(items, others);
      this.computed = true;
    }
    return this.lastResult as T[];
  }
}
