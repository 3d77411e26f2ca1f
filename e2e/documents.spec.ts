/*
 * Drives the clinical document pages in a browser against the demo server: the signed-in list, the
 * search by acceptance code and the fast search by fiscal code and document code. Each test starts
 * through open, which seeds the stored installation before the first navigation, and then works
 * the page by role and label. Most downloads run through one helper that confirms the popup's
 * link, and a second helper joins the saved file into bytes. The expected counts, titles and
 * statuses come from the server's seed, so a change there has to be matched here.
 */
import type { Download, Locator, Page } from '@playwright/test';
import { type DemoControl, expect, seedReturningInstallation, seriousViolations, stored, test } from './support/demo.js';

// Seeded documents of the demo server (server/seed/documents-seed.ts).
const ACCEPTANCE_CODE = '240001';
/**
 * Searching for this code succeeds and lists an entry; the refusal comes only when its PDF is
 * asked for.
 */
const ACCEPTANCE_CODE_NOT_READY = '240002';
/**
 * Goes together with DOCUMENT_CODE: the fast search needs both. One test types the pair in lower
 * case and still expects three entries, so the search must not depend on letter case.
 */
const FISCAL_CODE = 'RSSMRA80A01H501U';
const DOCUMENT_CODE = 'RF24A00017';

/**
 * Hash routes: the part after # is not sent to the server, so the app's own router picks the page
 * from it.
 */
const SEARCH = '/#/main/clinicaldocument/search';
const LIST = '/#/main/clinicaldocument/list';
const FAST = '/#/main/fastDocument';

/**
 * Seeding has to come before goto, so that the app already finds the session on its first load.
 * When signedIn is false no session is requested, and null seeds a signed-out installation.
 */
async function open(page: Page, demo: DemoControl, address: string, signedIn: boolean): Promise<void> {
  await seedReturningInstallation(page, signedIn ? await demo.session() : null);
  await page.goto(address);
}

/**
 * A string in hasText matches as a case-insensitive substring. Clicking or asserting text through
 * this locator fails if two entries contain it, so pass a text that singles one out.
 */
const entry = (page: Page, text: string): Locator => page.locator('app-document-entry').filter({ hasText: text });
const linkPopup = (page: Page): Locator => page.locator('ion-modal.download-link-modal');

/** Clicks the control, then the link of the link popup; the file the browser downloaded. */
async function downloadThroughLink(page: Page, control: Locator): Promise<Download> {
  await control.click();
  const link = linkPopup(page).getByRole('link', { name: 'Si, ho compreso' });
  await expect(link).toBeVisible();
  // The wait is set up before the click takes effect. Clicking first and waiting afterwards could
  // miss a download that starts at once, and the wait would then time out.
  const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
  // Checks that the popup closes by itself, and also keeps a second call, as for the signed copy,
  // from finding the previous popup's link.
  await expect(linkPopup(page)).toHaveCount(0);
  return download;
}

/**
 * Chunk borders fall anywhere, so the pieces are joined before a caller looks at the first or last
 * bytes.
 */
async function bytesOf(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Without exact, a button name matches as a case-insensitive substring, so a longer name
 * containing "ricerca" would match too.
 */
async function searchCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('ID Accettazione').fill(code);
  await page.getByRole('button', { name: 'Ricerca', exact: true }).click();
}

/**
 * Returns right after the click without waiting for an outcome, because callers expect different
 * ones: the result page, or the error card on the form.
 */
async function fastSearch(page: Page, fiscalCode: string, documentCode: string): Promise<void> {
  await page.getByLabel('Inserisci il tuo codice fiscale').fill(fiscalCode);
  await page.getByLabel('Inserisci il codice referto').fill(documentCode);
  await page.getByRole('button', { name: 'Avvia ricerca' }).click();
}

test.describe('clinical documents', () => {
  test('the user\'s list pages to 23 and a PDF arrives through the link popup, which closes', async ({ page, demo }) => {
    await open(page, demo, LIST, true);
    const entries = page.locator('app-document-entry');
    // The 23 documents come in steps of ten: 10, 20, then the last 3, after which the button must
    // disappear. Waiting for each count keeps the next click from landing on a list still loading.
    await expect(entries).toHaveCount(10);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Mostra altri documenti' }).click();
    await expect(entries).toHaveCount(20);
    await page.getByRole('button', { name: 'Mostra altri documenti' }).click();
    await expect(entries).toHaveCount(23);
    await expect(page.getByRole('button', { name: 'Mostra altri documenti' })).toHaveCount(0);

    // No signed-copy control in the list.
    await expect(page.getByRole('button', { name: 'scarica documento firmato' })).toHaveCount(0);
    // The popup steps are written out here instead of calling downloadThroughLink, so that the
    // accessibility scan can run while the popup is open.
    await entry(page, 'Esami ematochimici').getByRole('button', { name: 'Scarica Pdf' }).click();
    await expect(linkPopup(page).getByRole('link', { name: 'Si, ho compreso' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    const [download] = await Promise.all([page.waitForEvent('download'), linkPopup(page).getByRole('link').click()]);
    await expect(linkPopup(page)).toHaveCount(0);
    expect(download.suggestedFilename()).toBe('Esami ematochimici.pdf');
    expect((await bytesOf(download)).subarray(0, 4).toString()).toBe('%PDF');
  });

  test('a partly paid document shows its status in upper case and no download control', async ({ page, demo }) => {
    await open(page, demo, LIST, true);
    const partly = entry(page, 'Visita dermatologica');
    await expect(partly).toContainText('Non è possibile procedere al download.');
    // The comparison is case-sensitive and reads the DOM text, so upper case produced by CSS alone
    // would not pass.
    await expect(partly).toContainText('PAGATO PARZIALMENTE');
    await expect(partly.getByRole('button')).toHaveCount(0);
  });

  test('the large report downloads whole', async ({ page, demo }) => {
    await open(page, demo, LIST, true);
    // One more page is enough: the large report is among the first 20 entries.
    await page.getByRole('button', { name: 'Mostra altri documenti' }).click();
    const download = await downloadThroughLink(page, entry(page, 'TAC addome con immagini').getByRole('button', { name: 'Scarica Pdf' }));
    const bytes = await bytesOf(download);
    // The floor is 3 × 1024 × 1024 = 3,145,728 bytes.
    expect(bytes.length).toBeGreaterThan(3 * 1024 * 1024);
    expect(bytes.subarray(0, 4).toString()).toBe('%PDF');
    // A truncated file would still begin with %PDF, so the end marker is checked too. It takes 5
    // of the last 8 bytes, which leaves 3 for line endings.
    expect(bytes.subarray(-8).toString()).toContain('%%EOF');
  });

  test('a code search signed out: the result, the PDF, then the signed copy as ".p7m"', async ({ page, demo }) => {
    await open(page, demo, SEARCH, false);
    await expect(page.getByRole('heading', { name: 'Ricerca referto', level: 1 })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await searchCode(page, ACCEPTANCE_CODE);
    await expect(page).toHaveURL(/#\/main\/clinicaldocument\/result$/);
    await expect(page.locator('app-document-entry')).toHaveCount(3);
    expect(await seriousViolations(page)).toEqual([]);

    const signed = entry(page, 'Esami ematochimici');
    // The signed copy is offered only after the PDF has been fetched: the control is absent here
    // and is clicked two steps later.
    await expect(signed.getByRole('button', { name: 'scarica documento firmato' })).toHaveCount(0);
    const pdf = await downloadThroughLink(page, signed.getByRole('button', { name: 'scarica documento PDF' }));
    expect(pdf.suggestedFilename()).toBe('Esami ematochimici.pdf');
    const copy = await downloadThroughLink(page, signed.getByRole('button', { name: 'scarica documento firmato' }));
    expect(copy.suggestedFilename()).toBe('Esami ematochimici.p7m');
    // The second PDF needs no request: the download is kept.
    const downloads = (await demo.requests()).filter((request) => request.path === '/mobile/document/download-document');
    // Two files were saved but one request was logged, so the signed copy came out of the same
    // answer as the PDF.
    expect(downloads).toHaveLength(1);
    expect(downloads[0]?.body).toMatchObject({ documentCode: '11' });

    await expect(entry(page, 'Visita cardiologica')).toContainText('NON PAGATO');
  });

  test('a code that matches nothing: the alert shows the code as typed', async ({ page, demo }) => {
    await open(page, demo, SEARCH, false);
    await searchCode(page, '<b>x</b>');
    const alert = page.getByRole('alertdialog', { name: 'Impossibile recuperare il referto' });
    await expect(alert).toContainText('Non è stato trovato alcun documento clinico riferico al codice <b>x</b>');
    // The app's own bold element must hold the typed tags as plain characters. Had the input been
    // inserted as markup, the text here would be just x.
    await expect(alert.locator('.alert-message b')).toHaveText('<b>x</b>');
    expect(await seriousViolations(page)).toEqual([]);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByLabel('ID Accettazione')).toHaveValue('<b>x</b>');
  });

  test('a document not ready yet: its message', async ({ page, demo }) => {
    await open(page, demo, SEARCH, false);
    await searchCode(page, ACCEPTANCE_CODE_NOT_READY);
    // Clicked directly, not through downloadThroughLink, since that helper waits for a link that
    // must not appear in this case.
    await entry(page, 'Esame urine').getByRole('button', { name: 'scarica documento PDF' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Il documento non è ancora disponibile: riprova più tardi');
    await expect(linkPopup(page)).toHaveCount(0);
  });
});

test.describe('the fast road', () => {
  test('finds the documents, downloads the 44-day one, refuses the 46-day one, and its back control signs out', async ({ page, demo }) => {
    await open(page, demo, FAST, false);
    await expect(page.getByRole('heading', { name: 'Ricerca', level: 1 })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await fastSearch(page, FISCAL_CODE.toLowerCase(), DOCUMENT_CODE.toLowerCase());
    await expect(page).toHaveURL(/#\/main\/fastDocument\/result$/);
    const entries = page.locator('app-document-entry');
    // The server's order: 44, 10 and 46 days old.
    await expect(entries).toHaveCount(3);
    await expect(entries.nth(1)).toContainText('Emocromo completo');
    expect(await seriousViolations(page)).toEqual([]);

    // The limit is 45 days and the seed sits one day on either side: the entry at index 2, 46 days
    // old, gets this message and no button, while index 0, at 44 days, still downloads.
    await expect(entries.nth(2)).toContainText('La data di emissione del documento è precedente di 45gg rispetto alla data odierna');
    await expect(entries.nth(2).getByRole('button')).toHaveCount(0);
    const download = await downloadThroughLink(page, entries.nth(0).getByRole('button', { name: 'scarica documento PDF' }));
    expect(download.suggestedFilename()).toMatch(/^Referto_RAD_\d{8}\.pdf$/);
    // That download has no signed copy: its control is gone.
    await expect(entries.nth(0).getByRole('button', { name: 'scarica documento firmato' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);
    // The fast search stored a session of its own, so going back must remove both the token and
    // the user detail.
    expect(await stored(page, 'authenticationToken')).toBeNull();
    expect(await stored(page, 'userDetail')).toBeNull();
  });

  test('leaving the result by the menu ends the session too', async ({ page, demo }) => {
    await open(page, demo, FAST, false);
    await fastSearch(page, FISCAL_CODE, DOCUMENT_CODE);
    await expect(page).toHaveURL(/#\/main\/fastDocument\/result$/);
    // Seeing the flag set here is what gives meaning to the null check after leaving.
    expect(await stored(page, 'fastDocumentSession')).toBe(true);
    await page.getByRole('button', { name: 'menù' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Home', exact: true }).click();
    await expect(page).toHaveURL(/#\/main\/home$/);
    // Polled because the address can change before the storage is cleared; the flag on the next
    // line is then read once.
    await expect.poll(() => stored(page, 'authenticationToken')).toBeNull();
    expect(await stored(page, 'fastDocumentSession')).toBeNull();
  });

  test('both fields empty: both messages, and nothing is sent', async ({ page, demo }) => {
    await open(page, demo, FAST, false);
    await page.getByRole('button', { name: 'Avvia ricerca' }).click();
    await expect(page.getByText('codice fiscale obbligatorio')).toBeVisible();
    await expect(page.getByText('codice documento obbligatorio')).toBeVisible();
    // Read after both messages are visible, so the click has been handled by the time the request
    // log is checked.
    expect((await demo.requests()).filter((request) => request.path === '/mobile/document/search-fast-document')).toEqual([]);
  });

  test('a malformed document code: the server\'s message in the error card', async ({ page, demo }) => {
    await open(page, demo, FAST, false);
    await fastSearch(page, FISCAL_CODE, 'RF-24');
    await expect(page.getByRole('alert')).toHaveText('Codice referto non valido');
    await expect(page).toHaveURL(/#\/main\/fastDocument\/search$/);
  });
});
