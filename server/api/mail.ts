import type { JsonObject } from '../json.js';
import { type Refusal, refusal } from '../json.js';
import { type OperationContext, defineOperation } from '../operations.js';

/**
 * The help-desk e-mail of the support report. The signed-in form needs a
 * session and is filed under the session's user; the anonymous form needs
 * none. Nothing is mailed: the message waits in the outbox, where the demo
 * controls show it.
 */

/** Where the help-desk messages would go. */
export const HELP_DESK_ADDRESS = 'helpdesk@zentrivo.example';

/** Translation key of a report whose body is incomplete or malformed. */
export const ERROR_MAIL_INVALID = 'mail.invalid_request';
/** Translation key of a signed-in report that names another user. */
export const ERROR_MAIL_USER_MISMATCH = 'mail.user_mismatch';

const MAX_LINE = 200;
const MAX_MESSAGE = 4000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The report as the help desk reads it. */
export interface HelpReport {
  userID: number;
  userRagsoc: string;
  name: string;
  surname: string;
  fiscalCode: string;
  emailContact: string;
  phoneContact: string;
  category: string;
  helpMessage: string;
  platform: string;
  platformVersion: string;
  appVersion: string;
}

type Checked = { report: HelpReport } | { problems: string[] };

/** A one-line field: absent or null reads as empty; control characters (line breaks included) become blanks. */
function lineField(body: JsonObject, name: string, problems: string[]): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    problems.push(`"${name}" must be a text`);
    return '';
  }
  if (value.length > MAX_LINE) problems.push(`"${name}" is longer than ${MAX_LINE} characters`);
  return value.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
}

function userIdField(body: JsonObject, problems: string[]): number {
  const value = body['userID'];
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  problems.push('"userID" must be a user id or 0');
  return 0;
}

/** Checks the body of a help-desk e-mail; lists every problem found. */
export function checkHelpReport(body: JsonObject): Checked {
  const problems: string[] = [];
  const userID = userIdField(body, problems);
  if (body['type'] !== 'HELP') problems.push('"type" must be "HELP"');

  const report: HelpReport = {
    userID,
    userRagsoc: lineField(body, 'userRagsoc', problems),
    name: lineField(body, 'name', problems),
    surname: lineField(body, 'surname', problems),
    fiscalCode: lineField(body, 'fiscalCode', problems),
    emailContact: lineField(body, 'emailContact', problems),
    phoneContact: lineField(body, 'phoneContact', problems),
    category: lineField(body, 'category', problems),
    helpMessage: '',
    platform: lineField(body, 'platform', problems),
    platformVersion: lineField(body, 'platformVersion', problems),
    appVersion: lineField(body, 'appVersion', problems),
  };

  const message = body['helpMessage'];
  if (typeof message !== 'string' || message.trim() === '') {
    problems.push('"helpMessage" is required');
  } else if (message.length > MAX_MESSAGE) {
    problems.push(`"helpMessage" is longer than ${MAX_MESSAGE} characters`);
  } else {
    report.helpMessage = message.replace(/\r\n?/g, '\n').trim();
  }
  if (report.category === '') problems.push('"category" is required');
  if (report.emailContact === '' && report.phoneContact === '') problems.push('"emailContact" or "phoneContact" is required');
  if (report.emailContact !== '' && !EMAIL_PATTERN.test(report.emailContact)) problems.push('"emailContact" is not an e-mail address');

  return problems.length > 0 ? { problems } : { report };
}

/** The e-mail text the help desk would receive. */
export function helpReportText(report: HelpReport, sender: string): string {
  const line = (label: string, value: string): string => `${label}: ${value === '' ? '-' : value}`;
  return [
    `Segnalazione (${sender})`,
    line('Categoria', report.category),
    line('Utente', `${report.userID} ${report.userRagsoc}`.trim()),
    line('Nome', `${report.name} ${report.surname}`.trim()),
    line('Codice fiscale', report.fiscalCode),
    line('Email', report.emailContact),
    line('Telefono', report.phoneContact),
    line('Piattaforma', `${report.platform} ${report.platformVersion}`.trim()),
    line('Versione app', report.appVersion),
    '',
    report.helpMessage,
  ].join('\n');
}

function invalid(problems: string[]): Refusal {
  return refusal(ERROR_MAIL_INVALID, `The report cannot be sent: ${problems.join('; ')}.`, 'INVALID_REQUEST');
}

function deliver({ services, now }: OperationContext, report: HelpReport, sender: string): { result: true } {
  services.outbox.push({ channel: 'mail', to: HELP_DESK_ADDRESS, text: helpReportText(report, sender), time: now.toISOString() });
  return { result: true };
}

export const mailOperations = [
  defineOperation('send-mail', {
    session: true,
    handler: (context) => {
      const checked = checkHelpReport(context.body);
      if ('problems' in checked) return invalid(checked.problems);
      const { report } = checked;
      // The sender is the session's user; a body that names someone else is refused.
      if (report.userID !== 0 && report.userID !== context.session.userid) {
        return refusal(ERROR_MAIL_USER_MISMATCH, 'The report names another user.', 'USER_MISMATCH');
      }
      return deliver(context, { ...report, userID: context.session.userid }, 'utente autenticato');
    },
  }),

  defineOperation('send-mail-anonymous', {
    session: false,
    handler: (context) => {
      const checked = checkHelpReport(context.body);
      if ('problems' in checked) return invalid(checked.problems);
      return deliver(context, checked.report, 'utente non autenticato');
    },
  }),
];
