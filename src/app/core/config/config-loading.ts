import type { CurrentContext } from '../session/records';

/** Reads a version code as a decimal whole number (leading zeros ignored); NaN when it is no number. */
function versionNumber(code: unknown): number {
  return Number.parseInt(String(code), 10);
}

/**
 * Whether the device store must be wiped before this build runs: nothing
 * stored yet, or a stored code lower than the build's. Codes compare as
 * numbers ("020902" < "021000"); a stored code that is no number keeps the store.
 */
export function needsWipe(stored: unknown, build: string | number): boolean {
  if (stored === null || stored === undefined || stored === '') return true;
  const storedCode = versionNumber(stored);
  if (Number.isNaN(storedCode)) return false;
  return storedCode < versionNumber(build);
}

function isContext(value: unknown): value is CurrentContext {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'string';
}

/**
 * The current context: the stored one when it belongs to this build's context
 * and is still listed (refreshed from the list), else the listed one whose code
 * is this build's context, else null. List entries that are not context
 * records are ignored.
 */
export function pickContext(
  list: readonly unknown[],
  stored: CurrentContext | null | undefined,
  contextID: string,
): CurrentContext | null {
  const listed = list.filter(isContext);
  let kept = stored ?? null;
  if (kept && kept.contextId !== contextID) {
    console.info('ConfigService: initial currentContext has to be refreshed!');
    kept = null;
  }
  if (kept) {
    const code = kept.code;
    const fresh = listed.find((context) => context.code === code);
    if (fresh) return fresh;
  }
  console.info(`ConfigService: looking for contextID ${contextID}`);
  return listed.find((context) => context.code === contextID) ?? null;
}
