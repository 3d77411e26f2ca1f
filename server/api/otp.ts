import { randomInt } from 'node:crypto';
import type { JsonObject } from '../json.js';
import { textField } from '../json.js';
import { type ServerServices, defineOperation } from '../operations.js';
import type { Outbox, OutboxMessage } from '../outbox.js';

/**
 * One-time codes by SMS ("otp"). REQUEST sends a 4-digit code to the number
 * (the message waits in the outbox); CONSUME checks a code typed for that
 * number. A code is good for one right answer and for a limited time; a newer
 * code for the number replaces it. A code asked for by a signed-in caller can
 * only be used within that same session. A number proved within a session is
 * remembered for that session for a while (a contacts change may then record
 * it), and a session that still owed its second factor becomes a full one.
 * Only where the context requires a verified mobile number does a proved
 * number become the signed-in user's verified mobile at once: elsewhere the
 * number proved may be another person's (an added health card's holder).
 *
 * Against guessing and flooding, per number and over a sliding window: at
 * most a few wrong codes (asking for a new code does not start the count
 * again; once reached, every code is refused until the window has passed),
 * and at most a few codes sent.
 */

export const OTP_TTL_MS = 10 * 60 * 1000;
/** Wrong codes per number within the window before every code for it is refused. */
export const OTP_MAX_ATTEMPTS = 5;
/** Codes sent per number within the window. */
export const OTP_MAX_CODES = 5;
export const OTP_LIMIT_WINDOW_MS = 10 * 60 * 1000;
/** International or national form: an optional "+" or "00", then digits (and "/" as the app allows). */
const PHONE_NUMBER = /^(?:\+|00)?[0-9/]{6,20}$/;

/** Contexts whose users must have a verified mobile number: proving one records it on the user. */
export const MOBILE_VALIDATION_CONTEXTS: readonly string[] = ['TELMI_CT'];

/** A number proved by a code within a session. */
interface Proof {
  sessionId: number;
  phoneNumber: string;
  at: number;
  /** The SMS that carried the code: a reset (the outbox emptied) forgets the proof too. */
  message: OutboxMessage;
}

/** Proofs per server (its outbox), the newest last. */
const proofsByServer = new WeakMap<Outbox, Proof[]>();

function proofs(outbox: Outbox): Proof[] {
  let found = proofsByServer.get(outbox);
  if (!found) {
    found = [];
    proofsByServer.set(outbox, found);
  }
  return found;
}

/** Whether the session proved the number by a code within the last `OTP_TTL_MS`. */
export function provedInSession(services: ServerServices, sessionId: number, phoneNumber: string, now: Date): boolean {
  const sent = services.outbox.list();
  return proofs(services.outbox).some(
    (proof) =>
      proof.sessionId === sessionId &&
      proof.phoneNumber === phoneNumber.trim() &&
      now.getTime() - proof.at <= OTP_TTL_MS &&
      sent.includes(proof.message),
  );
}

function recordProof(services: ServerServices, proof: Proof, now: Date): void {
  const all = proofs(services.outbox);
  const live = all.filter((entry) => now.getTime() - entry.at <= OTP_TTL_MS);
  live.push(proof);
  all.splice(0, all.length, ...live);
}

interface PendingCode {
  code: string;
  expiresAt: number;
  /** The session that asked for the code, or null when the caller was not signed in. */
  sessionId: number | null;
  /** The SMS that carried the code: once the outbox is emptied (a reset), the code is gone too. */
  message: OutboxMessage;
}

/** Pending codes by phone number, per server (its outbox). */
const pendingByServer = new WeakMap<Outbox, Map<string, PendingCode>>();

function pendingCodes(outbox: Outbox): Map<string, PendingCode> {
  let pending = pendingByServer.get(outbox);
  if (!pending) {
    pending = new Map();
    pendingByServer.set(outbox, pending);
  }
  return pending;
}

function otpError(code: string, message: string): JsonObject {
  return { result: false, status: 'ERROR', error: { code, message } };
}

const OK: JsonObject = { result: true, status: 'SUCCESS' };

export const otpOperations = [
  defineOperation('otp', {
    session: false,
    handler: ({ body, services, session, now }) => {
      const action = textField(body, 'actionRequest');
      const phoneNumber = textField(body, 'phoneNumber')?.trim() ?? '';
      if (!PHONE_NUMBER.test(phoneNumber)) return otpError('INVALID_PHONE_NUMBER', 'The phone number is not valid.');
      const pending = pendingCodes(services.outbox);
      const codesSent = services.limits.recent('otp codes sent', OTP_LIMIT_WINDOW_MS);
      const wrongCodes = services.limits.recent('otp wrong codes', OTP_LIMIT_WINDOW_MS);

      if (action === 'REQUEST') {
        if (codesSent.count(phoneNumber, now) >= OTP_MAX_CODES) {
          return otpError('TOO_MANY_CODES', 'Too many codes were sent to this number; try again later.');
        }
        const code = String(randomInt(0, 10_000)).padStart(4, '0');
        const message: OutboxMessage = {
          channel: 'sms',
          to: phoneNumber,
          text: `Il tuo codice di verifica è ${code}`,
          code,
          time: now.toISOString(),
        };
        services.outbox.push(message);
        codesSent.record(phoneNumber, now);
        pending.set(phoneNumber, { code, expiresAt: now.getTime() + OTP_TTL_MS, sessionId: session?.id ?? null, message });
        return OK;
      }

      if (action === 'CONSUME') {
        if (wrongCodes.count(phoneNumber, now) >= OTP_MAX_ATTEMPTS) {
          return otpError('TOO_MANY_ATTEMPTS', 'Too many wrong codes for this number; try again later.');
        }
        const typed = textField(body, 'secretCode')?.trim() ?? '';
        const entry = pending.get(phoneNumber);
        if (!entry || !services.outbox.list().includes(entry.message) || now.getTime() > entry.expiresAt) {
          pending.delete(phoneNumber);
          return otpError('OTP_EXPIRED', 'No valid code was sent to this number.');
        }
        // Another caller than the session that asked sees no code: it neither uses up nor learns anything.
        if (entry.sessionId !== null && entry.sessionId !== session?.id) {
          return otpError('OTP_EXPIRED', 'No valid code was sent to this number.');
        }
        if (typed !== entry.code) {
          wrongCodes.record(phoneNumber, now);
          if (wrongCodes.count(phoneNumber, now) >= OTP_MAX_ATTEMPTS) pending.delete(phoneNumber);
          return otpError('OTP_INVALID', 'The code is not valid.');
        }
        pending.delete(phoneNumber);
        wrongCodes.forget(phoneNumber);
        if (session) {
          recordProof(services, { sessionId: session.id, phoneNumber, at: now.getTime(), message: entry.message }, now);
          if (session.scope === 'second-factor') services.sessions.completeSecondFactor(session.id);
          if (MOBILE_VALIDATION_CONTEXTS.includes(session.contextCode)) {
            services.db
              .prepare('UPDATE users SET mobile = ?, mobile_is_valid = 1 WHERE userid = ?')
              .run(phoneNumber, session.userid);
          }
        }
        return OK;
      }

      return otpError('INVALID_REQUEST', '"actionRequest" must be "REQUEST" or "CONSUME".');
    },
  }),
];
