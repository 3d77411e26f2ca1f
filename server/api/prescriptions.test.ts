/*
 * Runs get-prescription through a started server and compares its answers with the seed data. Most
 * cases go through lookUp, which expects status 200 even for warnings, because a refused number is
 * still a normal reply. Dates are checked against fixed clocks, since the seed stores day offsets
 * rather than dates. A second group checks the seeds themselves, on which the lookups depend:
 * valid, distinct numbers and appointments that point at the right patient's bookings.
 */
import { describe, expect, it } from 'vitest';
import { PATTERN } from '../../src/app/core/validation/patterns.js';
import { DEMO_BOOKINGS } from '../seed/bookings-seed.js';
import { DEMO_PRESCRIPTIONS, NRE } from '../seed/prescriptions-seed.js';
import { DEMO_USERS } from '../seed/users-seed.js';
import { callApi, manualClock, signIn, startServer } from '../test-support.js';
import type { PrescriptionItemRecord, PrescriptionRecord, PrescriptionWarning } from './prescriptions.js';

/**
 * All fields are optional because the replies differ: a prescription, warnings, or an empty
 * object, with a token added for signed-in callers.
 */
interface Reply {
  prescription?: PrescriptionRecord;
  warnings?: PrescriptionWarning[];
  token?: string;
}

type App = Awaited<ReturnType<typeof startServer>>;

/**
 * Not usable for the 400 cases, which call callApi directly, because the status is asserted here.
 */
async function lookUp(app: App, body: object, token?: string): Promise<Reply> {
  const reply = await callApi(app, 'get-prescription', body, token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as Reply;
}

/**
 * Matches the whole name, so "ECOGRAFIA ADDOME" does not pick up "ECOGRAFIA ADDOME COMPLETO".
 * Throwing names the missing item instead of failing later on undefined.
 */
const byName = (items: PrescriptionItemRecord[] | undefined, name: string): PrescriptionItemRecord => {
  const item = items?.find((entry) => entry.displayName === name);
  if (!item) throw new Error(`no item ${name}`);
  return item;
};

/** The client's rule: the prescription's priority when set, else the item's own. */
const ONLINE_PRIORITIES = ['NPR', '0', '2'];
/**
 * Without an SSN regime on the first code the result is "not given". With one, "online" needs both
 * a bookable regime and a listed priority; a bookable item with priority "3" is therefore "call
 * centre".
 */
function kindOf(item: { codes?: PrescriptionItemRecord['codes']; priorityCode?: string }, prescriptionPriority: string): string {
  const ssn = item.codes?.[0]?.regimes.find((regime) => regime.regimeName === 'SSN');
  const priority = prescriptionPriority !== '' ? prescriptionPriority : (item.priorityCode ?? '');
  if (ssn?.bookable && ONLINE_PRIORITIES.includes(priority)) return 'online';
  return ssn ? 'call centre' : 'not given';
}

describe('get-prescription', () => {
  it('answers the prescription with one item of each kind, without a session and ignoring letter case', async () => {
    const app = await startServer({ clock: manualClock().now });
    // The padding spaces and lower case check that the number is normalised before the lookup; the
    // reply must carry the seeded spelling.
    const body = await lookUp(app, { nre: ` ${NRE.ALL_CLASSES.toLowerCase()} `, contextID: 'KUVO' });
    const prescription = body.prescription!;
    expect(prescription).toMatchObject({ nre: NRE.ALL_CLASSES, priorityCode: '2', prescriptionDate: '2026-03-04' });
    expect(body.token).toBeUndefined();

    const items = prescription.prescriptionItems;
    // Only items still open for booking are classified; the three others are covered by the status
    // list further down.
    const classes = items
      ?.filter((item) => item.status === 'AVAILABLE')
      .map((item) => [
        item.displayName,
        kindOf(item, '2'),
        (item.candidates ?? []).map((candidate) => kindOf(candidate, '2')),
      ]);
    // Candidates are judged on their own codes and priority, so an item can be "call centre"
    // itself while one of its candidates is "online".
    expect(classes).toEqual([
      ['VISITA CARDIOLOGICA', 'online', []],
      ['ECOGRAFIA ADDOME', 'call centre', ['online', 'call centre']],
      ['PRIMA VISITA NEUROLOGICA', 'online', ['online']],
      ['COLONSCOPIA', 'call centre', []],
      ['VISITA MEDICINA DELLO SPORT', 'not given', []],
    ]);
    expect(items?.map((item) => item.status)).toEqual([
      'AVAILABLE', 'AVAILABLE', 'AVAILABLE', 'AVAILABLE', 'AVAILABLE', 'DISBURSED', 'ON_CHARGE', 'CANCELED',
    ]);
    // Booked items name their booking with its site and local date and time.
    expect(byName(items, 'ECOGRAFIA ADDOME COMPLETO')).toMatchObject({
      appointmentId: '2024002',
      actCodeSystemName: 'Poliambulatorio Kuvo Nord',
      appointmentDate: '2026-03-07T11:00:00',
    });
    expect(byName(items, 'ECOGRAFIA ADDOME').candidates?.map((candidate) => candidate.displayName)).toEqual([
      'Ecografia addome completo',
      'Ecografia addome superiore',
    ]);
  });

  it('the booked item opens a booking that the patient finds with search-bookings, and the cancelled one finds none', async () => {
    const app = await startServer();
    const token = await signIn(app, 'demo', 'demo1234');
    const items = (await lookUp(app, { nre: NRE.ALL_CLASSES, contextID: 'KUVO' }, token)).prescription?.prescriptionItems;
    // Searches as the signed-in patient and returns just the list, so an unknown id shows up as an
    // empty array.
    const find = async (idBooking: string | undefined) =>
      ((await callApi(app, 'search-bookings', { contextID: 'KUVO', idBooking, language: 'it' }, token)).json() as {
        bookings: { id: number; code: string }[];
      }).bookings;

    const disbursed = byName(items, 'ECOGRAFIA ADDOME COMPLETO');
    // The prescription carries the booking id as text, the search answers it as a number. The
    // array must hold exactly this one booking, with the same service code as the item.
    expect(await find(disbursed.appointmentId)).toEqual([expect.objectContaining({ id: 2024002, code: disbursed.codes[0].code })]);
    // A cancelled item keeps an appointment id for display, yet no booking stands behind it.
    expect(await find(byName(items, 'ELETTROCARDIOGRAMMA').appointmentId)).toEqual([]);
  });

  it.each([
    ['fully booked, at a named organisation', NRE.FULLY_BOOKED, { ssaCode: '101', representedCustodianOrganization: 'Azienda Sanitaria Kuvo' }, ['ON_CHARGE', 'ON_CHARGE']],
    ['partly booked at one organisation', NRE.PARTLY_BOOKED, { ssaCode: '101' }, ['DISBURSED', 'AVAILABLE']],
    ['priority "3"', NRE.PRIORITY_3, { priorityCode: '3' }, ['AVAILABLE', 'AVAILABLE']],
    ['an empty priority', NRE.PRIORITY_FROM_FIRST_ITEM, { priorityCode: '' }, ['AVAILABLE', 'AVAILABLE']],
    ['no items', NRE.NO_ITEMS, { prescriptionItems: [] }, []],
  ])('%s', async (_case, nre, fields, statuses) => {
    const app = await startServer();
    const prescription = (await lookUp(app, { nre, contextID: 'KUVO' })).prescription!;
    // Only the listed fields are compared, but arrays must agree in length, so the empty list in
    // the last case demands an empty array and not a missing field.
    expect(prescription).toMatchObject(fields);
    expect(prescription.prescriptionItems?.map((item) => item.status)).toEqual(statuses);
  });

  it('leaves the priority out where the seed has none', async () => {
    const app = await startServer();
    for (const nre of [NRE.NO_ITEMS, NRE.NO_PRIORITY]) {
      // A missing priority and an empty one are different answers: here the key must be absent,
      // while the empty-priority case above expects "".
      expect((await lookUp(app, { nre })).prescription).not.toHaveProperty('priorityCode');
    }
    const items = (await lookUp(app, { nre: NRE.NO_PRIORITY })).prescription?.prescriptionItems;
    expect(items?.[0]).not.toHaveProperty('priorityCode');
    // With no priority on the prescription each item falls back to its own, and an item without
    // one cannot be "online".
    expect(items?.map((item) => kindOf(item, ''))).toEqual(['call centre', 'call centre', 'online']);
    expect((await lookUp(app, { nre: NRE.PRIORITY_FROM_FIRST_ITEM })).prescription?.prescriptionItems?.[0].priorityCode).toBe('2');
  });

  it.each([
    ['a number no prescription has', { nre: NRE.UNKNOWN }, '1001'],
    ['no number at all', {}, '1001'],
    ['an expired prescription', { nre: NRE.EXPIRED }, '1002'],
    ['a number whose patient the body\'s fiscal code does not name', { nre: NRE.OTHER_PATIENT, fiscalCode: 'RSSMRA80A01H501U' }, '1001'],
    ['a health-card number of someone else', { nre: NRE.ALL_CLASSES, hsCode: '80380001200087654321' }, '1001'],
  ])('warns for %s and sends no prescription', async (_case, body, code) => {
    // No token is sent, so a mismatch can only come from the fiscal code or health-card number in
    // the body.
    const app = await startServer();
    const reply = await lookUp(app, { contextID: 'KUVO', ...body });
    expect(reply.prescription).toBeUndefined();
    // Codes are compared exactly and the texts only by type, and the list must hold a single
    // warning.
    expect(reply.warnings).toEqual([{ code, message: expect.any(String), userMessage: expect.any(String) }]);
  });

  it('tells when the expired prescription ran out, with markup the client must show as text', async () => {
    // The clock is fixed because the message contains a date: 220 days back plus 180 days of
    // validity is 40 days before 10 March 2026, which is 29 January.
    const app = await startServer({ clock: manualClock(new Date('2026-03-10T09:00:00Z')).now });
    const [warning] = (await lookUp(app, { nre: NRE.EXPIRED })).warnings ?? [];
    // Issued 220 days before the seeding day, valid 180 days.
    expect(warning.userMessage).toBe(`La ricetta <b>${NRE.EXPIRED}</b> è scaduta il 29/01/2026 e non può più essere prenotata.`);
  });

  it('answers the empty object for the number the regional system has nothing on', async () => {
    const app = await startServer();
    // Neither a prescription nor a warning may appear, which sets this case apart from an unknown
    // number.
    expect(await lookUp(app, { nre: NRE.EMPTY_ANSWER, contextID: 'KUVO' })).toEqual({});
  });

  it("finds a patient's prescription only for that patient once signed in", async () => {
    const app = await startServer();
    const asDemo = await signIn(app, 'demo', 'demo1234');
    const asAnna = await signIn(app, 'anna', 'anna1234');

    const demoAsksAnnas = await lookUp(app, { nre: NRE.OTHER_PATIENT, contextID: 'KUVO' }, asDemo);
    expect(demoAsksAnnas.warnings?.[0].code).toBe('1001');
    // Even a refused lookup carries a token when the caller is signed in, unlike the lookup
    // without a session.
    expect(demoAsksAnnas.token).toEqual(expect.any(String));
    // The same warning as a number that does not exist: the reply does not tell that someone holds it.
    const unknown = await lookUp(app, { nre: NRE.UNKNOWN }, asDemo);
    expect(demoAsksAnnas.warnings).toEqual(unknown.warnings);

    const annaAsks = await lookUp(app, { nre: NRE.OTHER_PATIENT, contextID: 'KUVO' }, asAnna);
    expect(annaAsks.prescription?.prescriptionItems?.[0].displayName).toBe('VISITA DERMATOLOGICA');
    // The rule holds in the other direction too: this number is found for demo but not for anna.
    expect((await lookUp(app, { nre: NRE.ALL_CLASSES }, asAnna)).warnings?.[0].code).toBe('1001');
    // The detail's refresh names the signed-in patient: found.
    const demo = DEMO_USERS.find((user) => user.username === 'demo')!;
    // The fiscal code is sent in lower case since its comparison ignores case; the health-card
    // number is only trimmed, so it goes as seeded.
    const refresh = await lookUp(app, { nre: NRE.ALL_CLASSES, contextID: 'KUVO', fiscalCode: demo.fiscalCode.toLowerCase(), hsCode: demo.hsCode }, asDemo);
    expect(refresh.prescription?.nre).toBe(NRE.ALL_CLASSES);
  });

  it.each([
    ['nre', 80_380_061],
    ['contextID', ['KUVO']],
    ['fiscalCode', true],
    ['hsCode', { code: 1 }],
  ])('answers 400 with the error shape when "%s" is not a text', async (field, value) => {
    const app = await startServer();
    // The computed key comes last, so in the "nre" case the wrong value replaces the valid number.
    // Null is not among the cases because it counts as absent.
    const reply = await callApi(app, 'get-prescription', { nre: NRE.ALL_CLASSES, [field]: value });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: { code: 'BAD_REQUEST', message: expect.stringContaining(field) } });
  });

  it('dates count from the seeding day, also after a reset with another clock', async () => {
    const app = await startServer();
    // The reset moves the seeding day to 1 July 2025. An offset of -6 days gives 25 June for the
    // prescription, and +5 gives 6 July for the appointment.
    await app.inject({ method: 'POST', url: '/__demo/reset', payload: { now: '2025-07-01T10:00:00Z' } });
    const prescription = (await lookUp(app, { nre: NRE.ALL_CLASSES })).prescription!;
    expect(prescription.prescriptionDate).toBe('2025-06-25');
    expect(byName(prescription.prescriptionItems, 'VISITA OCULISTICA').appointmentDate).toBe('2025-07-06T08:40:00');
  });
});

describe('seeded prescriptions', () => {
  it('are valid numbers by the client\'s own check', () => {
    for (const seed of DEMO_PRESCRIPTIONS) expect(PATTERN.NRE.test(seed.nre), seed.nre).toBe(true);
    for (const nre of Object.values(NRE)) expect(PATTERN.NRE.test(nre), nre).toBe(true);
    // Two names sharing one number would make the lookup answer the first matching seed for both,
    // so distinctness is checked separately from the format.
    expect(new Set(Object.values(NRE)).size).toBe(Object.values(NRE).length);
  });

  it("point only at their patient's bookings, for the same service", () => {
    for (const seed of DEMO_PRESCRIPTIONS) {
      for (const item of seed.items ?? []) {
        const appointment = item.appointment;
        // Skips items without an appointment and cancelled ones, which carry no bookingId to
        // follow.
        if (!appointment || !('bookingId' in appointment)) continue;
        const booking = DEMO_BOOKINGS.find((entry) => entry.id === appointment.bookingId);
        // A booking that is not seeded is undefined and fails here as well; the label tells which
        // prescription and item are wrong.
        expect(booking, `${seed.nre} ${item.displayName}`).toMatchObject({ username: seed.patient, code: item.code });
      }
    }
  });
});
