/*
 * Checks the rules of the help report as plain functions, without a component: which categories
 * are offered and with what control, how a new report is filled, and which contact and privacy
 * questions follow. The cases chain the functions as a form would, passing the result of
 * `trustedUser` to `contactFields` and that result to `privacyQuestion`.
 */
import { describe, expect, it } from 'vitest';
import type { UserDetail } from '../../../core/session/records';
import {
  DESKTOP_CATEGORIES,
  PHONE_CATEGORIES,
  SHORT_CATEGORIES,
  categoryControl,
  categoryTable,
  contactFields,
  freshHelpReport,
  privacyQuestion,
  trustedUser,
} from './help-report-rules';

/**
 * Every contact is filled in, so a case that needs a gap overrides just that field in a copy.
 */
const DETAIL: UserDetail = {
  userid: 1001,
  username: 'demo',
  name: 'Mario',
  surname: 'Rossi',
  fiscalCode: 'RSSMRA80A01H501U',
  mobile: '+393331234567',
  mail: 'mario.rossi@example.com',
};

describe('report categories', () => {
  it.each([
    [true, 'KUVO', PHONE_CATEGORIES, 'select'],
    [false, 'KUVO', DESKTOP_CATEGORIES, 'select'],
    [true, 'UXA', SHORT_CATEGORIES, 'radios'],
    [false, 'UXA', SHORT_CATEGORIES, 'radios'],
    [false, undefined, DESKTOP_CATEGORIES, 'select'],
  ] as const)('phone %s in context %s: the table and its control', (isMobile, context, table, control) => {
    // `toBe` compares identity: the shared table itself must come back, not an equal copy.
    expect(categoryTable(isMobile, context)).toBe(table);
    expect(categoryControl(categoryTable(isMobile, context))).toBe(control);
  });

  it('sends the Italian labels of each table', () => {
    // These texts are the values sent with a report, not translation keys, so both wording and
    // order are pinned here.
    expect(PHONE_CATEGORIES.map((c) => c.value)).toEqual([
      'Visualizzazione dati personali',
      'Accesso alla App',
      'Prenotazione',
      'Scaricamento referto',
      'Prenotazione prelievo',
      'Suggerimenti',
      'Altro',
    ]);
    expect(DESKTOP_CATEGORIES.map((c) => c.value)).toEqual([
      'Informazioni',
      'Consigli',
      'Complimenti',
      'Lamentele',
      'Supporto Tecnico',
      'Disdette',
      'Prenotazione',
      'Altro',
    ]);
    expect(SHORT_CATEGORIES.map((c) => c.value)).toEqual(['Complimenti', 'Altro']);
  });

  // The two sides of the limit: four entries still fit as radio buttons, the fifth turns them into
  // a select.
  it.each([
    [4, 'radios'],
    [5, 'select'],
  ])('%i entries are offered as %s', (count, control) => {
    expect(categoryControl(DESKTOP_CATEGORIES.slice(0, count))).toBe(control);
  });
});

describe('a fresh report', () => {
  it.each([
    {
      case: 'level 3 with stored contacts',
      detail: DETAIL,
      level: 3,
      report: { email: DETAIL.mail, emailconfirm: '', phone: DETAIL.mobile },
      contacts: { phone: false, email: false },
      question: 'none',
    },
    {
      case: 'level 4 without a mobile number',
      detail: { ...DETAIL, mobile: null },
      level: 4,
      report: { email: DETAIL.mail, emailconfirm: '', phone: null },
      contacts: { phone: true, email: false },
      question: 'choice',
    },
    {
      case: 'level 2, whatever the detail holds',
      detail: DETAIL,
      level: 2,
      report: {},
      contacts: { phone: true, email: true },
      question: 'choice',
    },
  ])('$case', ({ detail, level, report, contacts, question }) => {
    const fresh = freshHelpReport(detail, level);
    // `report` is spread last and adds the contact keys. At level 2 it is empty, so a report that
    // carried an e-mail or phone would fail the comparison.
    expect(fresh).toEqual({ name: 'Mario', surname: 'Rossi', fiscalCode: DETAIL.fiscalCode, category: '', message: '', privacy: '', ...report });
    expect(contactFields(trustedUser(detail, level))).toEqual(contacts);
    expect(privacyQuestion(false, contactFields(trustedUser(detail, level)))).toBe(question);
    // A required consent wins even where no contact is asked for, as in the level 3 case.
    expect(privacyQuestion(true, contactFields(trustedUser(detail, level)))).toBe('consent');
  });

  it('without a user detail starts empty and asks for every contact', () => {
    // Level 3 alone is not enough: without a detail no contact keys are created, and `trustedUser`
    // yields an empty object, so both contacts count as lacking.
    expect(freshHelpReport(null, 3)).toEqual({ name: '', surname: '', fiscalCode: undefined, category: '', message: '', privacy: '' });
    expect(contactFields(trustedUser(null, 3))).toEqual({ phone: true, email: true });
  });
});
