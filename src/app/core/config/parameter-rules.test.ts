/*
 * Checks how stored parameter records become flags, texts, numbers and lists, and how the switch
 * table maps onto the known keys. The cases follow the path of a reading: records are filtered for
 * the user, a key is looked up among those left, and its text is then interpreted with a default.
 * The functions are called directly on literal records, without mocks. The last block ties the
 * table to the key list, so adding a key or a switch can require a change here.
 */
import { describe, expect, it } from 'vitest';
import type { Parameter } from '../session/records';
import {
  contentOf,
  contextIs,
  findParameter,
  flagOf,
  helpContentOf,
  listOf,
  numberDefault,
  numberOf,
  visibleParameters,
} from './parameter-rules';
import { KEYS, SWITCHES } from './switches';

/**
 * The blanks and capitals inside `users` make the cases below depend on list entries being trimmed
 * and lower-cased.
 */
const restricted: Parameter = { key: 'MAINTENANCE_ALERT', value: 'TRUE', users: ' Mario.Rossi , lbianchi' };

describe('visibleParameters', () => {
  // Trimming applies to the list entries, not to the user name, so " lbianchi" with its leading
  // blank does not match the entry "lbianchi".
  it.each([
    ['nobody signed in sees restricted entries', false, null, true],
    ['listed user, other case', true, { username: 'mario.rossi' }, true],
    ['listed user, upper case', true, { username: 'LBIANCHI' }, true],
    ['user not listed', true, { username: 'gverdi' }, false],
    ['user name is not trimmed', true, { username: ' lbianchi' }, false],
    ['signed-in record without username', true, {} as { username: string }, false],
  ])('%s', (_label, signedIn, user, visible) => {
    // `includes` compares by identity, so the filter must hand back the stored object itself, not
    // a copy.
    expect(visibleParameters([restricted], signedIn, user).includes(restricted)).toBe(visible);
  });

  it('keeps parameters whose users is empty or absent, and empty list entries match nobody', () => {
    const open: Parameter[] = [
      { key: 'A', value: 'TRUE', users: '' },
      { key: 'B', value: 'TRUE', users: null },
      { key: 'C', value: 'TRUE' },
    ];
    expect(visibleParameters(open, true, { username: 'x' })).toEqual(open);
    // " , ," splits into three entries that trim to empty texts; without the check for an empty
    // name they would equal the empty user name and reveal D.
    expect(visibleParameters([{ key: 'D', users: ' , ,' }], true, { username: '' })).toEqual([]);
  });

  it('a stored value that is not a list, and entries that are not records, count as nothing', () => {
    expect(visibleParameters(null, false, null)).toEqual([]);
    expect(visibleParameters({ key: 'A' }, false, null)).toEqual([]);
    expect(visibleParameters([null, 'x', { key: 'A' }], false, null)).toEqual([{ key: 'A' }]);
  });

  it('two parameters with the same key: the first visible one wins', () => {
    const list: Parameter[] = [
      { key: 'BOOKING_DELETE_DAYS_DELAY', value: '5', users: 'mrossi' },
      { key: 'BOOKING_DELETE_DAYS_DELAY', value: '2' },
    ];
    const read = (username: string) =>
      findParameter(visibleParameters(list, true, { username }), 'BOOKING_DELETE_DAYS_DELAY')?.value;
    // The filter runs before the lookup: gverdi is not listed on the first record, which drops out
    // and leaves "2", while MRossi matches it and gets "5".
    expect(read('gverdi')).toBe('2');
    expect(read('MRossi')).toBe('5');
    // Signed out, nothing is filtered, so the restricted first record wins.
    expect(findParameter(visibleParameters(list, false, null), 'BOOKING_DELETE_DAYS_DELAY')?.value).toBe('5');
  });

  it('keys are looked up case-sensitively', () => {
    expect(findParameter([{ key: 'maintenance_alert', value: 'TRUE' }], 'MAINTENANCE_ALERT')).toBeUndefined();
  });
});

describe('readings', () => {
  // The default counts for a missing parameter alone: a record with an empty or null value reads
  // as false even when the default is true.
  it.each([
    ['TRUE', false, true],
    ['true', false, false],
    ['1', false, false],
    ['', true, false],
    ['FALSE', true, false],
    [null, true, false],
  ])('flag value %j (default %s) -> %s', (value, fallback, expected) => {
    expect(flagOf({ key: 'K', value }, fallback)).toBe(expected);
  });

  it('a missing flag gives its default', () => {
    expect(flagOf(undefined, true)).toBe(true);
    expect(flagOf(undefined, false)).toBe(false);
  });

  // An empty `value` falls through to `additionalData`; when that is absent too, the result is
  // null, not the empty text.
  it.each<[Parameter | undefined, string | null]>([
    [{ key: 'K', value: 'short', additionalData: '<p>long</p>' }, 'short'],
    [{ key: 'K', value: '', additionalData: '<p>long</p>' }, '<p>long</p>'],
    [{ key: 'K', value: null, additionalData: '<p>long</p>' }, '<p>long</p>'],
    [{ key: 'K', value: '' }, null],
    [undefined, null],
  ])('content of %j -> %j', (parameter, expected) => {
    expect(contentOf(parameter)).toBe(expected);
  });

  // "0" must stay 0 and not give way to the default, "-" has no digit and so takes it, and "12.9"
  // stops at the dot.
  it.each([
    ['12', 1, 12],
    ['  12abc', 1, 12],
    ['-3', 1, -3],
    ['0', 1, 0],
    ['abc', 1, 1],
    ['', 30, 30],
    [null, 30, 30],
    [undefined, 30, 30],
    ['-', 4, 4],
    ['12.9', 0, 12],
  ])('number %j (default %s) -> %s', (content, fallback, expected) => {
    expect(numberOf(content, fallback)).toBe(expected);
  });

  // An empty text splits into one empty entry, while null gives no entries.
  it.each([
    ['A01, B02 ,C03', ['A01', 'B02', 'C03']],
    ['A01,\tB02', ['A01', '\tB02']],
    ['', ['']],
    [null, []],
  ])('list %j -> %j', (content, expected) => {
    expect(listOf(content)).toEqual(expected);
  });
});

describe('helpContentOf', () => {
  const list: Parameter[] = [
    { key: 'HELP_CONTENT', value: 'main.help.faq', additionalData: '<h1>FAQ</h1>' },
    { key: 'HELP_CONTENT', value: 'main.help.booking', additionalData: '<h1>Booking</h1>' },
    { key: 'PRIVACY_CONTENT', value: 'main.help.privacy', additionalData: '<h1>no</h1>' },
  ];

  // The privacy page has a record with a matching `value` but another key, so it yields null.
  it.each([
    ['main.help.booking', '<h1>Booking</h1>'],
    ['main.help.faq', '<h1>FAQ</h1>'],
    ['main.help.privacy', null],
    ['main.help.unknown', null],
  ])('%s -> %j', (page, expected) => {
    expect(helpContentOf(list, page)).toBe(expected);
  });
});

describe('context rules and context defaults', () => {
  it.each([
    [{ code: 'UXA' }, ['UXA', 'TELMI_CT'], true],
    [{ code: 'TELMI_CT' }, ['UXA', 'TELMI_CT'], true],
    [{ code: 'TELMI_PA' }, ['UXA', 'TELMI_CT'], false],
    [{ code: 'kuvo' }, ['KUVO'], false],
    [null, ['KUVO'], false],
  ])('%j in %j -> %s', (context, codes, expected) => {
    expect(contextIs(context, codes)).toBe(expected);
  });

  // "constructor" is inherited by every plain object; the own-property check keeps it from being
  // taken for a table entry, so the plain default 0 applies.
  it.each([
    [{ code: 'KUVO' }, 10],
    [{ code: 'NORVU' }, 0],
    [{ code: 'constructor' }, 0],
    [null, 0],
  ])('BOOKING_DELETE_ABS_HOURS_DELAY default in %j -> %s', (context, expected) => {
    expect(numberDefault(SWITCHES.bookingDeleteAbsHoursDelay, context)).toBe(expected);
  });
});

describe('switch table', () => {
  it('reads every known key but the four that no operation uses, each key by one switch', () => {
    // These two keys have no row in `SWITCHES`, so they are added by hand.
    const read = [...Object.values(SWITCHES).map((row) => row.key), KEYS.TOUCHID_ENABLED, KEYS.HELP_CONTENT];
    const unread = Object.values(KEYS).filter((key) => !read.includes(key));
    expect(unread.sort()).toEqual(
      ['APPLE_ITUNES_APP_ID', 'AUTH_EMAIL_VERIFICATION_ENABLED', 'AUTH_FORCE_UNIQUE_PHONE_NUMBER', 'AUTH_TWO_FACTORS_ENABLED'],
    );
    // A key read by two switches would make the set smaller than the list.
    expect(new Set(read).size).toBe(read.length);
    expect(Object.keys(KEYS)).toHaveLength(42);
    for (const [name, key] of Object.entries(KEYS)) expect(key).toBe(name);
  });
});
