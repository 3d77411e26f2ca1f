/*
 * Checks how the chosen filter, the services and an earlier answer's snapshot turn into the
 * request sent to the server, and when a search counts as moving a booking. A helper supplies a
 * complete plain input, and each case overrides only the fields it is about. The snapshot comes
 * from really processing an answer, so the narrowing cases also depend on that step. The last
 * block covers matching a booking to the selected service and reading its date limits.
 */
import { describe, expect, it } from 'vitest';
import { buildSearchRequest, movingBooking, readDateLimit, type SearchRequestInput } from './availability-engine-request';
import { processAnswer } from './availability-engine-answer';
import { answer, provider, service } from './availability-engine-fixtures';
import type { AvailabilityFilterInput, AvailabilitySnapshot } from './availability-records';

/**
 * The distance is text here, while the request must carry the number 120.
 */
const ADVANCED = { searchNear: true, searchSynchro: false, maxDistance: '120', weekdays: '1111100', hours: '111111000000' };

/**
 * The overrides are spread last and replace whole fields: a filter passed in takes the place of
 * the empty one and is not merged with it.
 */
function input(overrides: Partial<SearchRequestInput> = {}): SearchRequestInput {
  return {
    assets: [service('a', '87.03')],
    filter: {},
    advancedFilter: ADVANCED,
    prescription: { paymentSubject: 'SSN', priorityCode: 'B' },
    minStartDate: new Date(2030, 2, 4),
    language: 'it',
    snapshot: null,
    ...overrides,
  };
}

/** Diaries D1..D4 at sites S1/S2 with doctors M1/M2: D1 S1 M1, D2 S1 M2, D3 S2 M1, D1 S1 M1 again, D4 S2 M2. */
function snapshot(): AvailabilitySnapshot {
  // D1 appears twice so that the narrowing cases can show each diary being listed once. By site,
  // S1 holds D1 and D2, and S2 holds D3 and D4. By doctor, M1 has D1 and D3, and M2 has D2 and D4.
  const providers = [
    provider({ diaryId: 'D1', siteId: 'S1', doctorCode: 'M1' }),
    provider({ diaryId: 'D2', siteId: 'S1', doctorCode: 'M2' }),
    provider({ diaryId: 'D3', siteId: 'S2', doctorCode: 'M1' }),
    provider({ diaryId: 'D1', siteId: 'S1', doctorCode: 'M1' }),
    provider({ diaryId: 'D4', siteId: 'S2', doctorCode: 'M2' }),
  ];
  // The services are empty because the snapshot must record the diaries whether or not a selected
  // service matches them.
  return processAnswer({ response: answer(providers), assets: [], snapshot: null }).snapshot!;
}

describe('buildSearchRequest', () => {
  it('sends every field in the server order, the optional ones only when they apply', () => {
    const doctor = { displayName: 'Dr Rossi', codes: [{ code: 'M1' }] };
    const request = buildSearchRequest(
      input({
        personFiscalCode: 'RSSMRA80A01H501U',
        moving: { booking: { id: 77, code: '87.03' }, fromDateLimit: null, toDateLimit: null },
        filter: { selectedSiteId: 'S1', selectedDoctor: doctor, selectedDoctorCode: 'M1' },
        snapshot: snapshot(),
      }),
    );
    // Object.keys returns these names in the order they were added, so this fixes the order of the
    // fields. The match further down ignores order and checks values only.
    expect(Object.keys(request)).toEqual([
      'startDate', 'type', 'maxDistance', 'searchNear', 'personFiscalCode', 'searchSynchro', 'sameDiary', 'weekdays',
      'hours', 'idExams', 'paymentSubject', 'priorityCode', 'language', 'appointmentId', 'diaryIds', 'siteId', 'maxResults',
      'doctor',
    ]);
    // Site S1 holds D1 and D2 and doctor M1 has D1 and D3, which leaves D1 as the only common
    // diary. A narrowed search asks for 50 results.
    expect(request).toMatchObject({
      type: 1,
      maxDistance: 120,
      searchNear: true,
      searchSynchro: false,
      sameDiary: false,
      weekdays: '1111100',
      hours: '111111000000',
      paymentSubject: 'SSN',
      priorityCode: 'B',
      appointmentId: 77,
      diaryIds: { diaryId: ['D1'] },
      siteId: 'S1',
      maxResults: 50,
      doctor: { displayName: 'Dr Rossi', codes: [{ code: 'M1' }] },
    });
  });

  it('leaves out the fiscal code, the appointment, the narrowing and the doctor when none applies', () => {
    const request = buildSearchRequest(input({ prescription: { paymentSubject: 'LP' } }));
    // The fields must be absent altogether, not sent empty. The priority code is different: when
    // the prescription has none it is still sent, as empty text.
    for (const field of ['personFiscalCode', 'appointmentId', 'diaryIds', 'siteId', 'doctor']) expect(request).not.toHaveProperty(field);
    expect(request.maxResults).toBe(200);
    expect(request.priorityCode).toBe('');
    expect(request.sameDiary).toBe(false);
    // Choosing a service in the filter is what turns this flag on; the case above without one
    // leaves it false.
    expect(buildSearchRequest(input({ filter: { selectedServiceId: 'SP1' } })).sameDiary).toBe(true);
  });

  it('sends a code shared by two services once, keeping the first record of each code in service then code order', () => {
    const first = service('a', '87.03', '95.02');
    const second = service('b', '95.02/ICD9', '89.52');
    const exams = buildSearchRequest(input({ assets: [first, second] })).idExams;
    // The services share 95.02 under different systems, yet it is sent once with the system of the
    // first service. Duplicates are therefore recognised by code alone, and the order of the
    // services decides which record wins.
    expect(exams.map((record) => `${record.code}/${record.encodingSystem}`)).toEqual(['87.03/CUP', '95.02/CUP', '89.52/CUP']);
    // Identity is checked, not just equality: the request carries the service's own record and not
    // a rebuilt one.
    expect(exams[1]).toBe(first.codes[1]);
  });

  // Each row gives the chosen day, the moved booking's lower limit and the expected start. The
  // later of the two wins: a limit of 12 April 08:30 replaces a chosen 10 April, while a limit of
  // 1 April does not. With neither, the minimum start date from the helper applies.
  it.each([
    ['the earliest allowed day', null, null, new Date(2030, 2, 4)],
    ['the chosen day', new Date(2030, 3, 10), null, new Date(2030, 3, 10)],
    ['the moved booking lower limit when later', new Date(2030, 3, 10), new Date(2030, 3, 12, 8, 30), new Date(2030, 3, 12, 8, 30)],
    ['the chosen day when the limit is earlier', new Date(2030, 3, 10), new Date(2030, 3, 1), new Date(2030, 3, 10)],
  ])('starts from %s, as an ISO instant in UTC', (_label, startDate, fromDateLimit, expected) => {
    const request = buildSearchRequest(
      input({
        filter: { startDate },
        moving: fromDateLimit ? { booking: { id: 1 }, fromDateLimit, toDateLimit: null } : null,
      }),
    );
    // The expected dates are built in local time and compared as UTC text, so the case holds in
    // whichever time zone the tests run.
    expect(request.startDate).toBe(expected.toISOString());
    expect(request.startDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  // The flag says whether a snapshot is supplied, and null as the expected list means that no
  // narrowing is sent. An empty list is a different result: M2 has diaries but S9 has none, so the
  // request must say that nothing fits instead of searching widely.
  const narrowing: [string, AvailabilityFilterInput, boolean, string[] | null][] = [
    ['a site without a snapshot is not narrowed', { selectedSiteId: 'S1' }, false, null],
    ['a site lists the diaries seen there, once each', { selectedSiteId: 'S1' }, true, ['D1', 'D2']],
    ['a doctor lists the diaries of that doctor', { selectedDoctorCode: 'M1' }, true, ['D1', 'D3']],
    ['a doctor and a site list their common diaries', { selectedDoctorCode: 'M1', selectedSiteId: 'S2' }, true, ['D3']],
    ['a doctor and a site without a common diary send an empty list', { selectedDoctorCode: 'M2', selectedSiteId: 'S9' }, true, []],
    ['no site and no doctor is not narrowed', { selectedDistrict: 'NORD' }, true, null],
  ];
  it.each(narrowing)('narrowing: %s', (_label, filter, withSnapshot, diaries) => {
    const request = buildSearchRequest(input({ filter, snapshot: withSnapshot ? snapshot() : null }));
    if (diaries === null) {
      expect(request).not.toHaveProperty('diaryIds');
      expect(request).not.toHaveProperty('siteId');
      expect(request.maxResults).toBe(200);
    } else {
      expect(request.diaryIds).toEqual({ diaryId: diaries });
      expect(request.maxResults).toBe(50);
      // When only a doctor narrows the search, the diary list is sent while the site stays
      // undefined.
      expect(request.siteId).toBe(filter.selectedSiteId ?? undefined);
    }
  });

  // The doctor field depends on the filter alone, whereas the diary list and the lower result
  // limit also need a snapshot.
  it('sends the chosen doctor on a first search too, which still asks for 200 results', () => {
    const doctor = { displayName: 'Dr Bianchi', codes: [{ code: 'M2' }] };
    const request = buildSearchRequest(input({ filter: { selectedDoctor: doctor, selectedDoctorCode: 'M2' } }));
    expect(request.doctor).toEqual(doctor);
    expect(request.maxResults).toBe(200);
    expect(request).not.toHaveProperty('diaryIds');
  });
});

describe('movingBooking', () => {
  // The code is a number here while services hold text, so the comparison has to work across both
  // types.
  const booking = { id: 9, code: 95.02, fromDateLimit: '2030-03-10T08:00:00Z', toDateLimit: '2030-04-01' };

  // A booking counts as moved only with exactly one selected service whose first code matches. A
  // match on the second code is not enough.
  it.each([
    ['one service whose main code is the booking code (number against text)', [service('a', '95.02', '87.03')], true],
    ['two services', [service('a', '95.02'), service('b', '87.03')], false],
    ['a service whose second code is the booking code', [service('a', '87.03', '95.02')], false],
    ['no services', [], false],
  ])('%s', (_label, assets, moved) => {
    expect(movingBooking(booking, assets) !== null).toBe(moved);
  });

  // JavaScript's own Date parsing reads a bare ISO date as midnight UTC, so the expected local
  // midnight needs separate handling. The text ending in Z must keep its exact instant.
  it('reads the limits as instants', () => {
    const moving = movingBooking(booking, [service('a', '95.02')])!;
    expect(moving.booking).toBe(booking);
    expect(moving.fromDateLimit?.toISOString()).toBe('2030-03-10T08:00:00.000Z');
    // A bare date is the local midnight.
    expect(moving.toDateLimit?.getTime()).toBe(new Date(2030, 3, 1).getTime());
  });

  // The expected values are milliseconds, or null where no date can be read. With an offset of
  // +01:00, 03:04 is 02:04 in UTC. Day-first text with slashes is refused instead of guessed at,
  // and a record is not searched for a date inside it.
  it.each([
    ['a date', new Date(2030, 0, 2, 3, 4), new Date(2030, 0, 2, 3, 4).getTime()],
    ['milliseconds', 1_900_000_000_000, 1_900_000_000_000],
    ['local date-time text', '2030-01-02T03:04', new Date(2030, 0, 2, 3, 4).getTime()],
    ['text with an offset', '2030-01-02T03:04:00+01:00', Date.UTC(2030, 0, 2, 2, 4)],
    ['unreadable text', '02/01/2030', null],
    ['empty text', '  ', null],
    ['nothing', null, null],
    ['a record', { date: '2030-01-02' }, null],
  ])('date limit from %s', (_label, value, expected) => {
    expect(readDateLimit(value)?.getTime() ?? null).toBe(expected);
  });
});
