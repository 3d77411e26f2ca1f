/** Languages the app has tables for, in the order they are offered. */
export const SUPPORTED_LANGUAGES = ['it', 'de', 'en'] as const;

export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

/** The language used when no other one qualifies. */
export const FALLBACK_LANGUAGE: LanguageCode = 'it';

/** One entry of the language choice. */
export interface LanguageEntry {
  value: string;
  current: boolean;
}

export function isSupportedLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The languages a deployment offers: its entries that are supported languages
 * (compared in lower case), in the deployment's order, each once. They are
 * given in lower case, the form the locale files are named with.
 */
export function offeredLanguages(configured: readonly unknown[] | null | undefined): LanguageCode[] {
  if (!Array.isArray(configured)) return [];
  const offered: LanguageCode[] = [];
  for (const entry of configured) {
    const code = typeof entry === 'string' ? entry.toLowerCase() : null;
    if (isSupportedLanguage(code) && !offered.includes(code)) offered.push(code);
  }
  return offered;
}

/** The platform's language setting as a two-letter lower-case code, or null when it is missing or too short. */
export function platformLanguage(setting: string | null | undefined): string | null {
  if (typeof setting !== 'string' || setting.length < 2) return null;
  return setting.slice(0, 2).toLowerCase();
}

/**
 * The language to use when none was decided yet in this run: the stored one,
 * else the platform's; kept only when it is offered, else Italian.
 */
export function decideLanguage(
  offered: readonly string[],
  stored: string | null | undefined,
  platform: string | null | undefined,
): LanguageCode {
  const wanted = typeof stored === 'string' && stored !== '' ? stored : platformLanguage(platform);
  return isSupportedLanguage(wanted) && offered.includes(wanted) ? wanted : FALLBACK_LANGUAGE;
}

/** The language choice: the offered languages with the current one marked, or Italian alone when none is offered. */
export function languageEntries(offered: readonly string[], current: string): LanguageEntry[] {
  if (offered.length === 0) return [{ value: FALLBACK_LANGUAGE, current: true }];
  return offered.map((value) => ({ value, current: value === current }));
}
