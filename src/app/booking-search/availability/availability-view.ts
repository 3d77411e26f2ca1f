import type { Signal } from '@angular/core';
import { monthFullKey, monthShortKey, weekdayKey } from '../../core/utils/date-keys';
import { readDateText } from '../../core/utils/dates';
import type { PopupPart } from '../../core/ui/popup-service';
import { part } from '../../core/ui/popup-service';
import type { Filter, Prescription } from '../records';
import type { AvailabilitySection, MovingBooking, Provider, ProviderNote, SearchResourcesResponse } from './availability-records';

export const HOME_FALLBACK_STATE = 'main.home';
export const CONFIRM_STATE = 'main.booking.confirm';
export const BOOKING_DETAIL_STATE = 'main.booking.detail';
export const PRESCRIPTION_DETAIL_STATE = 'main.booking.prescription-detail';
export const CATALOGUE_STATE = 'main.booking.asset';
/** The catalogue's tab that shows the cart. */
export const CART_TAB = 1;

/**
 * What the results list and its cards read of the availability screen and
 * call on it: they show the screen's own data and hand every tap back to it.
 */
export interface AvailabilityView {
  readonly wide: Signal<boolean>;
  readonly loading: Signal<boolean>;
  readonly noResult: Signal<boolean>;
  readonly sections: Signal<readonly AvailabilitySection[]>;
  readonly collapsible: Signal<boolean>;
  /** Running as the phone app: the call-centre number gets a call button. */
  readonly mobile: boolean;
  readonly filter: Filter;
  readonly isSSN: boolean;
  readonly districtFiltering: boolean;
  readonly showPrice: boolean;
  /** The default payment subject named above each section when the context compares subjects; null otherwise. */
  readonly comparedSubject: string | null;
  readonly callCenterPhone: string;
  toggleAsset(section: AvailabilitySection): void;
  isAssetItemShown(section: AvailabilitySection): boolean;
  selectProvider(provider: Provider): Promise<void>;
  callCenter(): void;
  /** Whether a card offers "Visualizza altri ORARI". */
  showMoreTimes(section: AvailabilitySection, provider: Provider): boolean;
  /** "Visualizza altri ORARI": narrows the filter to the card's structure or district, without selecting the card. */
  moreAvailability(provider: Provider): void;
  /** The section is shown as its best dates: it ends with "Vedi altre disponibilità". */
  bestDateShown(section: AvailabilitySection): boolean;
  /** "Vedi altre disponibilità": leaves the best-date presentation and regroups. */
  showOtherAvailability(): void;
}

/** The calendar tile of a card, by agenda type; names are translation keys. */
export type CalendarTile =
  | { kind: 'date'; time: string; weekdayKey: string; monthKey: string; day: number }
  | { kind: 'undated' }
  | { kind: 'waitingList'; monthKey: string | null; year: number | null }
  | { kind: 'queue' };

/**
 * The tile of a provider's first slot: a dated agenda shows time, weekday,
 * month (short on wide screens, full on narrow ones) and day; one without a
 * readable date is still being set up; a waiting list shows the month and
 * year; a queue has no date at all.
 */
export function calendarTile(provider: Provider, wide: boolean): CalendarTile {
  const slot = provider.slots?.[0];
  const day = readDateText(slot?.date);
  if (provider.agendaType === 'QUEUE') return { kind: 'queue' };
  if (provider.agendaType === 'WL') {
    return { kind: 'waitingList', monthKey: monthFullKey(slot?.date), year: day?.year ?? null };
  }
  if (!day) return { kind: 'undated' };
  return {
    kind: 'date',
    time: slot?.time ?? '',
    weekdayKey: weekdayKey(slot?.date) ?? '',
    monthKey: (wide ? monthShortKey(slot?.date) : monthFullKey(slot?.date)) ?? '',
    day: day.day,
  };
}

const SELECTION_NOTE_TYPES = new Set(['Procedura', 'Logistica']);
const SELECTION_NOTE_SCOPES = new Set(['Selezione prodotto', 'Selezione ambulatorio']);

/** The notes of a "get-notes" reply that concern choosing a slot, in reply order. */
export function selectionNotes(reply: unknown): ProviderNote[] {
  const notes = (reply as { notes?: unknown } | null | undefined)?.notes;
  if (!Array.isArray(notes)) return [];
  return notes.filter(
    (note): note is ProviderNote =>
      typeof note === 'object' &&
      note !== null &&
      SELECTION_NOTE_TYPES.has((note as ProviderNote).noteType ?? '') &&
      SELECTION_NOTE_SCOPES.has((note as ProviderNote).noteScope ?? ''),
  );
}

/** The body of the notes popup: each note's type in bold over its text; both come from the server and stay text. */
export function notesPopupBody(notes: readonly ProviderNote[]): PopupPart[] {
  return notes.flatMap((note, index) => [
    ...(index > 0 ? [part.break()] : []),
    part.markup('<strong>'),
    part.text(note.noteType),
    part.markup('</strong>'),
    part.break(),
    part.text(note.noteText),
  ]);
}

function records(list: unknown): Provider[] {
  return Array.isArray(list) ? list.filter((entry): entry is Provider => typeof entry === 'object' && entry !== null && !Array.isArray(entry)) : [];
}

/** A reply with its provider lists as lists of records: anything else in their place counts as none. */
export function answerOf(reply: SearchResourcesResponse): SearchResourcesResponse {
  return {
    ...reply,
    sessionID: typeof reply.sessionID === 'string' ? reply.sessionID : reply.sessionID == null ? undefined : String(reply.sessionID),
    providers: records(reply.providers),
    providersToCompare: records(reply.providersToCompare),
  };
}

/** Where `back` leads: the booking being moved, the electronic prescription's items, or the catalogue's cart. */
export function backTarget(moving: MovingBooking | null, prescription: Prescription | null): { name: string; params: Record<string, number> } {
  if (moving) return { name: BOOKING_DETAIL_STATE, params: {} };
  if (prescription?.isNRE) return { name: PRESCRIPTION_DETAIL_STATE, params: {} };
  return { name: CATALOGUE_STATE, params: { tab: CART_TAB } };
}
