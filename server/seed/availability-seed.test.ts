/*
 * Checks the demo availability data on two levels: the constants and the result of diaryPlan() are
 * examined in memory, then slots and bookings are read back with SQL from a seeded database. Both
 * database tests open their own in-memory copy and close it, so they share nothing but the SEEDED
 * instant. That instant fixes the seeding day, and the literal dates expected below follow from
 * it.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db.js';
import { CATALOGUE } from './catalogue-seed.js';
import { DOCTORS, MAP_CASE_EXAM, MAP_SITES, SITES, SLOT_DAYS, SPECIAL_EXAMS, diaryPlan, hourBand } from './availability-seed.js';

// Tuesday 10 March 2026, 09:00 in Rome.
const SEEDED = new Date('2026-03-10T08:00:00Z');

describe('availability seed', () => {
  it('lays out about 12 sites in 4 districts, one of them with a single site, under 2 organisations', () => {
    const perDistrict = new Map<string, number>();
    for (const site of SITES) perDistrict.set(site.district, (perDistrict.get(site.district) ?? 0) + 1);
    // MAP_SITES must stay out of SITES: site 35 alone would bring in a fifth district, VALLE.
    expect(SITES).toHaveLength(12);
    expect(perDistrict.size).toBe(4);
    expect([...perDistrict.values()].filter((count) => count === 1)).toHaveLength(1);
    expect(new Set(SITES.map((site) => site.ssaCode)).size).toBe(2);
  });

  it('gives every exam bookable online 2 to 6 dated diaries, apart from the special cases', () => {
    const plans = diaryPlan();
    const bookable = new Set(CATALOGUE.flatMap((service) => service.codes.filter((code) => code.regimes.some((regime) => regime.bookable)).map((code) => code.code)));
    for (const code of bookable) {
      // The map's edge-case sites come on top for their one exam.
      const dated = plans.filter((plan) => plan.exam === code && plan.agendaType === 'STD' && plan.dated && plan.siteId < MAP_SITES[0].siteId);
      // The lower bound of 2 is tight: P0080 gets just its two doctors' diaries, at sites 12 and
      // 21.
      if (code === SPECIAL_EXAMS.noSlots) expect(plans.filter((plan) => plan.exam === code)).toEqual([]);
      else expect(dated.length, code).toBeGreaterThanOrEqual(2);
      expect(dated.length, code).toBeLessThanOrEqual(6);
    }
    expect(plans.filter((plan) => MAP_SITES.some((site) => site.siteId === plan.siteId)).map((plan) => [plan.exam, plan.siteId])).toEqual(
      MAP_SITES.map((site) => [MAP_CASE_EXAM, site.siteId]),
    );
    const lpOnly = plans.filter((plan) => plan.exam === SPECIAL_EXAMS.lpOnly);
    // Comparing sets also fails when the exam has no diary, which an every() check would let pass.
    expect(new Set(lpOnly.map((plan) => plan.supplyMode))).toEqual(new Set(['LP']));
    expect(plans.filter((plan) => plan.agendaType === 'WL').map((plan) => plan.exam)).toEqual([SPECIAL_EXAMS.waitingList]);
    expect(plans.filter((plan) => plan.agendaType === 'QUEUE').map((plan) => plan.exam)).toEqual([SPECIAL_EXAMS.queue]);
    expect(plans.filter((plan) => plan.agendaType === 'STD' && !plan.dated).map((plan) => plan.exam)).toEqual([SPECIAL_EXAMS.undated]);
    // Counts the plan alone; seedBookingCases writes the priced diary's web content straight to
    // the database.
    expect(plans.filter((plan) => plan.webContent !== null)).toHaveLength(1);
    expect(plans.filter((plan) => plan.supplyMode === 'LP').every((plan) => plan.doctorCode !== null && plan.price !== null)).toBe(true);
    expect(DOCTORS.filter((doctor) => doctor.displayName.includes("'")).length).toBeGreaterThanOrEqual(2);
  });

  it('opens dated diaries Monday to Saturday, 08:00 to 19:30, over 90 days (the last a Saturday), with some slots booked', () => {
    const db = openDatabase(':memory:', SEEDED);
    // Slots linked to bookings are left out because linkSeededBookings may insert them off the
    // diary's grid. The inner IS NOT NULL matters: one NULL in a NOT IN list would leave no row to
    // count.
    const summary = db
      .prepare(
        `SELECT count(*) AS slots, sum(booked) AS booked, min(slot_date) AS first, max(slot_date) AS last,
           min(slot_time) AS earliest, max(slot_time) AS latest, sum(weekday = 6) AS sundays
         FROM slots JOIN diaries USING (diary_id)
         WHERE agenda_type = 'STD' AND dated = 1 AND slot_id NOT IN (SELECT slot_id FROM bookings WHERE slot_id IS NOT NULL)`,
      )
      .get() as Record<string, number | string>;
    // Day 90 is 10 March plus 89 days, Sunday 7 June, which is skipped, so the last slots fall on
    // 6 June.
    expect(summary).toMatchObject({ first: '2026-03-10', last: '2026-06-06', earliest: '08:00', sundays: 0 });
    expect(SLOT_DAYS).toBe(90);
    // Text comparison works because times are zero-padded; the latest start is 19:00, in 30-minute
    // diaries.
    expect(summary.latest < '19:30').toBe(true);
    expect(summary.slots).toBeLessThan(200_000);
    expect(Number(summary.booked) / Number(summary.slots)).toBeGreaterThan(0.05);
    // Includes the booking slots excluded above. SQLite turns the text parts into numbers, so
    // 19:00 with 30 minutes gives 1170.
    const ends = db.prepare("SELECT max((substr(slot_time, 1, 2) * 60 + substr(slot_time, 4, 2)) + duration) FROM slots WHERE slot_time IS NOT NULL").pluck().get();
    expect(ends).toBeLessThanOrEqual(19 * 60 + 30);
    db.close();
  });

  it('gives the upcoming seeded bookings their slot, booked, so it is never offered', () => {
    const db = openDatabase(':memory:', SEEDED);
    const rows = db
      .prepare(
        `SELECT b.id, b.slot_date AS date, b.slot_time AS time, s.slot_date, s.slot_time, s.booked, d.exam_code = b.code AS same_exam, d.site_id = b.site_id AS same_site
         FROM bookings b JOIN slots s ON s.slot_id = b.slot_id JOIN diaries d ON d.diary_id = s.diary_id ORDER BY b.id`,
      )
      .all() as { id: number; date: string; time: string | null; slot_date: string; slot_time: string | null; booked: number; same_exam: number; same_site: number }[];
    // The inner join drops unlinked bookings, so this exact list also proves which ones got a
    // slot.
    expect(rows.map((row) => row.id)).toEqual([2023401, 2023403, 2023411, 2023451, 2023453, 2023461, 2023501, 2023502, 2023503, 2023507, 2023508, 2023509, 2023510, 2023511, 2023513, 2023514, 2023515, 2023516, 2023523, 2023601, 2023602, 2023605, 2024003, 2024004, 2024005, 2024006]);
    for (const row of rows) {
      expect(row).toMatchObject({ booked: 1, same_exam: 1, same_site: 1, slot_time: row.time });
      // A waiting-list booking has no time and takes a place dated the first of its month:
      // 2026-04-20 would map to 2026-04-01.
      expect(row.slot_date).toBe(row.time === null ? `${row.date.slice(0, 7)}-01` : row.date);
    }
    db.close();
  });

  // Minutes are ignored and the hour less 8 is clamped to 0–11: 07:30 gives -1, hence 0, and 21:15
  // gives 13, hence 11.
  it.each([
    ['07:30', 0],
    ['08:00', 0],
    ['12:59', 4],
    ['19:00', 11],
    ['19:30', 11],
    ['21:15', 11],
  ])('puts %s into hour band %i (earlier and later hours into the nearest)', (time, band) => {
    expect(hourBand(time)).toBe(band);
  });
});
