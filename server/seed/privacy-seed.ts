/**
 * Privacy policy sets the demo server offers, and the consents the demo
 * accounts start with. Each policy set offers mutually exclusive options; a
 * stored consent records the chosen option's code under its set's code.
 */

export interface PolicyOptionSeed {
  code: string;
  dispName: string;
}

export interface PolicySetSeed {
  code: string;
  dispName: string;
  policySetList: readonly PolicyOptionSeed[];
}

/** Processing of personal data: agreeing to it is compulsory (CONSENT_REQUIRED_CODE names its "Si"). */
export const PROCESSING_SET_CODE = 'PRIVACY_TRATTAMENTO';
export const PROCESSING_AGREED = 'TRATTAMENTO_SI';
export const PROCESSING_REFUSED = 'TRATTAMENTO_NO';

/** Reminders by e-mail and SMS: an answer is asked for, either one will do. */
export const REMINDERS_SET_CODE = 'PRIVACY_PROMEMORIA';
export const REMINDERS_AGREED = 'PROMEMORIA_SI';
export const REMINDERS_REFUSED = 'PROMEMORIA_NO';

export const POLICY_SETS: readonly PolicySetSeed[] = [
  {
    code: PROCESSING_SET_CODE,
    dispName: 'Trattamento dei dati personali per la prenotazione',
    policySetList: [
      { code: PROCESSING_AGREED, dispName: 'Si' },
      { code: PROCESSING_REFUSED, dispName: 'No' },
    ],
  },
  {
    code: REMINDERS_SET_CODE,
    dispName: 'Promemoria degli appuntamenti via e-mail e SMS',
    policySetList: [
      { code: REMINDERS_AGREED, dispName: 'Si' },
      { code: REMINDERS_REFUSED, dispName: 'No' },
    ],
  },
];

/** Who keeps the consents: sent with every stored consent and sent back unchanged when saving. */
export const DEFAULT_CUSTODIAN = { id: 1 } as const;

/** The option chosen per policy set code. */
export type ConsentAnswers = Readonly<Record<string, string>>;

/** The answers every demo account starts with unless it is listed below. */
export const AGREED_ANSWERS: ConsentAnswers = { [PROCESSING_SET_CODE]: PROCESSING_AGREED, [REMINDERS_SET_CODE]: REMINDERS_REFUSED };

/**
 * Accounts that start differently: "luca" refused the compulsory consent,
 * "anna" never answered (null: no stored consents at all). Every other
 * account, "demo" among them, starts with `AGREED_ANSWERS`, so that accounts
 * added for other features are not signed out for want of a consent.
 */
export const SEEDED_CONSENTS: Readonly<Record<string, ConsentAnswers | null>> = {
  anna: null,
  luca: { [PROCESSING_SET_CODE]: PROCESSING_REFUSED, [REMINDERS_SET_CODE]: REMINDERS_AGREED },
};

/** The answers an account starts with; null when it never answered. */
export function seededAnswersOf(username: string): ConsentAnswers | null {
  return Object.hasOwn(SEEDED_CONSENTS, username) ? SEEDED_CONSENTS[username]! : AGREED_ANSWERS;
}
