/** Demo accounts. Passwords here are the typed texts; only their scrypt-hashed MD5 digests are stored. */

export interface UserSeed {
  userid: number;
  username: string;
  password: string;
  level: number;
  name: string;
  surname: string;
  fiscalCode: string;
  hsCode: string;
  mobile: string;
  mail: string;
  /** 0 none, 1 SMS, 2 e-mail, 3 both. */
  contactType: number;
  mailIsValid: boolean;
  mobileIsValid: boolean;
  passwordReset: number;
  /** Context codes the account may sign in to; null: every context. */
  contexts: readonly string[] | null;
  /** Days before the seeding day on which the account was registered. */
  registeredDaysAgo: number;
}

export const DEMO_USERS: readonly UserSeed[] = [
  {
    userid: 1001,
    username: 'demo',
    password: 'demo1234',
    level: 3,
    name: 'Mario',
    surname: 'Rossi',
    fiscalCode: 'RSSMRA80A01H501U',
    hsCode: '80380001200012345678',
    mobile: '+393331234567',
    mail: 'mario.rossi@example.com',
    contactType: 3,
    mailIsValid: true,
    mobileIsValid: true,
    passwordReset: 0,
    contexts: null,
    registeredDaysAgo: 400,
  },
  {
    userid: 1002,
    username: 'anna',
    password: 'anna1234',
    level: 2,
    name: 'Anna',
    surname: 'Bianchi',
    fiscalCode: 'BNCNNA85M52L219L',
    hsCode: '80380001200087654321',
    mobile: '+393479876543',
    mail: 'anna.bianchi@example.com',
    contactType: 2,
    mailIsValid: true,
    mobileIsValid: false,
    passwordReset: 0,
    contexts: ['KUVO', 'DEMO'],
    registeredDaysAgo: 30,
  },
];
