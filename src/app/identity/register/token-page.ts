/** The e-mail link pages check their token this long after they are created. */
export const TOKEN_CHECK_DELAY_MS = 500;

export const LOGIN_STATE = 'main.login';
export const HOME_STATE = 'main.home';

/** True for a reply of the token check that accepts the token. */
export function tokenAccepted(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { status?: unknown }).status === 'SUCCESS';
}

/** The `additionData` record of a token check's reply, when it has one. */
export function additionDataOf(reply: unknown): Record<string, unknown> | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const data = (reply as { additionData?: unknown }).additionData;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

/** A user id as the server sent it: a number or a text of digits; null otherwise. */
export function userIdOf(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}
