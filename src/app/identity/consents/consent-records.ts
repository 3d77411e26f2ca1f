/**
 * Privacy consents as the booking server exchanges them: policy sets with
 * mutually exclusive options, the user's stored answers, and the save body.
 */

/** One answer of a policy set. */
export interface PolicyOption {
  /** What a stored consent records when this option is chosen. */
  code: string;
  dispName: string;
}

/** One policy set of `listPolicySet`. */
export interface PolicySet {
  code: string;
  dispName: string;
  policySetList: PolicyOption[];
}

/** Opaque record naming who keeps a consent; sent back unchanged when saving. */
export type Custodian = Record<string, unknown>;

/** One stored consent: the chosen option's code, filed under its set's code. */
export interface StoredConsent {
  policy: { code: string; codingSystem?: { code?: string } };
  custodian?: Custodian;
}

/** The `listOfConsents` of the server's replies. A missing list counts as empty. */
export interface StoredConsents {
  privacyConsents?: StoredConsent[];
}

/** What loading the consents gives: either part may be absent. */
export interface PrivacyConsents {
  listPolicySet?: PolicySet[];
  listOfConsents?: StoredConsents;
}

/** An option as the consents list shows it. */
export interface ShownOption extends PolicyOption {
  selected: boolean;
}

/** A policy set as the consents list shows it, with the marks the list adds. */
export interface ShownPolicySet extends PolicySet {
  policySetList: ShownOption[];
  /** From the stored consent of this set. */
  custodian?: Custodian;
  /** Introduction text (markup) from the translations, when there is one. */
  intro: string | null;
  /** One of the options is the required option. */
  required: boolean;
}

/** One entry of the save body. */
export type ConsentEntry = {
  custodian: Custodian;
  idPolicy: { code: string };
  codingSystem: { codeSystem: string };
};

/** Body of "privacy/save-privacy-consents". */
export type ConsentsSave = {
  consents: ConsentEntry[];
  options: Record<string, never>;
};
