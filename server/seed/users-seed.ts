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
  /** District of residence (a district of seed/availability-seed.ts): the search "near home" looks there. */
  residenceDistrict?: string;
  /**
   * A refusal the sign-in answers for this account after the password was
   * accepted, to show the device checks of the real server.
   */
  signInRefusal?: 'DEVICE_NOT_ACTIVATED' | 'NEW_DEVICE';
}

/**
 * Health-card holders of the card contexts (KUVO_WEB, NORVU): they sign in
 * with the fiscal code as user name and the 20-digit card number as password,
 * so their user name is the fiscal code in lower case and their password the
 * card number (stored, as for everyone, as scrypt of its MD5 digest).
 */
function cardHolderAccounts(): UserSeed[] {
  return CARD_HOLDERS.map((holder) => ({
    userid: holder.userid,
    username: holder.fiscalCode.toLowerCase(),
    password: holder.cardNumber,
    level: holder.level ?? 2,
    name: holder.name,
    surname: holder.surname,
    fiscalCode: holder.fiscalCode,
    hsCode: holder.cardNumber,
    mobile: holder.mobile,
    mail: holder.mail,
    contactType: holder.contactType ?? (holder.mobile === '' ? 2 : 3),
    mailIsValid: holder.mailIsValid ?? true,
    mobileIsValid: holder.mobile !== '',
    passwordReset: 0,
    contexts: holder.contexts,
    registeredDaysAgo: 200,
  }));
}

export interface CardHolderSeed {
  userid: number;
  fiscalCode: string;
  /** "9951336", a region code and 10 digits; the whole number passes the Luhn check. */
  cardNumber: string;
  name: string;
  surname: string;
  mobile: string;
  mail: string;
  contexts: readonly string[];
  /** Authentication level of the card's sign-in; 2 when absent. */
  level?: number;
  /** Whether the address was verified; true when absent. */
  mailIsValid?: boolean;
  /** Contact choice; both channels (e-mail alone without a mobile) when absent. */
  contactType?: number;
}

export const CARD_HOLDERS: readonly CardHolderSeed[] = [
  {
    // An adult with a mobile number and bookings (one of them cancelled).
    userid: 1101,
    fiscalCode: 'FRRGRG75C12H501H',
    cardNumber: '99513360800001112227',
    name: 'Giorgio',
    surname: 'Ferri',
    mobile: '+393391112222',
    mail: 'giorgio.ferri@example.com',
    contexts: ['KUVO_WEB', 'NORVU'],
  },
  {
    // A second adult, to add as a family card.
    userid: 1102,
    fiscalCode: 'FRRMRA78L60H501K',
    cardNumber: '99513360800003334449',
    name: 'Maria',
    surname: 'Ferri',
    mobile: '+393393334444',
    mail: 'maria.ferri@example.com',
    contexts: ['KUVO_WEB', 'NORVU'],
  },
  {
    // An adult without a mobile number who holds a booking.
    userid: 1103,
    fiscalCode: 'SRRPLA82E05F205S',
    cardNumber: '99513361200005556660',
    name: 'Paolo',
    surname: 'Serra',
    mobile: '',
    mail: 'paolo.serra@example.com',
    contexts: ['KUVO_WEB', 'NORVU'],
  },
  {
    // Under age (born 2016).
    userid: 1104,
    fiscalCode: 'FRRSFO16B50H501L',
    cardNumber: '99513360800007778880',
    name: 'Sofia',
    surname: 'Ferri',
    mobile: '',
    mail: '',
    contexts: ['KUVO_WEB', 'NORVU'],
  },
  {
    // Enabled in NORVU only: KUVO_WEB refuses the card with "CONTEXTID".
    userid: 1105,
    fiscalCode: 'MRONRC70P15L219L',
    cardNumber: '99513360500009990000',
    name: 'Enrico',
    surname: 'Moro',
    mobile: '+393395556666',
    mail: 'enrico.moro@example.com',
    contexts: ['NORVU'],
  },
  {
    // Level 3 in NORVU with verified contacts: the profile's contact block, unlocked by an SMS code.
    userid: 1106,
    fiscalCode: 'CSTLRA77H48F205N',
    cardNumber: '99513360800011122208',
    name: 'Laura',
    surname: 'Costa',
    mobile: '+393401010101',
    mail: 'laura.costa@example.com',
    contexts: ['NORVU'],
    level: 3,
  },
  {
    // Level 3 in NORVU whose e-mail address awaits verification: the mail contact box is locked.
    userid: 1107,
    fiscalCode: 'BRNDVD81M12H501N',
    cardNumber: '99513360800022233309',
    name: 'Davide',
    surname: 'Bruni',
    mobile: '+393402020202',
    mail: 'davide.bruni@example.com',
    contexts: ['NORVU'],
    level: 3,
    mailIsValid: false,
    contactType: 1,
  },
];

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
    residenceDistrict: 'CENTRO',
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
    residenceDistrict: 'COLLINA',
  },
  // Added for the privacy consents: an account that answered "No" to the
  // compulsory consent (see seed/privacy-seed.ts), so the app signs it out.
  {
    userid: 1003,
    username: 'luca',
    password: 'luca1234',
    level: 2,
    name: 'Luca',
    surname: 'Verdi',
    fiscalCode: 'VRDLCU90C15F205D',
    hsCode: '80380001200011223344',
    mobile: '+393401122334',
    mail: 'luca.verdi@example.com',
    contactType: 2,
    mailIsValid: true,
    mobileIsValid: true,
    passwordReset: 0,
    contexts: ['KUVO', 'DEMO'],
    registeredDaysAgo: 60,
  },
  {
    // A provisional password: the first sign-in asks for a personal one.
    userid: 1011,
    username: 'primo',
    password: 'primo1234',
    level: 2,
    name: 'Paola',
    surname: 'Primi',
    fiscalCode: 'PRMPLA75C12F205J',
    hsCode: '80380001200011112222',
    mobile: '+393401112222',
    mail: 'paola.primi@example.com',
    contactType: 2,
    mailIsValid: true,
    mobileIsValid: true,
    passwordReset: 1,
    contexts: ['KUVO', 'DEMO'],
    registeredDaysAgo: 1,
  },
  {
    // TELMI_CT verifies mobile numbers: this one is recorded without its prefix and not yet verified.
    userid: 1012,
    username: 'telmi',
    password: 'telmi1234',
    level: 2,
    name: 'Marco',
    surname: 'Gialli',
    fiscalCode: 'GLLMRC85B10C351O',
    hsCode: '80380001200033334444',
    mobile: '3401234567',
    mail: 'marco.gialli@example.com',
    contactType: 1,
    mailIsValid: true,
    mobileIsValid: false,
    passwordReset: 0,
    contexts: ['TELMI_CT'],
    registeredDaysAgo: 10,
  },
  {
    // TELMI_CT without any mobile number: the sign-in asks for one.
    userid: 1013,
    username: 'telmi2',
    password: 'telmi1234',
    level: 2,
    name: 'Elena',
    surname: 'Neri',
    fiscalCode: 'NRELNE88E55C351T',
    hsCode: '80380001200055556666',
    mobile: '',
    mail: 'elena.neri@example.com',
    contactType: 2,
    mailIsValid: true,
    mobileIsValid: false,
    passwordReset: 0,
    contexts: ['TELMI_CT'],
    registeredDaysAgo: 10,
  },
  {
    userid: 1014,
    username: 'inattivo',
    password: 'inattivo1234',
    level: 2,
    name: 'Giovanni',
    surname: 'Galli',
    fiscalCode: 'GLLGNN70H10F839X',
    hsCode: '80380001200077778888',
    mobile: '+393405556666',
    mail: 'giovanni.galli@example.com',
    contactType: 2,
    mailIsValid: true,
    mobileIsValid: true,
    passwordReset: 0,
    contexts: null,
    registeredDaysAgo: 60,
    signInRefusal: 'DEVICE_NOT_ACTIVATED',
  },
  {
    userid: 1015,
    username: 'nuovo',
    password: 'nuovo1234',
    level: 2,
    name: 'Sara',
    surname: 'Marini',
    fiscalCode: 'MRNSRA82T41L219C',
    hsCode: '80380001200099990000',
    mobile: '+393407778888',
    mail: 'sara.marini@example.com',
    contactType: 2,
    mailIsValid: true,
    mobileIsValid: true,
    passwordReset: 0,
    contexts: null,
    registeredDaysAgo: 60,
    signInRefusal: 'NEW_DEVICE',
  },
  {
    // No e-mail address: password recovery cannot send its link.
    userid: 1016,
    username: 'senzamail',
    password: 'senzamail1234',
    level: 2,
    name: 'Luca',
    surname: 'Blu',
    fiscalCode: 'BLULCA95A01H501M',
    hsCode: '80380001200012121212',
    mobile: '+393409990000',
    mail: '',
    contactType: 1,
    mailIsValid: false,
    mobileIsValid: true,
    passwordReset: 0,
    contexts: ['KUVO'],
    registeredDaysAgo: 5,
  },
  {
    // Level 3 with no payment positions: the empty payment list and archive.
    userid: 1017,
    username: 'saldo',
    password: 'saldo1234',
    level: 3,
    name: 'Giulia',
    surname: 'Conti',
    fiscalCode: 'CNTGLI90D45H501Q',
    hsCode: '80380001200034343434',
    mobile: '+393471112233',
    mail: 'giulia.conti@example.com',
    contactType: 3,
    mailIsValid: true,
    mobileIsValid: true,
    passwordReset: 0,
    contexts: null,
    registeredDaysAgo: 120,
  },
  {
    // ZARDE signs in through the identity portal only; its consents are agreed (the default), so the sign-in ends home.
    userid: 1018,
    username: 'zarde',
    password: 'zarde1234',
    level: 3,
    name: 'Chiara',
    surname: 'Sardi',
    fiscalCode: 'SRDCHR88L50B354B',
    hsCode: '80380001200056565656',
    mobile: '+393475556677',
    mail: 'chiara.sardi@example.com',
    contactType: 2,
    mailIsValid: true,
    mobileIsValid: true,
    passwordReset: 0,
    contexts: ['ZARDE'],
    registeredDaysAgo: 90,
  },
  {
    // Level 3 in UXA and under age (born 2012): with AUTH_DENY_UNDERAGE on, the profile hides the contacts.
    userid: 1019,
    username: 'piccolo',
    password: 'piccolo1234',
    level: 3,
    name: 'Lorenzo',
    surname: 'Piccoli',
    fiscalCode: 'PCCLNZ12R10H501U',
    hsCode: '80380001200078787878',
    mobile: '+393478887766',
    mail: 'lorenzo.piccoli@example.com',
    contactType: 3,
    mailIsValid: true,
    mobileIsValid: true,
    passwordReset: 0,
    contexts: ['UXA'],
    registeredDaysAgo: 15,
  },
  ...cardHolderAccounts(),
];
