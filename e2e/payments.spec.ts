/*
 * Plays the patient's side of online payment in a browser: from the list of positions to one
 * position's detail, on to the provider's page in an iframe, and back to the list or the archive.
 * Most tests sign in and load the list through openList; those that need a live provider page then
 * go through startPayment, which returns the frame to act in. The outcome is read from three
 * places that have to agree: the visible screen, the alerts, and the `payment` entry that the app
 * stores. Controls inside the iframe are reached through the returned frame, those of the overlay
 * around it through the page.
 */
import type { Download, FrameLocator, Locator, Page } from '@playwright/test';
import { type DemoControl, expect, seedReturningInstallation, seriousViolations, stored, test } from './support/demo.js';

// Seeded positions of the demo server (server/seed/payments-seed.ts).
const CARDIOLOGY = { description: 'Visita cardiologica - ticket', bookingId: 2024001 };
/**
 * Descriptions serve as row filters, which match on contained text without regard to case, so no
 * seeded description may be part of another one.
 */
const ULTRASOUND = 'Ecografia addome completo - ticket';
const NO_IUV = 'Visita oculistica - ticket';
/**
 * Already settled on the provider's side while the app still offers to pay it, so starting the
 * payment rejoins it instead of opening the provider's page.
 */
const PAID_AT_PROVIDER = 'Elettrocardiogramma - ticket';
/**
 * An account with nothing to pay and nothing archived. Tests that pass no user get the session
 * helper's default account, which does have positions.
 */
const SALDO = { username: 'saldo', password: 'saldo1234' };

const LIST = '/#/main/payment/list';
const PAY = 'Procedi al pagamento';

/**
 * The session is created and seeded before the navigation, so the app finds the user signed in
 * when it starts. It does not wait for the list itself; a test that wants a fault on the first
 * load has to set it before calling this.
 */
async function openList(page: Page, demo: DemoControl, user?: typeof SALDO): Promise<void> {
  await seedReturningInstallation(page, await demo.session(user));
  await page.goto(LIST);
}

/**
 * Locators are looked up again at each use, so the same helper finds a position in the list and
 * later in the archive.
 */
const row = (page: Page, description: string): Locator => page.locator('app-payment-row').filter({ hasText: description });
const overlay = (page: Page): Locator => page.locator('external-iframe-content');
/**
 * Page-level locators do not see into an iframe. That separates the provider's own "Chiudi" button
 * from the overlay's button of the same name.
 */
const provider = (page: Page): FrameLocator => page.frameLocator('iframe[title="Pagamento"]');
const paymentError = (page: Page): Locator => page.getByRole('alertdialog', { name: 'payment error' });

/** Opens the position and starts its payment; the provider's page shows in the overlay. */
async function startPayment(page: Page, description: string): Promise<FrameLocator> {
  // Needs the list on screen and a position that can be paid; one that is rejoined at once would
  // fail at the overlay check below.
  await row(page, description).click();
  await expect(page.getByRole('heading', { name: /DETTAGLIO PAGAMENTO/ })).toBeVisible();
  await page.getByRole('button', { name: PAY }).click();
  await expect(overlay(page)).toBeVisible();
  const frame = provider(page);
  // Waiting for the button inside the frame means that callers get a loaded provider page. Without
  // `exact`, "Paga" would also match "Pagamento rifiutato" on the same page, and the lookup would
  // fail on two matches.
  await expect(frame.getByRole('button', { name: 'Paga', exact: true })).toBeVisible();
  return frame;
}

/**
 * Reads the whole download into memory, chunk by chunk. An empty file gives an empty buffer, so
 * the caller's check of the first bytes then fails.
 */
async function bytesOf(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

test.describe('online payments', () => {
  test('a paid position shows the banner and its invoice, and back it has moved to the archive', async ({ page, demo }) => {
    await openList(page, demo);
    await expect(row(page, CARDIOLOGY.description)).toContainText('Da pagare: 5,50 €');
    await expect(row(page, ULTRASOUND)).toContainText('Da pagare: 12,50 €');
    // The accessibility scan looks once and does not retry, so it comes after assertions that wait
    // for the content it should cover.
    expect(await seriousViolations(page)).toEqual([]);

    const frame = await startPayment(page, CARDIOLOGY.description);
    expect(await seriousViolations(page)).toEqual([]);
    await expect(frame.getByText('5,50 €')).toBeVisible();
    await frame.getByRole('button', { name: 'Paga', exact: true }).click();
    await expect(frame.getByText('Pagamento completato con successo')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await frame.getByRole('button', { name: 'Torna al dettaglio pagamento' }).click();

    await expect(overlay(page)).toBeHidden();
    await expect(page.getByRole('status')).toHaveText(/Pagamento effettuato con successo!/);
    await expect(page.getByRole('heading', { name: /DETTAGLIO PAGAMENTO/ })).toContainText('pagato');
    // Stored state is read once here; the banner and the "pagato" heading awaited above show that
    // the app has already handled the result.
    expect(await stored(page, 'payment')).toMatchObject({ status: 'completed' });
    const invoice = page.getByRole('link', { name: 'Scarica la fattura di pagamento' });
    // The link carries a blob address once the invoice is held in the browser, so this also waits
    // until there is something to download.
    await expect(invoice).toHaveAttribute('href', /^blob:/);
    expect(await seriousViolations(page)).toEqual([]);
    // The wait for the download is registered before the click; the other way round, a fast
    // download could fire its event before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), invoice.click()]);
    // For booking 2024001 the expected name is `fattura-2024001.pdf`. The next check reads the
    // first four bytes, so an error page saved under that name would fail.
    expect(download.suggestedFilename()).toBe(`fattura-${CARDIOLOGY.bookingId}.pdf`);
    expect((await bytesOf(download)).subarray(0, 4).toString()).toBe('%PDF');

    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/#\/main\/payment\/list$/);
    // The unpaid row is awaited first. A count of zero for the paid one would also hold on a list
    // that has not loaded yet.
    await expect(row(page, ULTRASOUND)).toBeVisible();
    await expect(row(page, CARDIOLOGY.description)).toHaveCount(0);
    // Going back clears the stored attempt, so a finished payment does not linger into the next
    // one.
    expect(await stored(page, 'payment')).toBeNull();
    await page.getByRole('button', { name: 'Vedi storico pagamenti' }).click();
    await expect(page.getByRole('heading', { name: 'Archivio Pagamenti' })).toBeVisible();
    await expect(row(page, CARDIOLOGY.description)).toContainText('Pagato: 5,50 €');
    expect(await seriousViolations(page)).toEqual([]);

    // Opened from the archive, back returns there.
    await row(page, CARDIOLOGY.description).click();
    await expect(page.getByRole('link', { name: 'Scarica la fattura di pagamento' })).toHaveAttribute('href', /^blob:/);
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/#\/main\/payment\/archive$/);
  });

  test.describe('an attempt that does not pay ends in the "payment error" alert', () => {
    // Produces one test per entry. `button` is pressed on the provider's page, and `page` is the
    // text that the provider then shows.
    for (const road of [
      { name: 'cancelled at the provider', button: 'Annulla', page: 'Procedura di pagamento PagoPA annullata' },
      { name: 'declined by the provider', button: 'Pagamento rifiutato', page: 'Pagamento NON completato' },
    ]) {
      test(road.name, async ({ page, demo }) => {
        await openList(page, demo);
        const frame = await startPayment(page, ULTRASOUND);
        await frame.getByRole('button', { name: road.button, exact: true }).click();
        await expect(frame.getByText(road.page)).toBeVisible();
        expect(await seriousViolations(page)).toEqual([]);
        // This "Chiudi" belongs to the provider's page. Leaving through it reports the outcome to
        // the app and raises the alert, unlike the overlay's own button in the next test.
        await frame.getByRole('button', { name: 'Chiudi' }).click();
        await expect(paymentError(page)).toContainText('Si è verificato un errore nel processo di pagamento.');
        await expect(overlay(page)).toBeHidden();
        expect(await stored(page, 'payment')).toMatchObject({ status: 'cancelled' });
        await paymentError(page).getByRole('button').first().click();
        // The position remains payable: the pay button is back once the alert is dismissed.
        await expect(page.getByRole('button', { name: PAY })).toBeVisible();
      });
    }
  });

  test('the overlay\'s close button ends the attempt silently as cancelled', async ({ page, demo }) => {
    await openList(page, demo);
    await startPayment(page, ULTRASOUND);
    await overlay(page).getByRole('button', { name: 'Chiudi' }).click();
    await expect(overlay(page)).toBeHidden();
    // Polled because a plain read of the storage does not retry, and the overlay may disappear
    // before the new status is written.
    await expect.poll(() => stored(page, 'payment')).toMatchObject({ status: 'cancelled' });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: PAY })).toBeVisible();
  });

  test('a payment made before the overlay was closed is rejoined on the next attempt', async ({ page, demo }) => {
    await openList(page, demo);
    const frame = await startPayment(page, ULTRASOUND);
    await frame.getByRole('button', { name: 'Paga', exact: true }).click();
    await expect(frame.getByText('Pagamento completato con successo')).toBeVisible();
    // The money is paid, but the overlay is closed without the provider's return button, so the
    // app has not yet learned of it. The heading therefore still says "da pagare".
    await overlay(page).getByRole('button', { name: 'Chiudi' }).click();
    await expect(overlay(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: /DETTAGLIO PAGAMENTO/ })).toContainText('da pagare');

    await page.getByRole('button', { name: PAY }).click();
    const done = page.getByRole('alertdialog', { name: 'Pagamento completato' });
    await expect(done).toContainText('Il pagamento è stato ricongiunto con successo.');
    await expect(overlay(page)).toBeHidden();
    await done.getByRole('button').first().click();
    await expect(page.getByRole('status')).toHaveText(/Pagamento effettuato con successo!/);
  });

  test('a position paid at the provider but not registered is rejoined without a frame', async ({ page, demo }) => {
    await openList(page, demo);
    // startPayment does not fit here, as it waits for an overlay that this position should not
    // open.
    await row(page, PAID_AT_PROVIDER).click();
    await page.getByRole('button', { name: PAY }).click();
    await expect(page.getByRole('alertdialog', { name: 'Pagamento completato' })).toBeVisible();
    // A count of zero is stricter than hidden: the overlay element must not be in the page at all.
    await expect(overlay(page)).toHaveCount(0);
  });

  test('a position without IUV shows the warning and no payment control', async ({ page, demo }) => {
    await openList(page, demo);
    await row(page, NO_IUV).click();
    await expect(page.getByRole('note')).toContainText('non correttamente registrata sulla piattaforma di pagamento PagoPA.');
    await expect(page.getByRole('button', { name: PAY })).toHaveCount(0);
    const info = page.getByRole('link', { name: 'pagina informativa del portale AgID' });
    await expect(info).toHaveAttribute('target', '_blank');
    // A pattern, because `rel` may hold further tokens besides `noopener`.
    await expect(info).toHaveAttribute('rel', /noopener/);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the success page opened directly has no payment to check', async ({ page }) => {
    // Seeded without a session and without a payment, so the page has no stored attempt to look
    // up.
    await seedReturningInstallation(page);
    await page.goto('/#/payment-success');
    await expect(page.getByRole('heading', { name: 'Errore!' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.goto('/#/payment-unsuccess');
    await expect(page.getByRole('heading', { name: 'Procedura di pagamento PagoPA annullata' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('an account without positions sees the empty card and an empty archive', async ({ page, demo }) => {
    await openList(page, demo, SALDO);
    await expect(page.getByText('Non risultano posizioni debitorie a tuo carico')).toBeVisible();
    await page.getByRole('button', { name: 'Vedi storico pagamenti' }).click();
    await expect(page.getByText('Nessun documento di pagamento trovato')).toBeVisible();
  });

  test('a failed list load shows the failure popup and no empty text; "Ricarica" then shows the list', async ({ page, demo }) => {
    // Set before the list is opened so that the first load meets it. Checking `ok()` makes a
    // refused setup fail here and not as a puzzling assertion later.
    expect((await page.request.post('/__demo/fault', { data: { path: 'payment/payment-list', kind: '500' } })).ok()).toBe(true);
    await openList(page, demo);
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button').first().click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // A failed load must not read as "you owe nothing", so neither the empty text nor the archive
    // button may appear. The account without positions gets both.
    await expect(page.getByText('Non risultano posizioni debitorie a tuo carico')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Vedi storico pagamenti' })).toHaveCount(0);
    // Nothing here lifts the fault, so the test relies on it no longer applying to the second
    // request.
    await page.getByRole('button', { name: 'Ricarica' }).click();
    await expect(row(page, CARDIOLOGY.description)).toBeVisible();
  });
});
