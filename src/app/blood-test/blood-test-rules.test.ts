/*
 * Checks the blood-sample booking rules on plain values, with no Angular set-up and no state
 * shared between cases. The rules read ids and texts of fixed shape, so the tables pair
 * well-formed input with missing or malformed input and state what each gives.
 */
import { describe, expect, it } from 'vitest';
import {
  RULE_REFUSED_MESSAGE,
  appointmentTime,
  bandDays,
  bandsFrom,
  matchingSlot,
  prelievoServiceOf,
  ruleAllows,
  ruleRefusal,
  ruleTime,
  sameTicketId,
  withoutTickets,
} from './blood-test-rules';

describe('blood-sample ticket rules', () => {
  // Ids match across number and text, but missing values and objects never do, even where their
  // text would be equal.
  it.each([
    [70001, '70001', true],
    ['70001', 70001, true],
    [70001, 70001, true],
    [70001, '70002', false],
    [undefined, undefined, false],
    [null, 'null', false],
    [{}, '[object Object]', false],
  ])('ticket id %j and %j are the same: %s', (a, b, same) => {
    expect(sameTicketId(a, b)).toBe(same);
  });

  it('sorts the bands by id and a band\'s days ascending, whatever the order of the keys', () => {
    // Band ids are not integer keys, so JavaScript keeps them as written: "0930_1000" stands first
    // here and must come out second.
    const bands = bandsFrom({ '0930_1000': { '20240503': 1, '20240502': 2 }, '0700_0730': { '20240506': 1 } });
    expect(bands.map((band) => band.id_fascia)).toEqual(['0700_0730', '0930_1000']);
    expect(bandDays(bands[1])).toEqual(['20240502', '20240503']);
    expect(bandsFrom(undefined)).toEqual([]);
  });

  // A slot belongs to a band when its id ends with the band's 9 characters; "A_0930_1000" and
  // "B_0930_1000" both do, and the later one wins.
  it.each([
    ['the slot of the band', [{ id_orario: '20240502_0700_0730' }, { id_orario: '20240502_0930_1000' }], '20240502_0930_1000'],
    ['the last of several', [{ id_orario: 'A_0930_1000', descrizione_orario: 'a' }, { id_orario: 'B_0930_1000' }], 'B_0930_1000'],
    ['none', [{ id_orario: '20240502_0700_0730' }], undefined],
  ])('the day\'s slot of band 0930_1000: %s', (_label, slots, id) => {
    expect(matchingSlot(slots, '0930_1000')?.id_orario).toBe(id);
  });

  it('takes the last "prelievo" queue, and none without one', () => {
    const services = [
      { tipologia_coda: 'prelievo', id_tipologia: 1 },
      { tipologia_coda: 'ritiro', id_tipologia: 2 },
      { tipologia_coda: 'prelievo', id_tipologia: 3 },
    ];
    expect(prelievoServiceOf(services)).toBe(3);
    expect(prelievoServiceOf([{ tipologia_coda: 'ritiro', id_tipologia: 2 }])).toBeUndefined();
  });

  // The day comes from the first value and the time from the end of the text, read as Italian
  // local time: 08:15 at UTC+2 is 06:15 UTC. 31 February gives nothing instead of rolling into
  // March.
  it.each([
    ['a summer day (UTC+2)', '20240502', 'giovedì 02/05/2024 08:15', '2024-05-02T06:15:00.000Z'],
    ['a winter day (UTC+1)', '20241210', '10/12/2024 08:15', '2024-12-10T07:15:00.000Z'],
    ['no time at the end', '20240502', '08:15 del 2 maggio', null],
    ['an unreal day', '20240231', '08:15', null],
  ])('rule time of %s', (_label, day, callTime, iso) => {
    expect(ruleTime(day, callTime)?.toISOString() ?? null).toBe(iso);
  });

  // Seconds are cut, not rounded: 10:40:30 gives "10:40".
  it.each([
    ['2024-05-02 08:15:00', '08:15'],
    ['2024-05-02 10:40:30', '10:40'],
    [undefined, undefined],
    ['20240502', undefined],
  ])('appointment time of %j is %j', (text, time) => {
    expect(appointmentTime(text)).toBe(time);
  });

  // Only a zero, as text or number, allows the booking; a reply without `esito` refuses it, with
  // the standard message when the server gives none.
  it.each([
    [{ esito: '0' }, true, ''],
    [{ esito: 0 }, true, ''],
    [{ esito: '1', error: { message: 'Orario non prenotabile' } }, false, 'Orario non prenotabile'],
    [{ esito: '1' }, false, RULE_REFUSED_MESSAGE],
    [{}, false, RULE_REFUSED_MESSAGE],
  ])('rule check %j allows: %s', (reply, allows, message) => {
    expect(ruleAllows(reply)).toBe(allows);
    if (!allows) expect(ruleRefusal(reply)).toBe(message);
  });

  it('removes bookings by ticket id, text or number alike', () => {
    const list = [{ ticket: { id_ticket_globale: 1 } }, { ticket: { id_ticket_globale: '2' } }, { ticket: { id_ticket_globale: 3 } }];
    // The types are crossed on purpose: "1" removes the number 1, and 2 removes the text "2".
    expect(withoutTickets(list, ['1', 2])).toEqual([{ ticket: { id_ticket_globale: 3 } }]);
  });
});
