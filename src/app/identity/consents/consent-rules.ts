import type {
  ConsentsSave,
  Custodian,
  PolicyOption,
  PolicySet,
  PrivacyConsents,
  ShownOption,
  ShownPolicySet,
  StoredConsent,
  StoredConsents,
} from './consent-records';

/** The custodian a set without a stored consent is saved with. */
export const DEFAULT_CUSTODIAN: Readonly<Custodian> = Object.freeze({ id: 1 });

/** The display name (lower case) of an agreeing answer. */
const AGREEING_NAME = 'si';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function readOption(value: unknown): PolicyOption | null {
  if (!isRecord(value) || typeof value['code'] !== 'string') return null;
  return { code: value['code'], dispName: textOf(value['dispName']) };
}

function readPolicySet(value: unknown): PolicySet | null {
  if (!isRecord(value) || typeof value['code'] !== 'string') return null;
  const options = Array.isArray(value['policySetList']) ? value['policySetList'] : [];
  return {
    code: value['code'],
    dispName: textOf(value['dispName']),
    policySetList: options.map(readOption).filter((option): option is PolicyOption => option !== null),
  };
}

/** The policy sets of a reply; undefined when it carries no list. Entries without a code are dropped. */
export function readPolicySets(value: unknown): PolicySet[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(readPolicySet).filter((set): set is PolicySet => set !== null);
}

function readStoredConsent(value: unknown): StoredConsent | null {
  if (!isRecord(value) || !isRecord(value['policy']) || typeof value['policy']['code'] !== 'string') return null;
  const policy = value['policy'];
  const codingSystem = isRecord(policy['codingSystem']) ? policy['codingSystem'] : null;
  const consent: StoredConsent = { policy: { code: policy['code'] as string } };
  if (codingSystem) consent.policy.codingSystem = typeof codingSystem['code'] === 'string' ? { code: codingSystem['code'] } : {};
  if (isRecord(value['custodian'])) consent.custodian = { ...value['custodian'] };
  return consent;
}

/**
 * The stored consents of a reply; undefined when it carries none (absent,
 * null or not a record). A record without a list stays a record: the user
 * has stored consents, none of them readable.
 */
export function readStoredConsents(value: unknown): StoredConsents | undefined {
  if (!isRecord(value)) return undefined;
  const list = value['privacyConsents'];
  if (!Array.isArray(list)) return {};
  return { privacyConsents: list.map(readStoredConsent).filter((consent): consent is StoredConsent => consent !== null) };
}

/** The two parts of a "privacy/get-privacy-consents" reply, each read on its own. */
export function readPrivacyConsents(reply: unknown): PrivacyConsents {
  if (!isRecord(reply)) return {};
  const result: PrivacyConsents = {};
  const sets = readPolicySets(reply['listPolicySet']);
  const consents = readStoredConsents(reply['listOfConsents']);
  if (sets !== undefined) result.listPolicySet = sets;
  if (consents !== undefined) result.listOfConsents = consents;
  return result;
}

/**
 * The required-consent rule, once the consents are loaded: agreed exactly
 * when a stored consent records the required option code, whatever set it is
 * filed under. No stored consents means not agreed.
 */
export function requiredIsAgreedIn(consents: StoredConsents | undefined, requiredCode: string): boolean {
  if (!consents) return false;
  return (consents.privacyConsents ?? []).some((consent) => consent.policy.code === requiredCode);
}

/**
 * The policy sets as the consents list shows them: every option unselected,
 * then for each stored consent the set whose code is the consent's coding
 * system gets the consent's option selected (none when the code matches no
 * option) and the consent's custodian. `intro` comes from `introOf`;
 * `required` marks the sets that offer the required option. The records
 * given are not changed.
 */
export function showPolicySets(
  sets: readonly PolicySet[] | undefined,
  consents: StoredConsents | undefined,
  requiredCode: string | null,
  introOf: (setCode: string) => string | null,
): ShownPolicySet[] {
  const shown: ShownPolicySet[] = (sets ?? []).map((set) => ({
    code: set.code,
    dispName: set.dispName,
    policySetList: set.policySetList.map((option) => ({ code: option.code, dispName: option.dispName, selected: false })),
    intro: introOf(set.code),
    required: !!requiredCode && set.policySetList.some((option) => option.code === requiredCode),
  }));
  for (const consent of consents?.privacyConsents ?? []) {
    const set = shown.find((candidate) => candidate.code === consent.policy.codingSystem?.code);
    if (!set) continue;
    for (const option of set.policySetList) option.selected = option.code === consent.policy.code;
    set.custodian = consent.custodian;
  }
  return shown;
}

/**
 * Touching an option: it becomes the only selected option of its set (it
 * stays selected when it already was). Returns new records for the touched
 * set; the others are kept as they are.
 */
export function chooseOption(sets: readonly ShownPolicySet[], setCode: string, optionCode: string): ShownPolicySet[] {
  return sets.map((set) => {
    if (set.code !== setCode || !set.policySetList.some((option) => option.code === optionCode)) return set;
    return { ...set, policySetList: set.policySetList.map((option) => ({ ...option, selected: option.code === optionCode })) };
  });
}

export function selectedOption(set: ShownPolicySet): ShownOption | undefined {
  return set.policySetList.find((option) => option.selected);
}

/** An answer was chosen for the set. */
export function hasSelected(set: ShownPolicySet): boolean {
  return selectedOption(set) !== undefined;
}

/**
 * False only when a required set has an answer whose display name is not
 * "si" (any capitalisation): the compulsory "yes" is missing.
 */
export function isAgreed(set: ShownPolicySet): boolean {
  const selected = selectedOption(set);
  if (!selected || !set.required) return true;
  return selected.dispName.toLowerCase() === AGREEING_NAME;
}

/** The answers differ from those loaded (sets, options and marks compared in order). */
export function answersChanged(shown: readonly ShownPolicySet[], loaded: readonly ShownPolicySet[]): boolean {
  return JSON.stringify(shown) !== JSON.stringify(loaded);
}

/**
 * The save body: one entry per shown set, in order, with its selected option,
 * its code and its custodian (the default one when it has none). Null when a
 * set has no answer: nothing is to be sent then.
 */
export function buildSaveRequest(sets: readonly ShownPolicySet[]): ConsentsSave | null {
  const consents: ConsentsSave['consents'] = [];
  for (const set of sets) {
    const selected = selectedOption(set);
    if (!selected) return null;
    consents.push({
      custodian: set.custodian ? { ...set.custodian } : { ...DEFAULT_CUSTODIAN },
      idPolicy: { code: selected.code },
      codingSystem: { codeSystem: set.code },
    });
  }
  return { consents, options: {} };
}
