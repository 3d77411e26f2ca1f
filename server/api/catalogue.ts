import type { JsonObject } from '../json.js';
import { OperationError, defineOperation } from '../operations.js';
import { CATALOGUE, type CatalogueServiceSeed } from '../seed/catalogue-seed.js';
import { contextExists } from './config.js';

/**
 * "search-health-services": the catalogue search. No session is needed. The
 * answer is a bare list (so it carries no rolling token), in catalogue order;
 * the client sorts it and decides per regime what it offers, so every regime's
 * services are answered whatever `paymentSubject` says.
 */

const TEXT_FIELDS = ['contextID', 'paymentSubject', 'search', 'cupCode', 'language'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

function readBody(body: JsonObject): Partial<Record<TextField, string>> {
  const read: Partial<Record<TextField, string>> = {};
  const wrong: string[] = [];
  for (const name of TEXT_FIELDS) {
    const value = body[name];
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') read[name] = value;
    else wrong.push(`"${name}" must be a text`);
  }
  if (wrong.length > 0) throw new OperationError(400, 'BAD_REQUEST', `The search cannot be run: ${wrong.join('; ')}.`);
  return read;
}

/** The texts a search word may be found in: the name, and of every code its aliases, family name and the code. */
function searchableTexts(service: CatalogueServiceSeed): string[] {
  const texts = [service.displayName];
  for (const code of service.codes) texts.push(code.code, code.familyName, ...code.aliases);
  return texts.map((text) => text.toUpperCase());
}

/**
 * The services matching a search: every word of `search` (split at blanks)
 * contained, case ignored, in one of the service's texts; and, when `cupCode`
 * is given, one of the service's codes equal to it. Neither given: the whole
 * catalogue (the earlier-slot editors ask so when there is no booking).
 */
export function searchCatalogue(search: string, cupCode: string): CatalogueServiceSeed[] {
  const words = search.toUpperCase().split(/\s+/).filter((word) => word !== '');
  const code = cupCode.trim();
  return CATALOGUE.filter((service) => {
    if (code !== '' && !service.codes.some((entry) => entry.code === code)) return false;
    const texts = searchableTexts(service);
    return words.every((word) => texts.some((text) => text.includes(word)));
  }).map((service) => structuredClone(service));
}

export const catalogueOperations = [
  defineOperation('search-health-services', {
    session: false,
    handler: ({ body, services }) => {
      const read = readBody(body);
      // An unknown context offers nothing, as its menu and parameters.
      if (!contextExists(services.db, read.contextID)) return [];
      return searchCatalogue(read.search ?? '', read.cupCode ?? '');
    },
  }),
];
