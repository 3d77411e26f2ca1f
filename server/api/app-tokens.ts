import { type JsonObject, type JsonValue, refusal } from '../json.js';
import { OperationError, type OperationContext, defineOperation } from '../operations.js';
import { checkRecruitingToken } from '../advance/recruiting-tokens.js';
import { ACCOUNT_TOKEN_HANDLERS } from './account-tokens.js';

/**
 * "app-token-consume": checks the one-time token of a link the user opened,
 * by the link's kind (`actionToken`). Each kind has its own row in the table
 * below; a refused token answers `status` "ERROR" with the reason in
 * `errorCode`. No session is needed: the link stands for the user.
 */

/** What a token's kind answers, given the checked body. */
type TokenHandler = (request: TokenRequest, context: OperationContext) => object;

interface TokenRequest {
  contextID: string;
  token: string;
  body: JsonObject;
}

const MAX_FIELD_LENGTH = 512;

const HANDLERS: Readonly<Record<string, TokenHandler>> = {
  /**
   * An invitation to the earlier-slot service: answers the request it
   * prepared and, as `token`, a page token that authorises only the
   * activation of that request. A signed-in caller keeps their own session:
   * this reply hands them no session token.
   */
  ADVANCEREQUEST_RECRUITING: ({ contextID, token }, context) => {
    const { db } = context.services;
    const checked = db.transaction(() => checkRecruitingToken(db, token, contextID, context.now))();
    if ('refusal' in checked) return refusal(checked.refusal, 'The invitation cannot be used.');
    context.session = null;
    return {
      result: true,
      status: 'SUCCESS',
      additionData: { advanceRequest: checked.request as unknown as JsonValue },
      token: checked.pageToken,
    };
  },
  // The e-mail links of the accounts: REGISTER_CONFIRM, RECOVERY_PASSWORD, SEND_VALIDATE_EMAIL.
  ...ACCOUNT_TOKEN_HANDLERS,
};

function text(body: JsonObject, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.length > MAX_FIELD_LENGTH) {
    throw new OperationError(400, 'BAD_REQUEST', `"${name}" must be a text.`);
  }
  return value.trim();
}

export const appTokenOperations = [
  defineOperation('app-token-consume', {
    session: false,
    handler: (context) => {
      const { body } = context;
      if (text(body, 'actionRequest') !== 'CONSUME') throw new OperationError(400, 'BAD_REQUEST', '"actionRequest" must be "CONSUME".');
      const kind = text(body, 'actionToken');
      const handler = Object.hasOwn(HANDLERS, kind) ? HANDLERS[kind] : undefined;
      if (!handler) throw new OperationError(400, 'BAD_REQUEST', `Unknown "actionToken" "${kind}".`);
      const token = typeof body['token'] === 'string' ? body['token'] : '';
      return handler({ contextID: text(body, 'contextID'), token, body }, context);
    },
  }),
];
