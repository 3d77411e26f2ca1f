/**
 * Session records kept in the device store. They are plain JSON objects as
 * the booking server sends them; the client never turns them into classes.
 */

/** How the user wants to be contacted: 0 none, 1 SMS, 2 e-mail, 3 both. */
export type ContactType = 0 | 1 | 2 | 3;

/** The signed-in user, as "user-details" returns it. */
export interface UserDetail {
  userid: number;
  username: string;
  name: string;
  surname: string;
  fiscalCode: string;
  mobile?: string | null;
  mail?: string | null;
  contactType?: ContactType | null;
  mailIsValid?: boolean;
  mobileIsValid?: boolean;
  /** 1 while the user signs in with a provisional password that must be replaced, else 0. */
  passwordReset?: 0 | 1;
  /** The user's health-service code, sent beside `fiscalCode` in the booking look-ups. */
  hsCode?: string | null;
}

/** One context (health authority set-up) the booking server offers. */
export interface CurrentContext {
  code: string;
  description: string;
  /** Chooses the sign-in screen ("KUVO_CF_TS" leads to the health-card sign-in). */
  authenticationType: string;
  /** Compared with the build's `contextID` when a stored context is reused. */
  contextId: string;
}

/** One entry of the server menu. */
export interface MenuItem {
  /** Route state the entry leads to. */
  state: string;
  /** Translation key or plain text shown for the entry. */
  name: string;
  /** Style classes of the entry's icon. */
  icon: string;
  order: number;
  /** Absent or null: always shown; true: only signed in; false: only signed out. */
  auth?: boolean | null;
  authLevelMin?: number | null;
  authLevelMax?: number | null;
}

/** One server switch or text. */
export interface Parameter {
  key: string;
  /** A flag is on only for the exact text "TRUE". */
  value?: string | null;
  /** Long content (HTML), used when `value` is empty. */
  additionalData?: string | null;
  /** Comma-separated user names that may see the parameter. */
  users?: string | null;
}

/** A confirmed blood-sample ticket as the appointment back end returns it (its shape belongs to that service). */
export type BloodSampleTicket = Record<string, unknown>;
