/**
 * Accepted formats of the identifiers and texts the client checks before it
 * sends them. Every entry is anchored (it tests the whole value) and carries
 * no flag, so it can be handed to Angular's `pattern` constraint
 * (`Validators.pattern(PATTERN.PHONE)`) as it is. A field's `[pattern]` binding
 * takes `patternAttribute(name)` instead: the binding also writes the
 * attribute, which the browser compiles with the `v` flag, so every entry's
 * source stays valid there too (`/` and `-` escaped inside classes).
 *
 * "Letter" means an ASCII letter; accented letters are accepted only where an
 * entry lists them (lower case è é à ò ì ù).
 */

/** The three-digit codes of the Italian regions that prefix health-card and prescription numbers. */
export const REGION_CODES = [
  '010', '020', '030', '041', '042', '050', '060', '070', '080', '090', '100',
  '110', '120', '130', '140', '150', '160', '170', '180', '190', '200',
] as const;

const REGION = `(?:${REGION_CODES.join('|')})`;
/** The two characters after the region codes of an electronic prescription number. */
const NRE_PAIR = '(?:[a-zA-Z][0-9]|[0-9][a-zA-Z]|[a-zA-Z]{2})';

export type PatternName =
  | 'FULLNAME'
  | 'PHONE'
  | 'FISCALCODE'
  | 'TEAM'
  | 'EMAIL'
  | 'AGE'
  | 'NRE'
  | 'NRE_1'
  | 'NRE_2'
  | 'IUP'
  | 'RUR'
  | 'RUR_S'
  | 'RUR_Y'
  | 'PIN'
  | 'IUP_RUR'
  | 'TEXT'
  | 'KEYWORD'
  | 'PASSWORD';

export type PatternTable = Readonly<Record<PatternName, RegExp>>;

export const PATTERN: PatternTable = Object.freeze({
  FULLNAME: /^[a-zA-Zèéàòìù ']{1,100}$/,
  PHONE: /^(?:[0-9+\/]{8,20})?$/,
  FISCALCODE: /^(?:[a-zA-Z0-9]{16})?$/,
  /** Region code and 10 digits: the card number without its fixed "9951336" prefix. */
  TEAM: new RegExp(`^(?:${REGION}[0-9]{10})?$`),
  // The look-ahead bounds the length first, so the rest never backtracks over a long text.
  EMAIL:
    /^(?:(?=.{1,100}$)[a-zA-Z0-9][a-zA-Z0-9._\-]*[a-zA-Z0-9]@[a-zA-Z0-9][a-zA-Z0-9.\-]*[a-zA-Z0-9]\.[a-zA-Z]{2,6})?$/,
  AGE: /^[0-9]{1,4}$/,
  NRE: new RegExp(`^(?:${REGION}+${NRE_PAIR}[0-9]{10})?$`),
  NRE_1: new RegExp(`^(?:${REGION}+${NRE_PAIR})?$`),
  NRE_2: /^(?:[0-9]{10})?$/,
  IUP: /^[a-zA-Z0-9]{10}$/,
  RUR: /^[0-9]{15}$/,
  RUR_S: new RegExp(`^${REGION}[0-9]{2}$`),
  RUR_Y: /^[0-9]{10}$/,
  PIN: /^(?:[0-9]{4})?$/,
  IUP_RUR: /^[a-zA-Z0-9]{25}$/,
  TEXT: /^[a-zA-Z0-9èéàòìù%.,;:°# ']*$/,
  KEYWORD: /^[a-zA-Z ']*$/,
  /** At least 8 characters on one line. */
  PASSWORD: /^[^\r\n\u2028\u2029]{8,}$/,
});

/**
 * An entry as the text for a field's `[pattern]` binding. Angular checks with
 * the same expression; the `pattern` attribute it writes is then a valid
 * expression for the browser too (a bound RegExp would reach the attribute as
 * "/.../" with its slashes).
 */
export function patternAttribute(name: PatternName): string {
  return PATTERN[name].source;
}

/** True when the whole value matches the entry; a value that is not a text never matches. */
export function matchesPattern(name: PatternName, value: unknown): boolean {
  return typeof value === 'string' && PATTERN[name].test(value);
}
