/**
 * The catalogue of health services the demo server offers, in the shape the
 * client reads from "search-health-services". Prescription items take their
 * codes from here (seed/prescriptions-seed.ts), and every seeded booking's
 * code is listed, so a booking to move finds its service.
 */

export interface RegimeSeed {
  /**
   * The sets below use SSN, LP, LPA, PAG and Vaccinazione, and no set repeats a name, so a regime
   * can be picked out of a code's list by its name.
   */
  regimeName: string;
  /** Bookable online under this regime; false: only through the call centre. */
  bookable: boolean;
}

export interface ServicePointSeed {
  /**
   * The `siteId` of the booking seeds as text: 11 there is '11' here, so comparing the two needs a
   * conversion.
   */
  servicePointCode: string;
  servicePointDescription: string;
  /**
   * One string with street, postal code and city, which the booking seeds keep in separate fields.
   */
  address: string;
}

/**
 * One code of a service with its own family, regimes and service points, so it can be read without
 * the service around it. service() fills these alike for all codes of one service.
 */
export interface ServiceCodeSeed {
  code: string;
  encodingSystem: string;
  /** The real booking server sends the text "null" for a service without a family. */
  familyCode: string;
  /**
   * Comes from the same Family pair as `familyCode`, so a service without a family has the text
   * "null" here too, not a null value.
   */
  familyName: string;
  /** Bookable without a prescription. */
  publicAccess: boolean;
  /**
   * Empty, not absent, when a service has none (as for 'Visita fisiatrica'), so a reader can loop
   * over it without a check.
   */
  aliases: string[];
  /**
   * Often the same array object in many services, because the regime sets are shared constants:
   * changing it in place would change all of them.
   */
  regimes: RegimeSeed[];
  servicePoints: ServicePointSeed[];
}

/**
 * The main code is not a unique key: 'P9132' heads two services, told apart by their display
 * names.
 */
export interface CatalogueServiceSeed {
  displayName: string;
  /** At least one; the first is the service's main code. */
  codes: ServiceCodeSeed[];
}

/** The sites of the seeded bookings (server/seed/bookings-seed.ts) and one more. */
const HOSPITAL: ServicePointSeed = {
  servicePointCode: '11',
  servicePointDescription: 'OSPEDALE CIVILE DI KUVO',
  address: 'Via Roma 12, 00100 Kuvo',
};
const CLINIC: ServicePointSeed = {
  servicePointCode: '12',
  servicePointDescription: 'POLIAMBULATORIO KUVO NORD',
  address: 'Viale dei Tigli 4, 00102 Kuvo',
};
/**
 * Not among the default service points: a service is offered here only if it lists this site
 * itself, as 'Visita ortopedica' does.
 */
const HEALTH_HOUSE: ServicePointSeed = {
  servicePointCode: '13',
  servicePointDescription: 'CASA DELLA SALUTE KUVO SUD',
  address: 'Piazza Garibaldi 7, 00105 Kuvo',
};

/**
 * service() reads the code from position 0 and the name from position 1. Both are strings, so a
 * swapped pair would still compile.
 */
type Family = readonly [familyCode: string, familyName: string];

const VISITS: Family = ['VIS', 'Visite specialistiche'];
const ULTRASOUND: Family = ['ECO', 'Ecografie'];
const RADIOLOGY: Family = ['RAD', 'Diagnostica per immagini'];
const CARDIOLOGY: Family = ['CAR', 'Diagnostica cardiologica'];
const LABORATORY: Family = ['LAB', 'Laboratorio analisi'];
const ENDOSCOPY: Family = ['END', 'Endoscopia'];
const FUNCTIONAL: Family = ['FUN', 'Diagnostica funzionale'];
const VACCINES: Family = ['VAC', 'Vaccinazioni'];
/** What the real server sends for a service without a family. */
const NO_FAMILY: Family = ['null', 'null'];

/** Regime sets. "SSN" bookable online; by phone only; private regimes. */
const SSN_ONLINE: RegimeSeed[] = [
  { regimeName: 'SSN', bookable: true },
  { regimeName: 'LP', bookable: true },
];
/**
 * Differs from SSN_ONLINE only in the SSN flag. LP stays bookable online, so a service with this
 * set is not left to the call centre as a whole.
 */
const SSN_BY_PHONE: RegimeSeed[] = [
  { regimeName: 'SSN', bookable: false },
  { regimeName: 'LP', bookable: true },
];
const LP_ONLY: RegimeSeed[] = [{ regimeName: 'LP', bookable: true }];
/**
 * The spread copies the list but not the regime objects: the SSN and LP entries here are the very
 * ones in SSN_ONLINE, so an in-place change to one shows in both sets.
 */
const WITH_LPA: RegimeSeed[] = [...SSN_ONLINE, { regimeName: 'LPA', bookable: true }];
/**
 * Has no SSN entry at all, unlike SSN_BY_PHONE, where SSN is listed but not bookable online.
 */
const LPA_BY_PHONE: RegimeSeed[] = [{ regimeName: 'LP', bookable: true }, { regimeName: 'LPA', bookable: false }];
const PAG_ONLY: RegimeSeed[] = [{ regimeName: 'PAG', bookable: true }];
const WITH_PAG: RegimeSeed[] = [...SSN_ONLINE, { regimeName: 'PAG', bookable: true }];
const VACCINATION: RegimeSeed[] = [{ regimeName: 'Vaccinazione', bookable: true }];

/**
 * Only the family and the regimes must be given; service() has a default for each of the others.
 */
interface ServiceOptions {
  family: Family;
  regimes: RegimeSeed[];
  publicAccess?: boolean;
  aliases?: string[];
  /**
   * Replaces the default pair HOSPITAL and CLINIC instead of adding to it, which is why 'Visita
   * ortopedica' names all three sites.
   */
  servicePoints?: ServicePointSeed[];
  /** Further codes after the main one, same family and regimes. */
  moreCodes?: string[];
}

/**
 * Builds a catalogue entry by giving every code of the service the same options, so codes of one
 * service differ in nothing but `code`. A service whose codes need different regimes or sites
 * can't be written with this helper.
 */
function service(displayName: string, code: string, options: ServiceOptions): CatalogueServiceSeed {
  // The `??` defaults apply only to options left out: an explicit empty `servicePoints` list would
  // stay empty and not turn into the default pair.
  const entry = (value: string): ServiceCodeSeed => ({
    code: value,
    encodingSystem: 'CUR',
    familyCode: options.family[0],
    familyName: options.family[1],
    publicAccess: options.publicAccess ?? false,
    aliases: options.aliases ?? [],
    regimes: options.regimes,
    servicePoints: options.servicePoints ?? [HOSPITAL, CLINIC],
  });
  // The main code goes first because the lookups at the end read `codes[0]`. For 'Visita
  // otorinolaringoiatrica' the list is 'P0096', 'P0196'; without `moreCodes` it holds the main
  // code alone, so it is never empty.
  return { displayName, codes: [code, ...(options.moreCodes ?? [])].map(entry) };
}

/**
 * Order matters where a main code repeats: both lookups below take the first match, so 'P9132'
 * gives 'Prelievo di sangue venoso'. Putting the paediatric entry before it would change their
 * answer. A main code used by a seeded booking must stay listed, or moving that booking finds no
 * service.
 */
export const CATALOGUE: readonly CatalogueServiceSeed[] = [
  // The seeded bookings' services.
  service('Visita cardiologica', 'P0089', { family: VISITS, regimes: WITH_LPA, aliases: ['Prima visita cardiologica', 'Cardiologo'] }),
  service('Visita dermatologica', 'P0101', { family: VISITS, regimes: SSN_ONLINE, aliases: ['Dermatologo', 'Controllo nei'] }),
  service('Visita oculistica', 'P0095', { family: VISITS, regimes: SSN_ONLINE, aliases: ['Oculista', 'Esame della vista'] }),
  service('Ecografia addome completo', 'P8876', { family: ULTRASOUND, regimes: SSN_ONLINE, aliases: ['Ecografia addominale'] }),
  service('Elettrocardiogramma', 'P8952', {
    family: CARDIOLOGY,
    regimes: SSN_ONLINE,
    publicAccess: true,
    aliases: ['ECG', 'Elettrocardiogramma a riposo'],
  }),
  service('Risonanza magnetica del ginocchio', 'P8871', {
    family: RADIOLOGY,
    regimes: SSN_ONLINE,
    aliases: ['RM ginocchio', 'Risonanza muscoloscheletrica'],
    servicePoints: [HOSPITAL],
  }),

  // Services of the seeded prescriptions' items.
  service('Ecografia addome', 'P8875', { family: ULTRASOUND, regimes: SSN_BY_PHONE }),
  service('Ecografia addome superiore', 'P8874', { family: ULTRASOUND, regimes: SSN_BY_PHONE, aliases: ['Ecografia fegato e vie biliari'] }),
  service('Visita neurologica', 'P0091', { family: VISITS, regimes: SSN_ONLINE, aliases: ['Neurologo'] }),
  service('Colonscopia', 'P4523', { family: ENDOSCOPY, regimes: SSN_BY_PHONE, aliases: ['Pancolonscopia'], servicePoints: [HOSPITAL] }),
  service('Visita medicina dello sport', 'P0097', { family: VISITS, regimes: LP_ONLY, aliases: ['Medico sportivo'] }),
  service('Ecocardiogramma', 'P8872', { family: CARDIOLOGY, regimes: SSN_ONLINE, aliases: ['Ecocardiografia', 'Ecocolordoppler cardiaco'] }),
  service('Radiografia del torace', 'P8744', { family: RADIOLOGY, regimes: SSN_ONLINE, publicAccess: true, aliases: ['RX torace'] }),
  service('Spirometria', 'P8937', { family: FUNCTIONAL, regimes: SSN_ONLINE, aliases: ['Prove di funzionalità respiratoria'] }),
  service('Holter cardiaco 24 ore', 'P8950', { family: CARDIOLOGY, regimes: SSN_ONLINE, aliases: ['Elettrocardiogramma dinamico'] }),
  service('Test da sforzo', 'P8941', { family: CARDIOLOGY, regimes: SSN_ONLINE, aliases: ['Elettrocardiogramma da sforzo'] }),
  service('Visita urologica', 'P0098', { family: VISITS, regimes: SSN_ONLINE, aliases: ['Urologo'] }),
  service('Visita pneumologica', 'P0092', { family: VISITS, regimes: SSN_ONLINE, aliases: ['Pneumologo'] }),
  service('Mammografia bilaterale', 'P8737', { family: RADIOLOGY, regimes: SSN_ONLINE, publicAccess: true, aliases: ['Mammografia'] }),

  // Regimes and bookability.
  service('Visita ortopedica', 'P0023', { family: VISITS, regimes: WITH_LPA, aliases: ['Ortopedico'], servicePoints: [HOSPITAL, CLINIC, HEALTH_HOUSE] }),
  service('Visita ginecologica', 'P0080', { family: VISITS, regimes: WITH_LPA, aliases: ['Ginecologo'] }),
  service('Visita psichiatrica', 'P9421', { family: VISITS, regimes: LPA_BY_PHONE, aliases: ['Psichiatra'] }),
  service('Agopuntura', 'P9991', { family: VISITS, regimes: LP_ONLY, aliases: ['Seduta di agopuntura'] }),
  service('Certificato medico sportivo non agonistico', 'P0099', { family: VISITS, regimes: PAG_ONLY, aliases: ['Certificato sportivo'] }),
  service('Visita nutrizionistica', 'P0094', { family: VISITS, regimes: WITH_PAG, publicAccess: true, aliases: ['Dietologo', 'Nutrizionista'] }),
  service('Densitometria ossea', 'P8899', { family: RADIOLOGY, regimes: SSN_BY_PHONE, aliases: ['MOC', 'DEXA'] }),
  service('Gastroscopia', 'P4516', { family: ENDOSCOPY, regimes: SSN_BY_PHONE, aliases: ['Esofagogastroduodenoscopia', 'EGDS'], servicePoints: [HOSPITAL] }),
  service('Vaccinazione antinfluenzale', 'VAX01', { family: VACCINES, regimes: VACCINATION, publicAccess: true, servicePoints: [HEALTH_HOUSE] }),

  // Two services sharing their main code: a code search finds both.
  service('Prelievo di sangue venoso', 'P9132', { family: LABORATORY, regimes: SSN_ONLINE, publicAccess: true, aliases: ['Prelievo'], servicePoints: [HEALTH_HOUSE] }),
  service('Prelievo venoso pediatrico', 'P9132', { family: LABORATORY, regimes: SSN_ONLINE, aliases: ['Prelievo bambini'], servicePoints: [HOSPITAL] }),

  // More than ten aliases.
  service('Emocromo', 'P9058', {
    family: LABORATORY,
    regimes: SSN_ONLINE,
    publicAccess: true,
    aliases: [
      'Esame emocromocitometrico',
      'Emocromo completo',
      'Esame del sangue',
      'Globuli rossi',
      'Globuli bianchi',
      'Piastrine',
      'Ematocrito',
      'Emoglobina',
      'Formula leucocitaria',
      'Conta ematica',
      'Emocitometria',
      'Analisi del sangue',
    ],
    servicePoints: [HEALTH_HOUSE],
  }),

  // An apostrophe, names in lower case, no family, more than one code.
  service("Ecografia dell'anca neonatale", 'P8879', { family: ULTRASOUND, regimes: SSN_ONLINE, aliases: ["Ecografia dell'anca"] }),
  service('tomografia computerizzata del torace', 'P8741', { family: RADIOLOGY, regimes: SSN_ONLINE, aliases: ['tac torace', 'tc torace'] }),
  service('ecocolordoppler dei tronchi sovraortici', 'P8873', { family: ULTRASOUND, regimes: SSN_ONLINE, aliases: ['ecodoppler carotideo'] }),
  service('Visita endocrinologica', 'P0093', { family: NO_FAMILY, regimes: SSN_ONLINE, aliases: ['Endocrinologo'] }),
  service('Visita allergologica', 'P0086', { family: NO_FAMILY, regimes: SSN_BY_PHONE, aliases: ['Allergologo', 'Prove allergiche'] }),
  service('Visita otorinolaringoiatrica', 'P0096', { family: VISITS, regimes: SSN_ONLINE, aliases: ['Otorino', 'ORL'], moreCodes: ['P0196'] }),
  service('Ecografia tiroidea', 'P8811', { family: ULTRASOUND, regimes: SSN_ONLINE, aliases: ['Ecografia della tiroide'] }),
  service('Esame audiometrico', 'P9541', { family: FUNCTIONAL, regimes: SSN_ONLINE, aliases: ['Audiometria tonale'] }),
  service('Visita fisiatrica', 'P0085', { family: VISITS, regimes: SSN_BY_PHONE }),
];

/** A deep copy of the codes of the first service whose main code is `code`. */
export function catalogueCodes(code: string): ServiceCodeSeed[] {
  // Compares main codes only, and exactly: 'P0096' is found, while 'P0196', a further code of the
  // same service, leads to the error below.
  const found = CATALOGUE.find((entry) => entry.codes[0].code === code);
  // Stops at once with the code in the message, so a mistyped code shows up here and not later as
  // an undefined value.
  if (!found) throw new Error(`no catalogue service has the main code ${code}`);
  // Entries share regime sets and service points, so a caller that altered the originals would
  // alter other services too. The clone is deep and can be changed freely.
  return structuredClone(found.codes);
}

/** The display name of the first service whose main code is `code`. */
export function catalogueName(code: string): string {
  // Must pick its entry the same way as catalogueCodes, so that name and codes asked for with one
  // code belong to the same service, also for the repeated 'P9132'.
  const found = CATALOGUE.find((entry) => entry.codes[0].code === code);
  if (!found) throw new Error(`no catalogue service has the main code ${code}`);
  return found.displayName;
}
