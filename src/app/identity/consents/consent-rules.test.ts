/*
 * Checks the consent rules as plain functions, without Angular or a server. Most cases follow one
 * path: stored answers are laid over the two shared policy sets by showPolicySets, chooseOption
 * changes an answer, and the result goes to the notices or to buildSaveRequest. The reading of raw
 * replies and the required-consent rule are tested on their own. The fixtures are shared between
 * tests, so the rules must return new records and leave their input alone.
 */
import { describe, expect, it } from 'vitest';
import type { PolicySet, ShownPolicySet, StoredConsents } from './consent-records';
import {
  answersChanged,
  buildSaveRequest,
  chooseOption,
  hasSelected,
  isAgreed,
  readPrivacyConsents,
  requiredIsAgreedIn,
  showPolicySets,
} from './consent-rules';

const PROCESSING: PolicySet = {
  code: 'SET_A',
  dispName: 'Trattamento',
  policySetList: [
    { code: 'A_YES', dispName: 'Si' },
    { code: 'A_NO', dispName: 'No' },
  ],
};
/**
 * B_YES is also displayed as "si" but is not the required code used below, which separates rules
 * that go by code from the one that goes by display name.
 */
const REMINDERS: PolicySet = {
  code: 'SET_B',
  dispName: 'Promemoria',
  policySetList: [
    { code: 'B_YES', dispName: 'si' },
    { code: 'B_NO', dispName: 'No' },
  ],
};
const SETS = [PROCESSING, REMINDERS];

/**
 * Each tuple becomes one stored consent: ['SET_A', 'A_YES'] gives policy code A_YES under coding
 * system SET_A. An undefined set leaves the consent filed under no set, and the custodian key is
 * left out when none is given.
 */
function stored(...entries: [set: string | undefined, option: string, custodian?: Record<string, unknown>][]): StoredConsents {
  return {
    privacyConsents: entries.map(([set, option, custodian]) => ({
      policy: { code: option, codingSystem: set === undefined ? undefined : { code: set } },
      ...(custodian ? { custodian } : {}),
    })),
  };
}

const noIntro = (): null => null;

/** The chosen option per set, or null. */
function answers(sets: readonly ShownPolicySet[]): Record<string, string | null> {
  return Object.fromEntries(sets.map((set) => [set.code, set.policySetList.find((option) => option.selected)?.code ?? null]));
}

describe('readPrivacyConsents', () => {
  // The two halves of a reply are read independently, and an unusable half is left out. A null
  // consents record counts as absent, while an empty one stays an empty record.
  it.each([
    ['no reply', null, {}],
    ['a text', 'oops', {}],
    ['neither field', { result: true }, {}],
    ['sets without stored consents', { listPolicySet: [PROCESSING] }, { listPolicySet: [PROCESSING] }],
    ['a null consents record', { listPolicySet: [], listOfConsents: null }, { listPolicySet: [] }],
    ['a consents record without a list', { listOfConsents: {} }, { listOfConsents: {} }],
    ['sets that are not a list', { listPolicySet: { code: 'X' } }, {}],
  ])('%s', (_case, reply, expected) => {
    expect(readPrivacyConsents(reply)).toEqual(expected);
  });

  it('drops unreadable entries and keeps the rest', () => {
    // Of the sets, null and the one without a code go, and S stays. Inside S the number 1 becomes
    // the text "1", and the missing set name becomes an empty text. Of the consents, the one whose
    // policy is a plain text and the bare 7 go.
    const reply = {
      listPolicySet: [null, { dispName: 'no code' }, { code: 'S', policySetList: [{ code: 'O', dispName: 1 }, 'x', { dispName: 'no code' }] }],
      listOfConsents: { privacyConsents: [{ policy: { code: 'O', codingSystem: { code: 'S' } }, custodian: { id: 3 } }, { policy: 'O' }, 7] },
    };
    expect(readPrivacyConsents(reply)).toEqual({
      listPolicySet: [{ code: 'S', dispName: '', policySetList: [{ code: 'O', dispName: '1' }] }],
      listOfConsents: { privacyConsents: [{ policy: { code: 'O', codingSystem: { code: 'S' } }, custodian: { id: 3 } }] },
    });
  });
});

describe('requiredIsAgreedIn', () => {
  // Only the option code decides. A_YES counts under SET_B or under no set at all, whereas B_YES
  // does not, although its display name is "si".
  it.each([
    ['no stored consents', undefined, false],
    ['a record without a list', {}, false],
    ['the required code under its own set', stored(['SET_A', 'A_YES']), true],
    ['the required code under another set', stored(['SET_B', 'A_YES']), true],
    ['the required code under no set', stored([undefined, 'A_YES']), true],
    ['a "si" answer of another code', stored(['SET_B', 'B_YES']), false],
    ['the refusing answer', stored(['SET_A', 'A_NO']), false],
  ])('%s', (_case, consents, expected) => {
    expect(requiredIsAgreedIn(consents, 'A_YES')).toBe(expected);
  });
});

describe('showPolicySets', () => {
  it('selects the stored answers, takes their custodians and marks the required set', () => {
    const shown = showPolicySets(SETS, stored(['SET_A', 'A_NO', { id: 9 }], ['SET_B', 'B_YES']), 'A_YES', (code) =>
      code === 'SET_A' ? '<p>intro</p>' : null,
    );
    expect(answers(shown)).toEqual({ SET_A: 'A_NO', SET_B: 'B_YES' });
    // SET_A is marked required although its stored answer is A_NO: the mark says that the set
    // offers A_YES, not that A_YES was chosen.
    expect(shown.map((set) => [set.required, set.intro, set.custodian])).toEqual([
      [true, '<p>intro</p>', { id: 9 }],
      [false, null, undefined],
    ]);
  });

  // A_MAYBE does find SET_A, but no option there equals it, so all stay unselected. The consent
  // for SET_Z finds no set and is skipped, even though its option code exists in SET_A.
  it.each([
    ['no stored consents', undefined],
    ['a code that matches no option of its set', stored(['SET_A', 'A_MAYBE'])],
    ['a set that is not shown', stored(['SET_Z', 'A_YES'])],
  ])('leaves the sets unanswered for %s', (_case, consents) => {
    expect(answers(showPolicySets(SETS, consents, 'A_YES', noIntro))).toEqual({ SET_A: null, SET_B: null });
  });

  it('gives no sets without a list, requires nothing without a required code and never changes the records given', () => {
    expect(showPolicySets(undefined, stored(['SET_A', 'A_YES']), 'A_YES', noIntro)).toEqual([]);
    // A deep copy is needed here: a plain reference would change together with SETS and the last
    // check would prove nothing.
    const before = structuredClone(SETS);
    const shown = showPolicySets(SETS, stored(['SET_A', 'A_YES']), null, noIntro);
    expect(shown.every((set) => !set.required)).toBe(true);
    expect(SETS).toEqual(before);
  });
});

describe('choosing and the notices', () => {
  // SET_A is required and answered A_YES, SET_B is neither required nor answered. The tests of
  // this block share this one value, so chooseOption must not write to it.
  const loaded = showPolicySets(SETS, stored(['SET_A', 'A_YES']), 'A_YES', noIntro);

  it('makes the touched option the only one of its set, keeps a touched chosen option and leaves other sets alone', () => {
    const changed = chooseOption(loaded, 'SET_A', 'A_NO');
    expect(answers(changed)).toEqual({ SET_A: 'A_NO', SET_B: null });
    // Compares identity, not content: an untouched set is handed on as the same object.
    expect(changed[1]).toBe(loaded[1]);
    expect(answers(chooseOption(loaded, 'SET_A', 'A_YES'))).toEqual({ SET_A: 'A_YES', SET_B: null });
    expect(answers(loaded)).toEqual({ SET_A: 'A_YES', SET_B: null });
  });

  it('counts as changed only when the answers differ from those loaded', () => {
    expect(answersChanged(chooseOption(loaded, 'SET_A', 'A_YES'), loaded)).toBe(false);
    expect(answersChanged(chooseOption(loaded, 'SET_B', 'B_NO'), loaded)).toBe(true);
    // Going to A_NO and back yields new objects with the same content. The comparison works on
    // JSON text, so it also relies on chooseOption keeping the order of the keys.
    expect(answersChanged(chooseOption(chooseOption(loaded, 'SET_A', 'A_NO'), 'SET_A', 'A_YES'), loaded)).toBe(false);
  });

  // Capitalisation is ignored but accents are not: "Sì" becomes "sì" in lower case, which is not
  // "si".
  it.each([
    ['Si', true],
    ['SI', true],
    ['sI', true],
    ['Sì', false],
    ['No', false],
  ])('a required set answered "%s" is agreed: %s', (name, agreed) => {
    const set: ShownPolicySet = {
      ...loaded[0]!,
      policySetList: [{ code: 'A_YES', dispName: name, selected: true }],
    };
    expect([hasSelected(set), isAgreed(set)]).toEqual([true, agreed]);
  });

  it('asks no "yes" of a set that is not required or not answered', () => {
    // SET_B does not offer A_YES and so is not required: answering "No" there still counts as
    // agreed, and so does leaving it open.
    expect(isAgreed(chooseOption(loaded, 'SET_B', 'B_NO')[1]!)).toBe(true);
    expect([hasSelected(loaded[1]!), isAgreed(loaded[1]!)]).toEqual([false, true]);
  });
});

describe('buildSaveRequest', () => {
  it('sends one entry per set in order, with the chosen code, the set code and the custodian or the default one', () => {
    // SET_A has no stored consent and gets its answer by choice, so it is saved with the default
    // custodian. SET_B carries its stored custodian through whole, including the extra office
    // field.
    const shown = chooseOption(showPolicySets(SETS, stored(['SET_B', 'B_NO', { id: 4, office: 'X' }]), 'A_YES', noIntro), 'SET_A', 'A_YES');
    expect(buildSaveRequest(shown)).toEqual({
      consents: [
        { custodian: { id: 1 }, idPolicy: { code: 'A_YES' }, codingSystem: { codeSystem: 'SET_A' } },
        { custodian: { id: 4, office: 'X' }, idPolicy: { code: 'B_NO' }, codingSystem: { codeSystem: 'SET_B' } },
      ],
      options: {},
    });
  });

  it('sends nothing while a set has no answer', () => {
    // SET_B is still open. The entry already built for SET_A is discarded with it, so a partial
    // body is never returned.
    expect(buildSaveRequest(chooseOption(showPolicySets(SETS, undefined, 'A_YES', noIntro), 'SET_A', 'A_YES'))).toBeNull();
  });
});
