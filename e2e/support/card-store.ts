import type { APIRequestContext, Page } from '@playwright/test';
import { webcrypto } from 'node:crypto';
import { expect } from './demo.js';

/** A seeded card holder of KUVO_WEB and NORVU (server/seed/users-seed.ts), with his card number. */
export const GIORGIO = { cf: 'FRRGRG75C12H501H', digits: '0800001112227', number: '99513360800001112227', name: 'Giorgio Ferri' };

export type CardContext = 'KUVO_WEB' | 'NORVU';

/** Storage key of a value of a card context's installation. */
export const cardStorageKey = (context: CardContext, key: string): string => `it.kzo.zentrivo.${context.toLowerCase()}.${key}`;

/** One card as the device's store keeps it. */
export interface StoredCard {
  insertDate: string;
  fiscalCode: string;
  teamNumber: string;
  firstName: string;
  lastName: string;
  bookings?: string[];
}

const base64Url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');

/**
 * The encrypted store text of a record, as the app writes it: PBKDF2-SHA-256
 * of the PIN into an AES-GCM key, the header bound as additional data.
 */
export async function sealCardStore(pin: string, cards: readonly StoredCard[], iterations = 600_000): Promise<string> {
  const salt = webcrypto.getRandomValues(new Uint8Array(16));
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const material = await webcrypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveKey']);
  const key = await webcrypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt'],
  );
  const head = `v1.${iterations}.${base64Url(salt)}`;
  const record = JSON.stringify({ createDate: Date.now(), pin, cards });
  const sealed = await webcrypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(head) },
    key,
    new TextEncoder().encode(record),
  );
  return `${head}.${base64Url(iv)}.${base64Url(new Uint8Array(sealed))}`;
}

/**
 * Serves the card context and makes the tab a returning installation of it,
 * nobody signed in; with `store`, the device already holds that encrypted card
 * store. Seeded once per tab, so reloads keep what the app stored since.
 */
export async function openCardContext(page: Page, request: APIRequestContext, context: CardContext, store: string | null = null): Promise<void> {
  expect((await request.post('/__demo/env', { data: { contextID: context } })).ok()).toBe(true);
  await page.addInitScript(
    ([prefix, sealed]) => {
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      window.localStorage.setItem(`${prefix}applicationVersion`, JSON.stringify('020902'));
      window.localStorage.setItem(`${prefix}walkthroughDoNotAskAgain`, 'true');
      if (sealed) window.localStorage.setItem(`${prefix}data`, JSON.stringify(sealed));
    },
    [cardStorageKey(context, ''), store] as const,
  );
}

/** Lets the server serve the default context again. */
export async function closeCardContext(request: APIRequestContext): Promise<void> {
  await request.post('/__demo/env', { data: { contextID: null } });
}

/** Types a PIN into the four-circle field with the given accessible name. */
export async function typePin(page: Page, label: string, pin: string): Promise<void> {
  const field = page.getByRole('textbox', { name: label, exact: true });
  await field.click();
  await field.pressSequentially(pin);
}

/** On the store's unlock screen: types the PIN and waits for it to be accepted. */
export async function unlockStore(page: Page, pin: string): Promise<void> {
  await expect(page).toHaveURL(/#\/account\/login$/);
  await typePin(page, 'Inserisci il tuo PIN personale', pin);
  await expect(page.getByText('PIN corretto!')).toBeVisible();
}

/** Types a card's fiscal code and number into the card sign-in and submits it. */
export async function typeCardAndSignIn(page: Page, holder: { cf: string; digits: string }): Promise<void> {
  await page.getByLabel('Codice fiscale').fill(holder.cf.toLowerCase());
  await page.getByLabel('Numero di identificazione della tessera').fill(holder.digits);
  await page.getByRole('button', { name: 'Accedi' }).click();
}
