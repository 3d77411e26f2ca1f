import { conditionsByType, conditionsOf, createCondition, toggleCondition } from '../advance-conditions';
import type { AdvanceRequest } from '../advance-records';

/** Weekday names, position 0 Monday to 6 Sunday; they are also the recap's. */
export const WEEKDAY_NAMES: readonly string[] = ['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato', 'Domenica'];

/** Days that get a chip of their own: Monday to Friday. Saturday and Sunday keep what the request holds. */
export const WEEKDAY_CHIPS = 5;

/** A "WEEKDAYS" value that selects no day at all. */
export const NO_WEEKDAY = '0000000';

export interface WeekdayEntry {
  position: number;
  name: string;
  selected: boolean;
}

/**
 * The seven entries the weekday chips show: one per position of the default
 * filter's weekday text, each selected when the request's first "WEEKDAYS"
 * condition holds "1" there.
 */
export function weekdayEntries(request: AdvanceRequest, template = '1111111'): WeekdayEntry[] {
  const held = conditionsByType(request, 'WEEKDAYS')[0]?.value;
  const value = typeof held === 'string' ? held : '';
  return [...template].map((_, position) => ({
    position,
    name: WEEKDAY_NAMES[position] ?? '',
    selected: value.charAt(position) === '1',
  }));
}

export function allDaysSelected(entries: readonly WeekdayEntry[]): boolean {
  return entries.length > 0 && entries.every((entry) => entry.selected);
}

export function weekdayValue(entries: readonly WeekdayEntry[]): string {
  return entries.map((entry) => (entry.selected ? '1' : '0')).join('');
}

/** Removes every "WEEKDAYS" condition, in place: the list stays the same list. */
export function removeWeekdays(request: AdvanceRequest): void {
  removeConditionsOfType(request, 'WEEKDAYS');
}

/** "Tutto": every entry unselected and no "WEEKDAYS" condition left. */
export function selectAllDays(request: AdvanceRequest, entries: WeekdayEntry[]): void {
  for (const entry of entries) entry.selected = false;
  removeWeekdays(request);
}

/**
 * A day chip: from "every day" the choice starts afresh; the tapped day
 * flips, and the request's one "WEEKDAYS" condition becomes the seven
 * entries (so Saturday and Sunday keep their state, and unselecting the last
 * day leaves seven "0").
 */
export function toggleDay(request: AdvanceRequest, entries: WeekdayEntry[], position: number): void {
  if (allDaysSelected(entries)) for (const entry of entries) entry.selected = false;
  const entry = entries[position];
  if (entry) entry.selected = !entry.selected;
  removeWeekdays(request);
  toggleCondition(request, createCondition('WEEKDAYS', weekdayValue(entries)));
}

/** Whether the request's weekday wish would match no day at all. */
export function selectsNoWeekday(request: AdvanceRequest): boolean {
  return conditionsByType(request, 'WEEKDAYS').some((condition) => condition.value === NO_WEEKDAY);
}

/** Removes every condition of the type, in place. */
export function removeConditionsOfType(request: AdvanceRequest, type: string): void {
  const list = conditionsOf(request);
  for (let index = list.length - 1; index >= 0; index--) if (list[index]?.type === type) list.splice(index, 1);
}

/** "Tutto" of the time bands: no "TIMEBAND" condition left, so any time matches. */
export function selectAllTimes(request: AdvanceRequest): void {
  removeConditionsOfType(request, 'TIMEBAND');
}
