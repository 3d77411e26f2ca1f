import { refusal } from '../json.js';
import type { OperationContext } from '../operations.js';
import { isEnabledIn } from './auth.js';
import { contextExists } from './config.js';
import { readRecoveryToken } from './profile.js';
import { consumeRegisterConfirm } from './registration.js';
import { consumeMailVerificationToken } from './user-contacts.js';

/**
 * The e-mail links of the accounts, as rows of "app-token-consume": the
 * registration confirmation, the password recovery and the verification of an
 * address. A refused link answers `status` "ERROR" with its `errorCode`.
 */

interface AccountTokenRequest {
  contextID: string;
  token: string;
}

type AccountTokenHandler = (request: AccountTokenRequest, context: OperationContext) => object;

export const TOKEN_ERROR = {
  invalid: 'INVALID_TOKEN',
  context: 'CONTEXTID',
} as const;

/** Thrown inside a transaction to undo it. */
class WrongContext extends Error {}

export const ACCOUNT_TOKEN_HANDLERS: Readonly<Record<string, AccountTokenHandler>> = {
  REGISTER_CONFIRM: consumeRegisterConfirm,

  /**
   * Reads the recovery link: its user and the one-time value that the page
   * sends back as the current password with the new one. The link stays
   * usable until the password is set.
   */
  RECOVERY_PASSWORD: ({ contextID, token }, { services, now }) => {
    const ticket = token === '' ? null : readRecoveryToken(services, token, now);
    if (!ticket) return refusal(TOKEN_ERROR.invalid, 'The recovery link is unknown, used or expired.');
    if (!isEnabledIn(services.db, ticket.userId, contextID)) {
      return refusal(TOKEN_ERROR.context, 'The user is not enabled in this context.');
    }
    return { result: true, status: 'SUCCESS', additionData: { userId: ticket.userId, currentPassword: ticket.currentPassword } };
  },

  /** Verifies the address the link was sent to, when it is still the user's. */
  SEND_VALIDATE_EMAIL: ({ contextID, token }, { services, now }) => {
    const { db } = services;
    if (token === '' || !contextExists(db, contextID)) return refusal(TOKEN_ERROR.invalid, 'The verification link cannot be used.');
    let userid: number | null;
    try {
      userid = db.transaction(() => {
        const found = consumeMailVerificationToken(services, token, now);
        // A user not enabled here: the address stays unverified (the link is used up all the same).
        if (found !== null && !isEnabledIn(db, found, contextID)) throw new WrongContext();
        return found;
      })();
    } catch (error) {
      if (error instanceof WrongContext) return refusal(TOKEN_ERROR.context, 'The user is not enabled in this context.');
      throw error;
    }
    if (userid === null) return refusal(TOKEN_ERROR.invalid, 'The verification link is unknown, used, expired or for an older address.');
    return { result: true, status: 'SUCCESS' };
  },
};
