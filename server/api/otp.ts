import { randomInt } from 'node:crypto';
import type { JsonObject } from '../json.js';
import { textField } from '../json.js';
import { defineOperation } from '../operations.js';
import type { Outbox, OutboxMessage } from '../outbox.js';

/**
 * One-time codes by SMS ("otp"). REQUEST sends a 4-digit code to the number
 * (the message waits in the outbox); CONSUME checks a code typed for that
 * number. A code is good for one right answer, for a limited time and a
 * limited number of wrong tries; a newer code for the number replaces it.
 * When a signed-in user proves a number this way, it becomes the user's
 * verified mobile number.
 */

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
/** International or national form: an optional "+" or "00", then digits (and "/" as the app allows). */
const PHONE_NUMBER = /^(?:\+|00)?[0-9/]{6,20}$/;

interface PendingCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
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

      if (action === 'REQUEST') {
        const code = String(randomInt(0, 10_000)).padStart(4, '0');
        const message: OutboxMessage = {
          channel: 'sms',
          to: phoneNumber,
          text: `Il tuo codice di verifica è ${code}`,
          code,
          time: now.toISOString(),
        };
        services.outbox.push(message);
        pending.set(phoneNumber, { code, expiresAt: now.getTime() + OTP_TTL_MS, wrongTries: 0, message });
        return OK;
      }

      if (action === 'CONSUME') {
        const typed = textField(body, 'secretCode')?.trim() ?? '';
        const entry = pending.get(phoneNumber);
        if (!entry || !services.outbox.list().includes(entry.message) || now.getTime() > entry.expiresAt) {
          pending.delete(phoneNumber);
          return otpError('OTP_EXPIRED', 'No valid code was sent to this number.');
        }
        if (typed !== entry.code) {
          entry.wrongTries += 1;
          if (entry.wrongTries >= OTP_MAX_ATTEMPTS) pending.delete(phoneNumber);
          return otpError('OTP_INVALID', 'The code is not valid.');
        }
        pending.delete(phoneNumber);
        if (session) {
          services.db
            .prepare('UPDATE users SET mobile = ?, mobile_is_valid = 1 WHERE userid = ?')
            .run(phoneNumber, session.userid);
        }
        return OK;
      }

      return otpError('INVALID_REQUEST', '"actionRequest" must be "REQUEST" or "CONSUME".');
    },
  }),
];
