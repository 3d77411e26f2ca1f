import type { Db } from '../db.js';
import { type JsonObject, type JsonValue, isJsonObject, refusal } from '../json.js';
import { defineOperation } from '../operations.js';
import {
  type ConsentAnswers,
  DEFAULT_CUSTODIAN,
  POLICY_SETS,
  type PolicySetSeed,
  seededAnswersOf,
} from '../seed/privacy-seed.js';

/**
 * The signed-in user's privacy consents: the policy sets on offer, the
 * answers the user gave, and saving new answers.
 *
 * A user who has never saved keeps the answers the seed gives the account (or
 * none). The first save stores the user's answers in `privacy_consents`; the
 * row goes with the user, so re-seeding the data (which deletes and inserts
 * the users again) brings the seeded answers back.
 */

/** Translation key of a save whose body does not name known sets and options. */
export const ERROR_CONSENTS_INVALID = 'privacy.invalid_request';

const MAX_CUSTODIAN_FIELDS = 8;
const MAX_CUSTODIAN_TEXT = 100;

/** One stored consent, as replies carry them in `listOfConsents.privacyConsents`. */
export interface StoredConsent {
  policy: { code: string; codingSystem: { code: string } };
  custodian: JsonObject;
}

/** The answers of one user: option code and custodian per policy set code. */
type Answers = Map<string, { option: string; custodian: JsonObject }>;

function ensureTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS privacy_consents (
    userid   INTEGER PRIMARY KEY REFERENCES users(userid) ON DELETE CASCADE,
    consents TEXT NOT NULL
  )`);
}

function setOf(code: string): PolicySetSeed | undefined {
  return POLICY_SETS.find((set) => set.code === code);
}

function seededAnswers(answers: ConsentAnswers): Answers {
  const result: Answers = new Map();
  for (const [set, option] of Object.entries(answers)) result.set(set, { option, custodian: { ...DEFAULT_CUSTODIAN } });
  return result;
}

/** The user's answers: the saved ones, else the seeded ones; null when the user never answered. */
function readAnswers(db: Db, userid: number): Answers | null {
  ensureTable(db);
  const row = db.prepare('SELECT consents FROM privacy_consents WHERE userid = ?').get(userid) as { consents: string } | undefined;
  if (row) {
    const saved = JSON.parse(row.consents) as StoredConsent[];
    return new Map(saved.map((consent) => [consent.policy.codingSystem.code, { option: consent.policy.code, custodian: consent.custodian }]));
  }
  const user = db.prepare('SELECT username FROM users WHERE userid = ?').get(userid) as { username: string } | undefined;
  const seeded = user ? seededAnswersOf(user.username) : null;
  return seeded ? seededAnswers(seeded) : null;
}

/** The answers as stored consents, in the order of the policy sets. */
function toStoredConsents(answers: Answers): StoredConsent[] {
  return POLICY_SETS.filter((set) => answers.has(set.code)).map((set) => {
    const answer = answers.get(set.code)!;
    return { policy: { code: answer.option, codingSystem: { code: set.code } }, custodian: answer.custodian };
  });
}

function writeAnswers(db: Db, userid: number, answers: Answers): void {
  ensureTable(db);
  db.prepare('INSERT INTO privacy_consents (userid, consents) VALUES (?, ?) ON CONFLICT(userid) DO UPDATE SET consents = excluded.consents').run(
    userid,
    JSON.stringify(toStoredConsents(answers)),
  );
}

function isPlainValue(value: JsonValue | undefined): boolean {
  if (value === null || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.length <= MAX_CUSTODIAN_TEXT;
}

/** An absent custodian is the default one; a given one must be a small flat record. */
function custodianOf(value: JsonValue | undefined): JsonObject | null {
  if (value === undefined || value === null) return { ...DEFAULT_CUSTODIAN };
  if (!isJsonObject(value)) return null;
  const entries = Object.entries(value);
  if (entries.length > MAX_CUSTODIAN_FIELDS || !entries.every(([, field]) => isPlainValue(field))) return null;
  return { ...value };
}

function textAt(record: JsonValue | undefined, field: string): string | null {
  if (!isJsonObject(record)) return null;
  const value = record[field];
  return typeof value === 'string' ? value : null;
}

type CheckedSave = { answers: Answers } | { problems: string[] };

/**
 * Reads a save request: `consents`, one entry per policy set with the chosen
 * option (`idPolicy.code`), the set (`codingSystem.codeSystem`) and the
 * custodian. Every entry must name a known set once and one of its options.
 */
export function checkSaveRequest(body: JsonObject): CheckedSave {
  const consents = body['consents'];
  if (!Array.isArray(consents) || consents.length === 0) return { problems: ['"consents" must be a non-empty list'] };
  const problems: string[] = [];
  const answers: Answers = new Map();
  consents.forEach((entry, index) => {
    if (!isJsonObject(entry)) {
      problems.push(`consents[${index}] must be a record`);
      return;
    }
    const setCode = textAt(entry['codingSystem'], 'codeSystem');
    const option = textAt(entry['idPolicy'], 'code');
    const set = setCode === null ? undefined : setOf(setCode);
    const custodian = custodianOf(entry['custodian']);
    if (!set) problems.push(`consents[${index}] names no known policy set`);
    else if (answers.has(set.code)) problems.push(`consents[${index}] answers policy set ${set.code} a second time`);
    else if (!set.policySetList.some((candidate) => candidate.code === option)) {
      problems.push(`consents[${index}] names no option of policy set ${set.code}`);
    } else if (!custodian) problems.push(`consents[${index}].custodian must be a small flat record`);
    else answers.set(set.code, { option: option!, custodian });
  });
  return problems.length > 0 ? { problems } : { answers };
}

export const privacyOperations = [
  defineOperation('privacy/get-privacy-consents', {
    session: true,
    handler: ({ services, session }) => {
      const answers = readAnswers(services.db, session.userid);
      const reply: JsonObject = { listPolicySet: structuredClone(POLICY_SETS) as unknown as JsonValue };
      // A user who never answered gets the sets alone.
      if (answers) reply['listOfConsents'] = { privacyConsents: toStoredConsents(answers) as unknown as JsonValue };
      return reply;
    },
  }),

  defineOperation('privacy/save-privacy-consents', {
    session: true,
    handler: ({ body, services, session }) => {
      const checked = checkSaveRequest(body);
      if ('problems' in checked) {
        return refusal(ERROR_CONSENTS_INVALID, `The consents cannot be saved: ${checked.problems.join('; ')}.`, 'INVALID_REQUEST');
      }
      // Sets the request leaves out keep their earlier answer.
      const answers: Answers = readAnswers(services.db, session.userid) ?? new Map();
      for (const [set, answer] of checked.answers) answers.set(set, answer);
      writeAnswers(services.db, session.userid, answers);
      return {
        result: true,
        status: 'SUCCESS',
        listOfConsents: { privacyConsents: toStoredConsents(answers) as unknown as JsonValue },
      };
    },
  }),
];
