/*
 * Checks the popup texts and the 401 test against the real Italian locale file, so a key renamed
 * or reworded there fails here. The `italian` lookup is handed to the functions in place of the
 * app's translation; one case passes a lookup that finds nothing.
 */
import { describe, expect, it } from 'vitest';
import localeIt from '../../../../public/language/locale-it.json';
import { httpFailureLines, httpStatusMessage, isUnauthorized, type KeyLookup } from './http-failure-message';

/** Looks keys up in the Italian locale file, as the popup does. */
const italian: KeyLookup = (key) => {
  // Goes down one level per dotted part; once a level is absent, `?.` carries undefined through
  // the remaining parts instead of throwing.
  let value: unknown = localeIt;
  for (const part of key.split('.')) value = (value as Record<string, unknown> | undefined)?.[part];
  // A key that stops at a group yields an object and so counts as not found, which lets the
  // caller's `??` fallbacks take over.
  return typeof value === 'string' ? value : null;
};

describe('HTTP failure popup texts', () => {
  it.each<[unknown, string]>([
    [0, 'Errore di connettività'],
    [-1, 'Errore di connettività'],
    ['0', 'Errore di connettività'],
    [400, 'Formato della richiesta non valido'],
    [404, 'ERRORE GENERICO [404]'],
    [500, 'Errore interno del server [500]'],
    ['500', 'Errore interno del server [500]'],
    [503, 'ERRORE GENERICO [503]'],
    // A 2xx reply that could not be read fails with its own status.
    [200, 'Risposta del server non leggibile [200]'],
  ])('status %s: %s', (status, message) => {
    expect(httpStatusMessage(status, italian)).toBe(message);
  });

  it('shows the status text as the second line, empty when no reply arrived', () => {
    expect(httpFailureLines(404, 'Not Found', italian)).toEqual(['ERRORE GENERICO [404]', 'Not Found']);
    expect(httpFailureLines(0, '', italian)).toEqual(['Errore di connettività', '']);
    expect(httpFailureLines(500, undefined, italian)).toEqual(['Errore interno del server [500]', '']);
  });

  it('shows the keys themselves when the language files are missing', () => {
    expect(httpStatusMessage(418, () => null)).toBe('global.generic_error [418]');
    expect(httpStatusMessage(-1, () => null)).toBe('global.connection_refused');
  });

  // 4010 guards against matching by prefix, and null becomes the text 'null', which is not '401'.
  it.each<[unknown, boolean]>([
    [401, true],
    ['401', true],
    [' 401 ', true],
    [403, false],
    [4010, false],
    [null, false],
  ])('status %j is unauthorized: %s', (status, expected) => {
    expect(isUnauthorized(status)).toBe(expected);
  });
});
