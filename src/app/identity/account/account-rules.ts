import type { PopupPart } from '../../core/ui/popup-service';
import type { Card } from './card-records';

/** The fixed first digits of every health-card number; the form shows them before the 13 typed digits. */
export const TEAM_NUMBER_PREFIX = '9951336';
/** Analytics of the card store. */
export const ACCOUNT_CATEGORY = 'account';
export const ACCOUNT_ACTION = { DELETE: 'delete', CREATED: 'created', DO_NOT_ASK_AGAIN: 'do not ask again' } as const;

export const CARDS_STATE = 'account.cards';
export const ACCOUNT_LOGIN_STATE = 'account.login';
export const ACCOUNT_REGISTER_STATE = 'account.register';
export const LOGIN_STATE = 'main.login';
export const LOGOUT_STATE = 'logout';

/** Delays of the unlock screen. */
export const PIN_CHECK_DELAY_MS = 1500;
export const INVALID_PIN_MS = 2000;
export const SUCCESS_REDIRECT_MS = 1500;

export type UnlockMode = 'insert' | 'recover' | 'success' | 'touchID' | 'touchID-error' | 'touchID-disabled';

/**
 * The unlock screen's mode on entry: biometric unlock when it is on, the
 * sensor usable and a key set; PIN entry when the sensor is usable without a
 * key, or when no key was ever saved; the disabled notice when a key was
 * saved once but the sensor is not usable now.
 */
export function unlockEntryMode(enabled: boolean, usable: boolean, keySet: boolean | undefined, keyOnceSaved: boolean): UnlockMode {
  if (!enabled) return 'insert';
  if (usable) return keySet ? 'touchID' : 'insert';
  return keyOnceSaved ? 'touchID-disabled' : 'insert';
}

/** The 13-digit field's text: the digits before its first other character. */
export function digitsBeforeNonDigit(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return /^[0-9]*/.exec(text)?.[0] ?? '';
}

/** The card number sent as password: the prefix and the typed digits without their first copy of the prefix. */
export function cardPassword(typed: string): string {
  return TEAM_NUMBER_PREFIX + typed.replace(TEAM_NUMBER_PREFIX, '');
}

/** A waiting card that the list does not hold yet (same fiscal code, exactly). */
export function isNewCard(waiting: Card | null | undefined, cards: readonly Card[]): waiting is Card {
  return !!waiting && !cards.some((card) => card.fiscalCode === waiting.fiscalCode);
}

function holderName(card: Pick<Card, 'firstName' | 'lastName'>): string {
  return `${card.firstName ?? ''} ${card.lastName ?? ''}`;
}

/** "La tessera di <b>name</b> è stata memorizzata …": the holder's name is escaped, the bold is the program's. */
export function storedCardMessage(card: Card): PopupPart[] {
  return [
    { kind: 'markup', value: 'La tessera di <strong>' },
    { kind: 'text', value: holderName(card) },
    { kind: 'markup', value: '</strong> è stata memorizzata sul tuo dispositivo.' },
  ];
}

export function addCardQuestion(card: Card): PopupPart[] {
  return [
    { kind: 'markup', value: 'Vuoi aggiungere <strong> ' },
    { kind: 'text', value: holderName(card) },
    { kind: 'markup', value: ' </strong> alle tue tessere memorizzate?' },
  ];
}

export function removeCardQuestion(card: Card): PopupPart[] {
  return [
    { kind: 'markup', value: 'Confermi di voler procedere alla rimozione della tessera di <strong>' },
    { kind: 'text', value: holderName(card) },
    { kind: 'markup', value: '</strong>?' },
  ];
}

export const ACTIVATE_BIOMETRICS_TITLE = 'Attiva impronta';
export const ACTIVATE_BIOMETRICS_TEXT =
  'Questo dispositivo è dotato della tecnologia di riconoscimento biometrico <strong>TouchId/FaceId</strong>.<br/><br/>' +
  'La funzionalità sarà attiva dal prossimo accesso. Le tessere precedentemente memorizzate, saranno mantenute';

/** The text of a refused card check (shown with the warning style): the intro, a line break and the translated `errorCode` (nothing without one). */
export function cardErrorMessage(failure: unknown): PopupPart[] {
  const code = typeof failure === 'object' && failure !== null ? (failure as { errorCode?: unknown }).errorCode : undefined;
  return [
    { kind: 'key', key: 'login.error_intro' },
    { kind: 'break' },
    ...(typeof code === 'string' && code !== '' ? [{ kind: 'key', key: code } as PopupPart] : []),
  ];
}
