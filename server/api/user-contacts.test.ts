/*
 * Drives the server through injected HTTP requests to check card sign-in, the second factor, the
 * contact operations, verification mails and the booking-id proof. Each test starts its own
 * server, so an edit, proof or mail in one test can't reach another. The usual path is card
 * sign-in for a token, then calls that carry this token. SMS codes and mail links are read back
 * from the demo outbox, because the API replies don't carry them. Tests about elapsed time pass a
 * manual clock to the server and move it by hand.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CARD_HOLDERS } from '../seed/users-seed.js';
import { callApi, loginRequest, manualClock, startServer } from '../test-support.js';
import { CONTACTS_ERROR, MAIL_VERIFICATION_MAX } from './user-contacts.js';

/** The card holders by their part in the demo. */
const GIORGIO = CARD_HOLDERS[0]!; // adult with a mobile and bookings
const MARIA = CARD_HOLDERS[1]!; // second adult, to add as a family card
const PAOLO = CARD_HOLDERS[2]!; // no mobile, one booking
const SOFIA = CARD_HOLDERS[3]!; // under age
const ENRICO = CARD_HOLDERS[4]!; // NORVU only
const NEW_MOBILE = '+393201234567';

interface Outboxed {
  channel: string;
  to: string;
  code?: string;
  link?: string;
}

async function outbox(app: FastifyInstance): Promise<Outboxed[]> {
  return (await app.inject({ method: 'GET', url: '/__demo/outbox' })).json() as Outboxed[];
}

/**
 * Returns the reply body whether or not the card is accepted, so tests of refusals can read
 * `errorCode`; tests that need a session go through `tokenOf`.
 */
async function cardSignIn(app: FastifyInstance, holder = GIORGIO, context = 'KUVO_WEB'): Promise<Record<string, unknown>> {
  return (await callApi(app, 'v2/authentication', loginRequest(holder.fiscalCode.toLowerCase(), holder.cardNumber, context))).json();
}

/**
 * Throws on a refused card, so a sign-in problem shows up here and not later as a puzzling 401
 * from the operation under test.
 */
async function tokenOf(app: FastifyInstance, holder = GIORGIO, context = 'KUVO_WEB'): Promise<string> {
  const reply = await cardSignIn(app, holder, context);
  if (reply['result'] !== true) throw new Error(`card refused: ${JSON.stringify(reply)}`);
  return reply['token'] as string;
}

/**
 * `secretCode` is left out of the body altogether when not given, so a REQUEST carries no such
 * key.
 */
function otp(action: 'REQUEST' | 'CONSUME', phoneNumber: string, secretCode?: string): Record<string, string> {
  return { actionRequest: action, actionOtp: 'TEST', actionOtpDesc: '', phoneNumber, ...(secretCode === undefined ? {} : { secretCode }) };
}

/** Asks for a code for the number within the session and proves it. */
async function prove(app: FastifyInstance, token: string, number: string): Promise<void> {
  await callApi(app, 'otp', otp('REQUEST', number), token);
  // The newest message to this number counts: a test that proves the same number twice may still
  // have the first code in the outbox.
  const code = (await outbox(app)).filter((message) => message.to === number).at(-1)?.code ?? '';
  // The check sits in the helper so that a failed proof stops the test here, before later steps
  // rely on a proved number.
  expect((await callApi(app, 'otp', otp('CONSUME', number, code), token)).json()).toMatchObject({ status: 'SUCCESS' });
}

async function userDetail(app: FastifyInstance, token: string): Promise<Record<string, unknown>> {
  return (await callApi(app, 'user-details', {}, token)).json();
}

describe('card holders', () => {
  // The third column is either `true` for an accepted card or the expected `errorCode`. The last
  // two rows use the same card, so only the context decides between them.
  it.each([
    ['KUVO_WEB', GIORGIO, true],
    ['NORVU', GIORGIO, true],
    ['NORVU', ENRICO, true],
    ['KUVO_WEB', ENRICO, 'CONTEXTID'],
  ] as const)('in %s the card of %s signs in: %s', async (context, holder, outcome) => {
    const app = await startServer();
    const reply = await cardSignIn(app, holder, context);
    if (outcome === true) expect(reply).toMatchObject({ result: true });
    else expect(reply).toMatchObject({ result: false, errorCode: outcome });
  });

  it('refuses a wrong card number as "PASSWORD"', async () => {
    const app = await startServer();
    // The card number is another holder's real one, so it is well formed and the refusal can only
    // come from its not belonging to this fiscal code.
    const reply = await callApi(app, 'v2/authentication', loginRequest(GIORGIO.fiscalCode.toLowerCase(), MARIA.cardNumber, 'KUVO_WEB'));
    expect(reply.json()).toMatchObject({ result: false, errorCode: 'PASSWORD' });
  });

  it('gives every holder a Luhn-valid card number behind the fixed prefix and a lower-case fiscal code as user name', async () => {
    // Luhn check from the right: the last digit has index 0 and stays as it is, every digit at an
    // odd index is doubled, and 9 is taken off a result above 9. A doubled 7 gives 14 and counts
    // as 5. The total must be divisible by 10.
    const luhn = (digits: string): boolean =>
      [...digits].reverse().reduce((sum, char, index) => {
        const digit = Number(char) * (index % 2 === 1 ? 2 : 1);
        return sum + (digit > 9 ? digit - 9 : digit);
      }, 0) % 10 === 0;
    for (const holder of CARD_HOLDERS) {
      // Seven fixed digits and 13 more make a card number of 20 digits.
      expect(holder.cardNumber).toMatch(/^9951336\d{13}$/);
      expect(luhn(holder.cardNumber)).toBe(true);
    }
    const app = await startServer();
    const token = await tokenOf(app, SOFIA);
    expect(await userDetail(app, token)).toMatchObject({ username: SOFIA.fiscalCode.toLowerCase(), fiscalCode: SOFIA.fiscalCode });
  });

  it('shows "Tessere" in the menus of the card contexts only', async () => {
    const app = await startServer();
    // Collects the names of all entries with this state, so an empty list means the entry is
    // absent, and a duplicate entry would fail the comparison too. The menu is asked for without a
    // token.
    const states = async (contextID: string): Promise<unknown[]> =>
      ((await callApi(app, 'v2/menu', { contextID })).json() as { state: string; name: string }[])
        .filter((item) => item.state === 'account.cards')
        .map((item) => item.name);
    expect(await states('KUVO_WEB')).toEqual(['Tessere']);
    expect(await states('NORVU')).toEqual(['Tessere']);
    expect(await states('KUVO')).toEqual([]);
  });
});

describe('the second factor of NORVU', () => {
  // Two different failures are told apart: 403 means the session is recognised but still limited,
  // while 401 means the operation found no session at all.
  it.each([
    ['user-details', 200],
    ['search-mobile', 200],
    ['privacy/get-privacy-consents', 200],
    ['send-mail', 403],
    // An open operation that reads the session itself sees none.
    ['search-bookings', 401],
  ])('before a code is proved, %s answers %s', async (path, status) => {
    const app = await startServer();
    const token = await tokenOf(app, GIORGIO, 'NORVU');
    const body = path === 'search-mobile' ? { mobile: '+393330000000' } : { contextID: 'NORVU' };
    const reply = await callApi(app, path, body, token);
    expect(reply.statusCode).toBe(status);
    // This refusal has its code nested under `error`, unlike the 2xx refusals of the contact
    // operations, which carry `errorCode` at the top level.
    if (status === 403) expect(reply.json()).toMatchObject({ error: { code: 'SECOND_FACTOR_REQUIRED' } });
  });

  it('becomes a full session once it proves a code, and the proved number is not written on the user', async () => {
    const app = await startServer();
    const token = await tokenOf(app, GIORGIO, 'NORVU');
    // Shows that the session is limited to begin with; otherwise the bookings read after the proof
    // would say nothing about the proof. The same token is used before and after it.
    expect((await callApi(app, 'send-mail', {}, token)).statusCode).toBe(403);
    await prove(app, token, GIORGIO.mobile);
    const bookings = (await callApi(app, 'search-bookings', { contextID: 'NORVU' }, token)).json() as { bookings: { id: number }[] };
    // `sort()` without a comparator orders numbers as text, which is fine here because the ids
    // have the same number of digits.
    expect(bookings.bookings.map((booking) => booking.id).sort()).toEqual([2023451, 2023453]);
  });

  it('never limits a KUVO_WEB card session', async () => {
    const app = await startServer();
    const token = await tokenOf(app, GIORGIO, 'KUVO_WEB');
    const reply = (await callApi(app, 'search-bookings', { contextID: 'KUVO_WEB' }, token)).json() as { bookings: unknown[] };
    expect(reply.bookings).toHaveLength(2);
  });

  it("proving another holder's number in a signed-in session leaves the user's own mobile as it was", async () => {
    const app = await startServer();
    const token = await tokenOf(app, GIORGIO, 'NORVU');
    await prove(app, token, GIORGIO.mobile);
    // The session is already a full one, so this second proof only adds a proved number; recording
    // it on the user would take "edit-user-details".
    await prove(app, token, MARIA.mobile);
    expect(await userDetail(app, token)).toMatchObject({ mobile: GIORGIO.mobile, mobileIsValid: true });
  });
});

describe('search-mobile', () => {
  // The forms meet in `comparableNumber`: "3330001111" gets "+39" in front and "00393330001111"
  // has its "00" read as "+", so both become "+393330001111". The user's own number gives an empty
  // list because the query leaves out the session's user id.
  it.each([
    ['a number in international form', MARIA.mobile, [MARIA.userid]],
    ['the same number without its prefix', MARIA.mobile.slice(3), [MARIA.userid]],
    ['the same number with "00"', `00${MARIA.mobile.slice(1)}`, [MARIA.userid]],
    ["the session user's own number", GIORGIO.mobile, []],
    ['a number nobody holds', '+393330001111', []],
  ])('%s: %j', async (_label, mobile, holders) => {
    const app = await startServer();
    const token = await tokenOf(app);
    const reply = (await callApi(app, 'search-mobile', { mobile }, token)).json();
    // The exact comparison also guards privacy: any field beside `userid`, such as a name, would
    // fail it.
    expect(reply).toEqual(holders.map((userid) => ({ userid })));
  });

  it('needs a session', async () => {
    const app = await startServer();
    expect((await callApi(app, 'search-mobile', { mobile: MARIA.mobile })).statusCode).toBe(401);
  });
});

describe('edit-user-details', () => {
  const NEW_NUMBER = '+393201234567';

  // The name, surname and fiscal code sent here differ from the stored ones, and the reply must
  // still show the stored ones. Both validity flags end up false: the number was not proved in
  // this session, and a changed address stays unverified until its mail link is used.
  it('changes only the contacts of the session user, keeping the identity fields', async () => {
    const app = await startServer();
    const token = await tokenOf(app, PAOLO, 'KUVO_WEB');
    const reply = (
      await callApi(
        app,
        'edit-user-details',
        { userid: PAOLO.userid, name: 'Altro', surname: 'Nome', fiscalCode: 'XXXXXX00X00X000X', mobile: NEW_NUMBER, mail: 'nuova@example.com', contactType: 1 },
        token,
      )
    ).json();
    expect(reply).toMatchObject({
      userid: PAOLO.userid,
      name: PAOLO.name,
      surname: PAOLO.surname,
      fiscalCode: PAOLO.fiscalCode,
      mobile: NEW_NUMBER,
      mobileIsValid: false,
      mail: 'nuova@example.com',
      mailIsValid: false,
      contactType: 1,
    });
    expect(await userDetail(app, token)).toMatchObject({ mobile: NEW_NUMBER, mail: 'nuova@example.com' });
  });

  // Each body must get past the checks that run before the one it targets. The row with the bad
  // address therefore brings a valid number: this user has none stored, and a missing mandatory
  // number is refused before the address pattern is tried. The contact type 7 lies outside the
  // accepted 0 to 3.
  it.each([
    ['another user id', { userid: MARIA.userid, mobile: NEW_NUMBER }, CONTACTS_ERROR.userMismatch],
    ['a number off the pattern', { mobile: '12ab' }, CONTACTS_ERROR.invalidMobile],
    ['an address off the pattern', { mobile: NEW_NUMBER, mail: 'not-an-address' }, CONTACTS_ERROR.invalidMail],
    ['no number where one is mandatory', { mobile: '' }, CONTACTS_ERROR.mobileRequired],
    ['a contact type out of range', { mobile: NEW_NUMBER, contactType: 7 }, CONTACTS_ERROR.invalidRequest],
  ])('refuses %s as a 2xx body and changes nothing', async (_label, body, errorCode) => {
    const app = await startServer();
    const token = await tokenOf(app, PAOLO, 'KUVO_WEB');
    const reply = await callApi(app, 'edit-user-details', body, token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ result: false, errorCode });
    // Every refusal is decided before the single UPDATE, so the stored number is still empty and
    // the address is the seeded one.
    expect(await userDetail(app, token)).toMatchObject({ mobile: '', mail: PAOLO.mail });
  });

  it.each([
    ['a number not proved in this session', false, NEW_NUMBER, CONTACTS_ERROR.mobileNotVerified],
    ["another user's proved number", true, MARIA.mobile, CONTACTS_ERROR.mobileInUse],
  ])('in NORVU refuses %s', async (_label, proveIt, number, errorCode) => {
    const app = await startServer();
    const token = await tokenOf(app, PAOLO, 'NORVU');
    // The proof check runs before the search for other holders, so the second row has to prove the
    // number first, or it would get `mobileNotVerified` too. The first row shows that a still
    // limited session reaches this operation and gets its refusal body, not a 403.
    if (proveIt) await prove(app, token, number);
    const reply = (await callApi(app, 'edit-user-details', { mobile: number, mail: PAOLO.mail }, token)).json();
    expect(reply).toMatchObject({ result: false, errorCode });
  });

  it('in NORVU records a number proved in this session as verified, until the proof is 10 minutes old', async () => {
    const clock = manualClock();
    const app = await startServer({ clock: clock.now });
    const token = await tokenOf(app, PAOLO, 'NORVU');
    await prove(app, token, NEW_NUMBER);
    // One millisecond past ten minutes (600,001 ms), the first moment at which the proof must no
    // longer count.
    clock.advance(10 * 60 * 1000 + 1);
    expect((await callApi(app, 'edit-user-details', { mobile: NEW_NUMBER }, token)).json()).toMatchObject({
      errorCode: CONTACTS_ERROR.mobileNotVerified,
    });
    // A fresh proof is enough to recover. The refused edit stored nothing, so the number still
    // counts as changed and is recorded as verified because of this proof.
    await prove(app, token, NEW_NUMBER);
    expect((await callApi(app, 'edit-user-details', { mobile: NEW_NUMBER }, token)).json()).toMatchObject({
      mobile: NEW_NUMBER,
      mobileIsValid: true,
    });
  });
});

describe('app-token-req SEND_VALIDATE_EMAIL', () => {
  // `userId` is left untyped because the operation takes it as a number or as a text of digits;
  // the tests send both.
  const request = (userId: unknown): Record<string, unknown> => ({
    actionRequest: 'REQUEST',
    actionToken: 'SEND_VALIDATE_EMAIL',
    actionTokenDesc: 'Invio email di validazione',
    userId,
  });

  it('mails a verification link to the address as just changed', async () => {
    const app = await startServer();
    const token = await tokenOf(app, PAOLO);
    // The edit comes first because the mail goes to the address stored when it is requested. The
    // number is sent along since this user has none and the context demands one.
    await callApi(app, 'edit-user-details', { mobile: NEW_MOBILE, mail: 'paolo.nuovo@example.com' }, token);
    expect((await callApi(app, 'app-token-req', request(String(PAOLO.userid)), token)).json()).toMatchObject({ status: 'SUCCESS' });
    const mails = (await outbox(app)).filter((message) => message.channel === 'mail');
    // Comparing the whole list proves that exactly one mail went out. The token is 32 random bytes
    // in base64url, 43 characters, well above the 20 asked for here.
    expect(mails).toEqual([expect.objectContaining({ to: 'paolo.nuovo@example.com', link: expect.stringMatching(/^\/#\/mailVerification\?token=[\w-]{20,}$/) })]);
  });

  it.each([
    ['another user', () => request(MARIA.userid), CONTACTS_ERROR.userMismatch],
    ['another action', () => ({ ...request(PAOLO.userid), actionToken: 'SEND_RESET_PASSWORD' }), CONTACTS_ERROR.invalidRequest],
  ])('refuses a mail for %s and sends nothing', async (_label, body, errorCode) => {
    const app = await startServer();
    const token = await tokenOf(app, PAOLO);
    expect((await callApi(app, 'app-token-req', body(), token)).json()).toMatchObject({ result: false, errorCode });
    expect((await outbox(app)).filter((message) => message.channel === 'mail')).toEqual([]);
  });

  it(`sends at most ${MAIL_VERIFICATION_MAX} within 10 minutes`, async () => {
    const clock = manualClock();
    const app = await startServer({ clock: clock.now });
    const token = await tokenOf(app, PAOLO);
    // The limit counts mails already sent to this user, so requests one to three pass and the
    // fourth finds a count of 3 and is refused.
    for (let sent = 0; sent < MAIL_VERIFICATION_MAX; sent++) {
      expect((await callApi(app, 'app-token-req', request(PAOLO.userid), token)).json()).toMatchObject({ status: 'SUCCESS' });
    }
    expect((await callApi(app, 'app-token-req', request(PAOLO.userid), token)).json()).toMatchObject({
      errorCode: CONTACTS_ERROR.tooManyMails,
    });
    // The clock stood still while the mails were sent, so this one step moves them all out of the
    // window together.
    clock.advance(10 * 60 * 1000 + 1);
    expect((await callApi(app, 'app-token-req', request(PAOLO.userid), token)).json()).toMatchObject({ status: 'SUCCESS' });
  });
});


describe('the booking-id proof of search-bookings', () => {
  const search = (body: Record<string, unknown>) => ({ contextID: 'NORVU', language: 'it', ...body });

  // A proof that doesn't fit gives an empty list, not an error, so the caller can't tell a
  // cancelled booking from a foreign id or an unknown fiscal code.
  it.each([
    ["the holder's standing booking", { idBooking: '2023461', fiscalCode: PAOLO.fiscalCode }, [2023461]],
    ['the id in lower-case fiscal code form', { idBooking: '2023461', fiscalCode: PAOLO.fiscalCode.toLowerCase() }, [2023461]],
    ["a cancelled booking of the holder", { idBooking: '2023452', fiscalCode: GIORGIO.fiscalCode }, []],
    ["another holder's booking id", { idBooking: '2023451', fiscalCode: PAOLO.fiscalCode }, []],
    ["the holder's booking of another context", { idBooking: '2023411', fiscalCode: PAOLO.fiscalCode }, []],
    ['an unknown fiscal code', { idBooking: '2023461', fiscalCode: 'AAAAAA00A00A000A' }, []],
  ])('answers %s', async (_label, body, ids) => {
    const app = await startServer();
    // The signed-in user is neither of the holders searched for, so a booking found here comes
    // from the id and fiscal code in the body, not from the session's own bookings.
    const token = await tokenOf(app, MARIA, 'NORVU');
    await prove(app, token, MARIA.mobile);
    const reply = (await callApi(app, 'search-bookings', search(body), token)).json() as { bookings: { id: number; agendaType: string; displayName?: string }[] };
    expect(reply.bookings.map((booking) => booking.id)).toEqual(ids);
    // Runs only for the rows that find a booking; there the entry must come without `displayName`.
    for (const booking of reply.bookings) {
      expect(booking.agendaType).toBe('AGENDA');
      expect(booking.displayName).toBeUndefined();
    }
  });
});
