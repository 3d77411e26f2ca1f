/*
 * Exercises the qiro booking endpoints over HTTP against a started server whose clock the test
 * moves by hand. Tests call setup for their server, then go through post, which demands status 200
 * and returns the JSON body; create, ticketOf and free build on it to book a ticket, unwrap it and
 * count the places left. Business refusals also arrive with status 200, so they are recognised by
 * the body and not by the status. The expected days, labels and counts depend on the fixed Friday,
 * on the seeded rows and on no other test having booked in the same server.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { callApi, manualClock, startServer } from '../test-support.js';
import { QIRO_DEMO_MAIL, QIRO_FIRST_TICKET_ID, QIRO_PROVISIONAL_MS } from '../seed/qiro-seed.js';
import { BAD_MAIL_MESSAGE, NO_PLACE_MESSAGE, REFUSED_BAND_MESSAGE } from './qiro.js';

// Friday 13 March 2026, 10:00 in Rome: the offered working days are 16 to 20 and 23 March.
const FRIDAY = new Date('2026-03-13T09:00:00Z');
/**
 * Positions matter as well as dates: the handlers pass a day's index in this list to bandOpen, so
 * DAYS[0] and DAYS[1] differ in whether the last band is open. The weekends of 14-15 and 21-22
 * March are skipped.
 */
const DAYS = ['20260316', '20260317', '20260318', '20260319', '20260320', '20260323'];
const MAIL = 'paziente@example.com';

type Body = Record<string, unknown>;

/**
 * Suits refusals such as a full slot, which come back as 200 with a result or error in the body. A
 * request expected to give 400 has to use callApi directly.
 */
async function post(app: FastifyInstance, path: string, body: object = {}): Promise<Body> {
  const reply = await callApi(app, `qiro/${path}`, body);
  expect(reply.statusCode).toBe(200);
  return reply.json() as Body;
}

/**
 * The result is keyed by band first and then by day. A band or day without room has no key, so a
 * full slot reads as undefined and not as 0.
 */
async function free(app: FastifyInstance, site: number, queue: number): Promise<Record<string, Record<string, number>>> {
  return (await post(app, 'disponibilita', { idIstanza: site, idTipologia: queue, tipo: 'DAY' }))['fasce'] as Record<string, Record<string, number>>;
}

/**
 * Overrides are spread last and so replace the defaults. The day inside idOrario must equal
 * giorno, so a test that books another day has to override both.
 */
async function create(app: FastifyInstance, overrides: Body = {}): Promise<Body> {
  return post(app, 'create-appuntamento', {
    idTipologia: 1011,
    idIstanza: 101,
    idOrario: `${DAYS[0]}_0700_0730`,
    giorno: DAYS[0],
    mail: MAIL,
    ...overrides,
  });
}

function ticketOf(reply: Body): Body {
  return reply['ticket'] as Body;
}

/**
 * The server reads the time through clock.now, so clock.advance changes what later requests see
 * without any waiting.
 */
async function setup(): Promise<{ app: FastifyInstance; clock: ReturnType<typeof manualClock> }> {
  const clock = manualClock(FRIDAY);
  return { app: await startServer({ clock: clock.now }), clock };
}

describe('qiro sites and queues', () => {
  it('lists the four sites and each one\'s queues', async () => {
    const { app } = await setup();
    const sites = (await post(app, 'sedi'))['istanze'] as Body[];
    expect(sites.map((site) => site['id_istanza'])).toEqual([101, 102, 103, 104]);
    expect(sites[0]).toEqual({ id_istanza: 101, descrizione: expect.any(String), indirizzo: expect.any(String) });
    // Promise.all keeps the order of the sites whichever reply comes first, so the nested lists
    // below can be compared by position.
    const queues = await Promise.all(sites.map(async (site) => (await post(app, 'servizi', { idIstanza: site['id_istanza'] }))['tipi_servizi']));
    expect(queues).toEqual([
      [{ id_tipologia: 1011, tipologia_coda: 'prelievo' }, { id_tipologia: 1012, tipologia_coda: 'ritiro' }],
      [{ id_tipologia: 1021, tipologia_coda: 'prelievo' }],
      [{ id_tipologia: 1031, tipologia_coda: 'prelievo' }],
      [{ id_tipologia: 1041, tipologia_coda: 'ritiro' }],
    ]);
  });

  it.each([
    ['a text id', { idIstanza: '101' }, 200],
    ['an unknown site', { idIstanza: 999 }, 200],
    ['an object as id', { idIstanza: { id: 1 } }, 400],
  ])('servizi with %s', async (_label, body, status) => {
    const { app } = await setup();
    // An unknown site is a valid number that matches no row, hence 200; only a value that idField
    // cannot read as a whole number gives 400.
    expect((await callApi(app, 'qiro/servizi', body)).statusCode).toBe(status);
  });
});

describe('qiro availability', () => {
  it('offers the next working days, with the keys of the bands out of order', async () => {
    const { app } = await setup();
    const reply = await post(app, 'disponibilita', { idIstanza: 101, idTipologia: 1011, tipo: 'DAY' });
    expect(reply['giorni']).toEqual(DAYS);
    const fasce = reply['fasce'] as Record<string, Record<string, number>>;
    const bands = Object.keys(fasce);
    expect([...bands].sort()).toEqual([
      '0700_0730', '0730_0800', '0800_0830', '0830_0900', '0900_0930', '0930_1000', '1000_1030', '1030_1100', '1100_1130', '1130_1200',
    ]);
    // Band keys contain an underscore, so JSON keeps them in the order daysReply inserted them:
    // odd positions from the end, then even ones. Clients must sort them.
    expect(bands).not.toEqual([...bands].sort());
    // The last band opens every other day; the seeded confirmed ticket holds one place on the second day.
    expect(Object.keys(fasce['1130_1200']).sort()).toEqual([DAYS[0], DAYS[2], DAYS[4]]);
    expect(fasce['0800_0830'][DAYS[1]]).toBe(2);
    // The first day is the control: all 3 places are free there, against 3 - 1 = 2 on the day with
    // the seeded ticket.
    expect(fasce['0800_0830'][DAYS[0]]).toBe(3);
  });

  it('gives slot ids "YYYYMMDD_HHMM_HHMM" for a day', async () => {
    const { app } = await setup();
    const orari = (await post(app, 'disponibilita', { idIstanza: 101, idTipologia: 1011, tipo: 'SLOT', dataInizio: DAYS[1] }))['orari'] as Body[];
    // Nine bands and not ten, because 1130_1200 is closed on the second day.
    expect(orari).toHaveLength(9);
    expect(orari[0]).toEqual({ id_orario: `${DAYS[1]}_0700_0730`, descrizione_orario: '07:00 - 07:30' });
    expect(orari.at(-1)).toEqual({ id_orario: `${DAYS[1]}_1100_1130`, descrizione_orario: '11:00 - 11:30' });
  });

  it.each([
    ['the fully booked site', 103, 1031],
    ['a queue of another site', 101, 1021],
    ['no queue', 104, undefined],
  ])('%s offers no day', async (_label, site, queue) => {
    const { app } = await setup();
    // The three cases get here differently: the booked site has days whose band maps are empty,
    // the other two find no queue. An undefined idTipologia is dropped from the JSON and so counts
    // as absent.
    expect(await post(app, 'disponibilita', { idIstanza: site, idTipologia: queue, tipo: 'DAY' })).toEqual({ giorni: [], fasce: {} });
  });
});

describe('qiro tickets', () => {
  it('a provisional ticket holds a place until it lapses after ten minutes, and then cannot be confirmed', async () => {
    const { app, clock } = await setup();
    const ticket = ticketOf(await create(app));
    expect(ticket).toMatchObject({ label_ticket: 'P001', data_appuntamento_bot: '16/03/2026 07:00', giorno: DAYS[0] });
    expect(typeof ticket['id_ticket_globale']).toBe('number');
    expect((await free(app, 101, 1011))['0700_0730'][DAYS[0]]).toBe(2);

    // Advancing by exactly the limit tests the boundary: a ticket is live only while its age is
    // below QIRO_PROVISIONAL_MS, and the place count uses the same cut-off.
    clock.advance(QIRO_PROVISIONAL_MS);
    expect((await free(app, 101, 1011))['0700_0730'][DAYS[0]]).toBe(3);
    expect(await post(app, 'confirm-appuntamento', { idIstanza: 101, idTicket: ticket['id_ticket_globale'] })).toMatchObject({
      error: { code: 'TICKET_NON_CONFERMABILE' },
    });
    // A lapsed ticket counts as withdrawn.
    expect(await post(app, 'cancel-appuntamento', { idTicket: ticket['id_ticket_globale'] })).toMatchObject({ result: 1 });
  });

  it('confirms a live ticket of its own site only, with the appointment time with seconds', async () => {
    const { app } = await setup();
    const id = ticketOf(await create(app, { idOrario: `${DAYS[0]}_0800_0830` }))['id_ticket_globale'];
    // The refused attempt from another site leaves the ticket provisional, which is why the next
    // call can still confirm it.
    expect(await post(app, 'confirm-appuntamento', { idIstanza: 102, idTicket: id })).toHaveProperty('error');
    // Both ids go as text here; idField turns their digits into numbers before comparing.
    const confirmed = await post(app, 'confirm-appuntamento', { idIstanza: '101', idTicket: String(id) });
    expect(ticketOf(confirmed)['data_appuntamento']).toBe('2026-03-16 08:00:00');
    expect(confirmed).not.toHaveProperty('error');
  });

  it('refuses a full slot, and gives later places later call times', async () => {
    const { app } = await setup();
    const times = [];
    // Bookings are awaited one by one, since the call time comes from the places already held: 0,
    // 1 and 2 held give 07:00, 07:10 and 07:20.
    for (let place = 0; place < 3; place += 1) times.push(ticketOf(await create(app))['data_appuntamento_bot']);
    expect(times).toEqual(['16/03/2026 07:00', '16/03/2026 07:10', '16/03/2026 07:20']);
    expect(await create(app)).toEqual({ result: 0, message: NO_PLACE_MESSAGE });
    expect((await free(app, 101, 1011))['0700_0730']?.[DAYS[0]]).toBeUndefined();
  });

  it.each([
    ['a malformed address', { mail: 'non-un-indirizzo' }, BAD_MAIL_MESSAGE],
    ['a slot of another day', { idOrario: `${DAYS[1]}_0700_0730` }, NO_PLACE_MESSAGE],
    ['a day not offered', { idOrario: '20260314_0700_0730', giorno: '20260314' }, NO_PLACE_MESSAGE],
    ['a closed band', { idOrario: `${DAYS[1]}_1130_1200`, giorno: DAYS[1] }, NO_PLACE_MESSAGE],
    ['the fully booked queue', { idIstanza: 103, idTipologia: 1031 }, NO_PLACE_MESSAGE],
  ])('refuses %s', async (_label, overrides, message) => {
    const { app } = await setup();
    expect(await create(app, overrides)).toEqual({ result: 0, message });
    expect(await post(app, 'appuntamenti', { mail: MAIL })).toEqual({ ticket: [] });
  });

  it('withdraws provisional tickets only and deletes confirmed ones only, each freeing the place', async () => {
    const { app } = await setup();
    const provisional = ticketOf(await create(app))['id_ticket_globale'];
    const confirmed = ticketOf(await create(app))['id_ticket_globale'];
    await post(app, 'confirm-appuntamento', { idIstanza: 101, idTicket: confirmed });
    // Provisional and confirmed tickets both hold a place, so 3 - 2 leaves 1.
    expect((await free(app, 101, 1011))['0700_0730'][DAYS[0]]).toBe(1);

    expect(await post(app, 'cancel-appuntamento', { idTicket: confirmed })).toHaveProperty('error');
    expect(await post(app, 'delete-appuntamento', { idTicket: provisional })).toHaveProperty('error');
    expect(await post(app, 'cancel-appuntamento', { idTicket: provisional })).toMatchObject({ result: 1 });
    expect(await post(app, 'delete-appuntamento', { idTicket: confirmed })).toMatchObject({ result: 1 });
    // Back to 3 shows that each accepted call freed one place.
    expect((await free(app, 101, 1011))['0700_0730'][DAYS[0]]).toBe(3);
    expect(await post(app, 'confirm-appuntamento', { idIstanza: 101, idTicket: provisional })).toHaveProperty('error');
  });

  it('lists the confirmed future tickets of an address, the id as a number and as text', async () => {
    const { app, clock } = await setup();
    // Upper case checks that the address is matched without regard to case.
    const listed = (await post(app, 'appuntamenti', { mail: QIRO_DEMO_MAIL.toUpperCase() }))['ticket'] as Body[];
    expect(listed).toEqual([
      expect.objectContaining({ id_ticket_globale: QIRO_FIRST_TICKET_ID, mobile_id_ticket_globale: String(QIRO_FIRST_TICKET_ID) }),
    ]);
    // Once its call time has passed, it is no longer listed.
    clock.advance(5 * 24 * 60 * 60 * 1000);
    // The clock now stands at Wednesday 18 March, 10:00 in Rome. The ticket is still confirmed in
    // the table; the handler drops it by comparing its call instant with now.
    expect(await post(app, 'appuntamenti', { mail: QIRO_DEMO_MAIL })).toEqual({ ticket: [] });
  });

  it('e-mails a reminder of a confirmed ticket to its address only', async () => {
    const { app } = await setup();
    const provisional = ticketOf(await create(app))['id_ticket_globale'];
    expect(await post(app, 'send-email-appuntamento', { idTicket: provisional })).toHaveProperty('error');
    expect(await post(app, 'send-email-appuntamento', { idTicket: QIRO_FIRST_TICKET_ID })).toMatchObject({ result: 1 });
    const outbox = (await app.inject({ method: 'GET', url: '/__demo/outbox' })).json() as Body[];
    // Exactly one message is expected, so the refused provisional ticket must have sent nothing.
    // The recipient comes from the ticket, as the request carries only its id.
    expect(outbox).toEqual([expect.objectContaining({ channel: 'mail', to: QIRO_DEMO_MAIL, text: expect.stringContaining('P001') })]);
  });
});

describe('qiro booking rule', () => {
  // The refused band is tested before the one-hour limit. A start at 09:30 UTC is only 30 minutes
  // after the fixed 09:00 UTC, which gives esito 1 with no error object. In May, 07:30 UTC is
  // 09:30 in Rome, the first minute of the refused band.
  it.each([
    ['an allowed time', 102, '2026-03-16T08:00:00.000Z', { esito: '0' }],
    // 09:40 in Rome (UTC+1 in March) is in the refused band; 09:40 UTC is not.
    ['the refused band, read in Rome time', 102, '2026-03-16T08:40:00.000Z', { esito: '1', error: { code: 'ORARIO_NON_PRENOTABILE', message: REFUSED_BAND_MESSAGE } }],
    ['09:40 UTC, 10:40 in Rome', 102, '2026-03-16T09:40:00.000Z', { esito: '0' }],
    ['the same band at a site without that rule', 101, '2026-03-16T08:40:00.000Z', { esito: '0' }],
    ['less than an hour ahead', 101, '2026-03-13T09:30:00.000Z', { esito: '1' }],
    ['a summer date, UTC+2', 102, '2026-05-04T07:30:00.000Z', { esito: '1', error: expect.objectContaining({ message: REFUSED_BAND_MESSAGE }) }],
    ['no date', 101, '', { esito: '1', error: expect.objectContaining({ code: 'DATI_NON_VALIDI' }) }],
  ])('%s', async (_label, sede, data, expected) => {
    const { app } = await setup();
    expect(await post(app, 'check-prenotazione', { contextID: 'KUVO', sede, data })).toEqual(expected);
  });
});
