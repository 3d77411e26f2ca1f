/*
 * Tests how popup options become the object handed to Ionic's alert controller, and how the
 * closing role comes back. The controller is replaced by a stub that records its options and
 * reports a dismissal at once, so no alert is drawn and awaiting the service does not wait for a
 * tap. Two variables, the dismissal role and the markup setting, are read by the stubs when they
 * are called, so a test may change them after setup but before it opens the popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DISMISSED, POPUP_HEADING_CLASS, type PopupPart, PopupService, part } from './popup-service';

interface Created {
  header: string;
  subHeader?: string;
  message: string;
  cssClass: string[];
  backdropDismiss: boolean;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

describe('PopupService', () => {
  let created: Created[];
  let dismissRole: string | undefined;
  let markup: boolean;
  let service: PopupService;

  // The variables are reset first because tests overwrite them. The translations are set before
  // the service is used, as titles, buttons and key parts are looked up when a popup opens.
  beforeEach(() => {
    created = [];
    dismissRole = 'cancel';
    markup = true;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: AlertController,
          useValue: {
            create: vi.fn((options: Created) => {
              // Kept by reference, so a test can inspect the message and call the button handlers
              // just as Ionic would receive them.
              created.push(options);
              return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve({ role: dismissRole }) });
            }),
          },
        },
        { provide: Config, useValue: { get: (key: string, fallback: unknown) => (key === 'innerHTMLTemplatesEnabled' ? markup : fallback) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('it', { t: { title: 'Titolo <b>x</b>', bold: 'Testo <b>in grassetto</b>', ok: 'Va bene' } });
    translate.use('it');
    service = TestBed.inject(PopupService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Each row gives one message built from its parts. In the telephone row the tags are dropped and
  // the digits of "800 123" joined for the address, while the label keeps its sanitized bold
  // markup. Without a digit the address is empty and the label stands alone.
  it.each<[string, PopupPart[], string]>([
    ['outside text is escaped', [part.text('<img src=x onerror="alert(1)"> & <b>')], '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &lt;b&gt;'],
    ['the program markup stays markup', [part.markup('Letto un <strong>codice fiscale</strong>')], 'Letto un <strong>codice fiscale</strong>'],
    ['a locale text stays markup', [part.key('t.bold')], 'Testo <b>in grassetto</b>'],
    ['a missing key shows as itself', [part.key('Lettura errata')], 'Lettura errata'],
    ['configuration markup is sanitized', [part.config('<b>800</b><script>alert(1)</script><img src=x onerror="alert(1)">')], '<b>800</b><img src="x">'],
    ['a telephone link dials digits only', [part.tel('<b>800 123</b>')], '<a href="tel:800123"><b>800 123</b></a>'],
    ['a telephone without digits is no link', [part.tel('CUP')], 'CUP'],
    ['parts join in order with line breaks', [part.key('t.bold'), part.break(), part.text('a<b')], 'Testo <b>in grassetto</b><br>a&lt;b'],
  ])('%s', async (_name, body, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await service.alert({ title: 'x', body });
    expect(created[0].message).toBe(message);
  });

  it('shows the heading, the title and the buttons as plain text, translated where they are keys', async () => {
    // The title and the button text are looked up as keys; the heading is passed on untranslated,
    // and its presence adds the heading class.
    await service.alert({ title: 't.title', heading: '<b>010A0</b>', body: [], button: { text: 't.ok', role: 'cancel' } });
    const popup = created[0];
    // Ionic renders the header, the sub-header and the buttons as text, never as markup.
    expect(popup.header).toBe('Titolo <b>x</b>');
    expect(popup.subHeader).toBe('<b>010A0</b>');
    expect(popup.cssClass).toContain(POPUP_HEADING_CLASS);
    expect(popup.buttons).toEqual([{ text: 'Va bene', role: 'cancel' }]);
  });

  it('without markup in the alerts shows the plain text of the message', async () => {
    markup = false;
    await service.alert({ title: 'x', body: [part.key('t.bold'), part.break(), part.text('1 < 2')] });
    // The joined HTML is parsed and read back as text: the b tags vanish, the br becomes a line
    // feed, and the escaped "<" is decoded again.
    expect(created[0].message).toBe('Testo in grassetto\n1 < 2');
  });

  // An undefined role stands for a closing that no button role explains, which the service reports
  // as `DISMISSED`.
  it.each<[string | undefined, string]>([
    ['confirm', 'confirm'],
    [undefined, DISMISSED],
  ])('confirm answers the role that closed it (%s)', async (role, expected) => {
    dismissRole = role;
    const answer = await service.confirm({ title: 'x', buttons: [{ text: 'No', role: 'cancel' }, { text: 'Sì', role: 'confirm' }] });
    expect(answer).toBe(expected);
  });

  it("a button's handler can keep the popup open", async () => {
    const handler = vi.fn(() => false);
    await service.confirm({ title: 'x', buttons: [{ text: 'Esempio', handler }] });
    // The stub never taps a button, so the test calls the handler itself. The service wraps it and
    // must pass its false on, since that value is what makes Ionic keep the alert open.
    expect(created[0].buttons[0].handler?.()).toBe(false);
    expect(handler).toHaveBeenCalled();
  });
});
