import type { CurrentContext, Parameter, UserDetail } from '../session/records';
import type { NumberSwitch } from './switches';

/** Key of the parameters that carry help pages; one per page, told apart by `value`. */
export const HELP_CONTENT_KEY = 'HELP_CONTENT';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the parameter's `users` list names the user (entries trimmed, case ignored). */
function listsUser(users: string, username: unknown): boolean {
  if (typeof username !== 'string') return false;
  const wanted = username.toLowerCase();
  return users.split(',').some((entry) => {
    const name = entry.trim().toLowerCase();
    return name !== '' && name === wanted;
  });
}

/**
 * The parameters the present user may see, in stored order. A parameter with a
 * non-empty `users` text is hidden from a signed-in user it does not list;
 * while nobody is signed in every parameter is visible. A stored value that is
 * not a list counts as no list, and entries that are not records are skipped.
 */
export function visibleParameters(
  stored: unknown,
  signedIn: boolean,
  user: Pick<UserDetail, 'username'> | null | undefined,
): Parameter[] {
  if (!Array.isArray(stored)) return [];
  const records = stored.filter((entry): entry is Parameter => isRecord(entry));
  if (!signedIn) return records;
  return records.filter((parameter) => {
    const users = parameter.users;
    if (typeof users !== 'string' || users === '') return true;
    return listsUser(users, user?.username);
  });
}

/** The first visible parameter with exactly this key. */
export function findParameter(visible: readonly Parameter[], key: string): Parameter | undefined {
  return visible.find((parameter) => parameter.key === key);
}

/** A flag is on only for the exact text "TRUE"; a missing parameter gives the default. */
export function flagOf(parameter: Parameter | undefined, fallback: boolean): boolean {
  if (!parameter) return fallback;
  return parameter.value === 'TRUE';
}

/** The parameter's `value` when it is a non-empty text, else its `additionalData`; null without a parameter. */
export function contentOf(parameter: Parameter | undefined): string | null {
  if (!parameter) return null;
  if (typeof parameter.value === 'string' && parameter.value !== '') return parameter.value;
  return typeof parameter.additionalData === 'string' ? parameter.additionalData : null;
}

/**
 * A content read as a decimal whole number: leading blanks skipped, an
 * optional "-", then the digits up to the first other character. No content,
 * an empty one, or one that does not begin with a number gives the default.
 */
export function numberOf(content: string | null | undefined, fallback: number): number {
  if (typeof content !== 'string' || content === '') return fallback;
  const match = /^\s*(-?\d+)/.exec(content);
  return match ? Number.parseInt(match[1], 10) : fallback;
}

/** A content as a comma-separated list with every space removed (other blanks stay); no content gives []. */
export function listOf(content: string | null | undefined): string[] {
  if (typeof content !== 'string') return [];
  return content.replace(/ /g, '').split(',');
}

/** The `additionalData` of the first visible help parameter whose `value` names the page; null when none. */
export function helpContentOf(visible: readonly Parameter[], page: string): string | null {
  const found = visible.find((parameter) => parameter.key === HELP_CONTENT_KEY && parameter.value === page);
  return typeof found?.additionalData === 'string' ? found.additionalData : null;
}

/** True when there is a current context and its code is one of the codes, compared exactly. */
export function contextIs(context: Pick<CurrentContext, 'code'> | null | undefined, codes: readonly string[]): boolean {
  return !!context && typeof context.code === 'string' && codes.includes(context.code);
}

/** Default of a number switch: the one its table row gives for the current context's code, else its plain default. */
export function numberDefault(row: NumberSwitch, context: Pick<CurrentContext, 'code'> | null | undefined): number {
  const code = context?.code;
  const byContext = row.defaultByContext;
  if (typeof code === 'string' && byContext && Object.hasOwn(byContext, code)) return byContext[code];
  return row.default;
}
