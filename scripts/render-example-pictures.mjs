// Renders the example pictures of the paper documents the app shows next to its
// code fields (red and electronic prescription, booking reminder, acceptance
// receipt, vaccination invitation letter) into public/images/.
//
// Usage: node scripts/render-example-pictures.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
//
// Every document, person and number is invented. The barcodes encode exactly the
// numbers printed beside them, and the numbers pass the app's own checks, so a
// phone can read them from a screen. Run it once after changing a picture and
// commit the files it writes.
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import bwipjs from 'bwip-js';
import { chromium } from 'playwright';

/**
 * Taken from the script's own location, one level above its directory, so the pictures land in the
 * same place whatever directory the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'images');

/** The invented contents. */
const PATIENT = {
  surname: 'LORENZINI',
  name: 'MARTA',
  fiscalCode: 'LRNMRT79D52Z999R',
  address: 'VIA DEI GLICINI 21 - 00104 KUVO',
  born: '12/04/1979',
};
/**
 * Both prescriptions print the code, but only the electronic one prints the name. The signature on
 * the red form is written out in its markup, so a new name has to be changed there as well.
 */
const DOCTOR = { name: 'DOTT. PAOLO FERRANTE', code: '080123456' };
/** Electronic prescription number in its two printed parts (region code and two characters; ten digits). */
const NRE = { first: '080A2', second: '4471203956' };
/** Red prescription: S (region code and two digits) and Y (ten digits, the last a check digit). */
const RED = { s: '08025', y: '4012345675' };
/**
 * Drawn by the booking reminder alone. The number feeds both the barcode and the digits below it,
 * so the two cannot drift apart.
 */
const BOOKING = { number: '2026004517', date: '18/05/2026', time: '09:40', service: 'VISITA CARDIOLOGICA', site: 'Ospedale Civile di Kuvo', address: 'Via Roma 12, 00100 Kuvo' };
/**
 * Must be letters and digits only and must not be sixteen characters long; this one has thirteen.
 * `assertNumbers` stops the run otherwise.
 */
const ACCEPTANCE_ID = '2026LAB004512';
/**
 * Goes into the letter twice, as large text and as a Code 128 barcode, which can hold letters as
 * well as digits.
 */
const INVITATION_CODE = 'INV7K3P9Q2';

// The numbers must be what the app accepts, or the example would teach a wrong input.
function assertNumbers() {
  // The accepted three-digit region codes, anchored at both ends so that exactly three characters
  // are compared. Both '080A2' and '08025' are cut to '080', which is in the list.
  const region = /^(?:010|020|030|041|042|050|060|070|080|090|100|110|120|130|140|150|160|170|180|190|200)$/;
  // The region code comes from the first part and the ten digits are the whole second part, so a
  // space or a missing digit in '4471203956' stops the run.
  if (!region.test(NRE.first.slice(0, 3)) || !/^[0-9]{10}$/.test(NRE.second)) throw new Error('NRE not valid');
  if (!region.test(RED.s.slice(0, 3)) || !/^[0-9]{5}$/.test(RED.s)) throw new Error('S not valid');
  // Adds up the first nine digits only, as the tenth is the check digit. For '4012345675' that is
  // 4+0+1+2+3+4+5+6+7 = 32.
  const sum = [...RED.y.slice(0, 9)].reduce((total, digit) => total + Number(digit), 0);
  // The check digit is the remainder of that sum divided by 9: 32 leaves 5, and the number ends in
  // 5. A remainder runs from 0 to 8, so no number ending in 9 passes. When changing the first nine
  // digits, work out the last one again.
  if (!/^[0-9]{10}$/.test(RED.y) || sum % 9 !== Number(RED.y[9])) throw new Error('Y check digit wrong');
  // Sixteen characters is also the length of the sample patient's tax code, so an acceptance
  // number of that length is refused even when its characters are fine.
  if (!/^[a-zA-Z0-9]+$/.test(ACCEPTANCE_ID) || ACCEPTANCE_ID.length === 16) throw new Error('acceptance id would not read as one');
}

/**
 * A barcode as inline SVG at its natural size: two pixels per module, so every
 * bar lands on whole pixels and stays sharp enough for a scanner.
 */
function barcode(text, { symbology = 'code39', height = 9 } = {}) {
  // The library's own text is switched off because the callers print the digits in HTML, in the
  // sheet's font. The side padding is the blank margin a scanner needs to find where the bars
  // begin and end.
  const svg = bwipjs.toSVG({ bcid: symbology, text, height, scale: 2, includetext: false, paddingwidth: 12, paddingheight: 2 });
  // The size is read from the view box; the leading comma skips the full match. A box of '0 0 300
  // 50' gives a width of 300 and a height of 50.
  const [, width, tall] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) ?? [];
  // With these two attributes one drawing unit is one CSS pixel; without them the page layout
  // would choose the size and bars could fall between pixels. Crisp edges turns off the smoothing
  // that would grey the sides of the bars. The result is markup, so callers insert it without
  // `esc`.
  return `<div class="barcode">${svg.replace('<svg ', `<svg width="${width}" height="${tall}" shape-rendering="crispEdges" `)}</div>`;
}

/**
 * One pass over the text replaces the four characters, so the ampersand of an entity just written
 * is not escaped again, as could happen with a chain of replacements. The double quote is
 * included, which makes the result fit double-quoted attributes as well as text.
 */
const esc = (text) => String(text).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/** Form labels: Italian, and for another language the translation beneath it (the documents are Italian). */
function label(texts, lang) {
  // The Italian text always comes first, as on the real form: for German, 'Indirizzo' stands above
  // a smaller 'Anschrift'.
  const main = `<span class="lab">${esc(texts.it)}</span>`;
  // A text without a translation for the language falls back to the Italian line alone, so `de`
  // and `en` may be left out of a label.
  return lang === 'it' || !texts[lang] ? main : `${main}<span class="lab tr">${esc(texts[lang])}</span>`;
}

/**
 * Unlike form labels, these are looked up directly by language and shown in that language only.
 * There is no fallback, so each entry needs a text for every language in `LANGS`; a missing one
 * would be printed as the word 'undefined'.
 */
const CALLOUTS = {
  nre: { it: 'Numero di ricetta elettronica (NRE)', de: 'Nummer des elektronischen Rezepts (NRE)', en: 'Electronic prescription number (NRE)' },
  s: { it: 'Primo numero (S)', de: 'Erste Nummer (S)', en: 'First number (S)' },
  y: { it: 'Secondo numero (Y)', de: 'Zweite Nummer (Y)', en: 'Second number (Y)' },
  booking: { it: 'Numero di prenotazione', de: 'Vormerkungsnummer', en: 'Booking number' },
  example: { it: 'ESEMPIO - documento fittizio', de: 'BEISPIEL - fiktives Dokument', en: 'EXAMPLE - fictitious document' },
};

/**
 * Shared by all sheets and placed ahead of the sheet's own rules, which therefore win where both
 * set the same property. Relative positioning on the sheet is what rings, callouts and the stamp
 * are placed against. Barcodes may neither shrink in a flex row nor be limited in width, as either
 * would spoil the bar widths. Callouts stay on one line, so their measured width is that of the
 * text.
 */
const BASE_CSS = `
  * { box-sizing: border-box; }
  body { margin: 0; background: #fff; font-family: 'Liberation Sans', 'DejaVu Sans', sans-serif; color: #222; }
  .doc { position: relative; padding: 22px 26px 34px; }
  .lab { display: block; font-size: 11px; letter-spacing: .02em; text-transform: uppercase; }
  .lab.tr { font-size: 10px; font-style: italic; text-transform: none; opacity: .8; }
  .typed { font-family: 'Liberation Mono', 'DejaVu Sans Mono', monospace; font-size: 16px; font-weight: bold; letter-spacing: .06em; }
  .hand { font-family: 'DejaVu Serif', serif; font-style: italic; font-size: 19px; color: #1b2f8a; }
  .barcode { flex: none; background: #fff; }
  .barcode svg { display: block; max-width: none; }
  .digits { font-family: 'Liberation Mono', monospace; font-size: 15px; letter-spacing: .18em; text-align: center; }
  .callout { position: absolute; background: #ffe45c; color: #111; border: 2px solid #c79a00; border-radius: 6px;
             padding: 4px 9px; font-size: 14px; font-weight: bold; box-shadow: 0 2px 4px rgba(0,0,0,.25); white-space: nowrap; }
  .ring { position: absolute; border: 3px solid #e6a800; border-radius: 8px; }
  .stamp { position: absolute; right: 18px; bottom: 12px; font-size: 11px; color: #777; letter-spacing: .08em; }
`;

// ---------------------------------------------------------------------------
// Red paper prescription

function redPrescription(lang) {
  // Fixes the language once, so the template below passes only the texts.
  const L = (texts) => label(texts, lang);
  // The 52px above the grid is a strip kept free for the two callouts, which `placeMarks` sets
  // 10px below the code boxes. Reduce it and they cover the first row of fields. The letter tag
  // spans two grid rows, so it stands beside both the barcode and its digits.
  const css = `
    .doc { width: 980px; background: #fbe3e3; color: #b3122e; border: 3px solid #c8203c; font-family: 'Liberation Sans', sans-serif; }
    .head { display: flex; flex-direction: column; }
    .title { font-size: 20px; font-weight: bold; letter-spacing: .05em; }
    .sub { font-size: 12px; margin-top: 2px; }
    .codes { display: flex; gap: 18px; justify-content: flex-end; margin-top: 10px; }
    .code { background: #fff; padding: 4px 6px 2px; border: 1px solid #c8203c; display: grid; grid-template-columns: auto auto; align-items: center; column-gap: 6px; }
    .code .tag { font-weight: bold; font-size: 22px; color: #b3122e; grid-row: span 2; }
    .code .digits { color: #222; }
    .grid { display: grid; grid-template-columns: 2fr 1fr; gap: 8px 14px; margin-top: 52px; }
    .box { border: 1px solid #c8203c; background: #fff4f4; padding: 4px 8px 6px; min-height: 48px; }
    .box .typed, .box .hand { color: #1b2f8a; }
    .cf { display: flex; gap: 2px; margin-top: 3px; }
    .cf span { width: 22px; height: 26px; border: 1px solid #c8203c; background: #fff; color: #1b2f8a; font: bold 16px 'Liberation Mono', monospace;
               display: flex; align-items: center; justify-content: center; }
    .lines { border: 1px solid #c8203c; background: #fff4f4; margin-top: 8px; padding: 6px 10px 10px; }
    .lines .row { border-bottom: 1px solid #eaa; height: 30px; padding-top: 4px; }
    .foot { display: grid; grid-template-columns: 1fr 1fr 1fr 1.3fr; gap: 10px; margin-top: 8px; }
    .prio { display: flex; gap: 10px; font-weight: bold; margin-top: 4px; }
    .prio span { border: 1px solid #c8203c; width: 24px; text-align: center; background: #fff; }
    .prio span.on { background: #1b2f8a; color: #fff; }
  `;
  // One bordered cell per character, sixteen for the sample tax code, like the boxes of the paper
  // form.
  const fiscal = [...PATIENT.fiscalCode].map((c) => `<span>${c}</span>`).join('');
  // The ids are the link to `placeMarks`: `doc` is the sheet that is measured and photographed,
  // `s` and `y` are the boxes to ring, and `cs` and `cy` are their callouts. The callouts have no
  // position here; until they are placed they sit wherever the layout leaves them. Each number is
  // inserted twice from the same constant, once as bars and once as digits.
  const html = `
    <div class="doc" id="doc">
      <div class="head">
        <div>
          <div class="title">SERVIZIO SANITARIO NAZIONALE</div>
          <div class="sub">REGIONE DI KUVO &nbsp;·&nbsp; RICETTA MEDICA PER PRESCRIZIONE DI PRESTAZIONI</div>
          ${lang === 'it' ? '' : `<div class="sub"><i>${esc({ de: 'Nationaler Gesundheitsdienst · ärztliches Rezept', en: 'National Health Service · medical prescription' }[lang])}</i></div>`}
        </div>
        <div class="codes">
          <div class="code" id="s"><span class="tag">S</span>${barcode(RED.s)}<div class="digits">${RED.s}</div></div>
          <div class="code" id="y"><span class="tag">Y</span>${barcode(RED.y)}<div class="digits">${RED.y}</div></div>
        </div>
      </div>
      <div class="grid">
        <div class="box">${L({ it: 'Cognome e nome dell\'assistito', de: 'Nachname und Vorname des Patienten', en: 'Patient surname and name' })}
          <div class="typed">${PATIENT.surname} ${PATIENT.name}</div></div>
        <div class="box">${L({ it: 'Codice esenzione', de: 'Befreiungskode', en: 'Exemption code' })}<div class="typed">—</div></div>
        <div class="box">${L({ it: 'Indirizzo', de: 'Anschrift', en: 'Address' })}<div class="typed">${PATIENT.address}</div></div>
        <div class="box">${L({ it: 'Sigla provincia · Codice ASL', de: 'Provinz · Sanitätsbetrieb', en: 'Province · health authority' })}<div class="typed">KV · 101</div></div>
        <div class="box" style="grid-column: span 2">${L({ it: 'Codice fiscale', de: 'Steuernummer', en: 'Tax code' })}<div class="cf">${fiscal}</div></div>
      </div>
      <div class="lines">
        ${L({ it: 'Prescrizione', de: 'Verschreibung', en: 'Prescription' })}
        <div class="row hand">1 &nbsp; Visita cardiologica</div>
        <div class="row hand">1 &nbsp; Elettrocardiogramma</div>
        <div class="row"></div>
      </div>
      <div class="foot">
        <div class="box">${L({ it: 'Priorità della prestazione', de: 'Dringlichkeit', en: 'Priority' })}
          <div class="prio"><span>U</span><span class="on">B</span><span>D</span><span>P</span></div></div>
        <div class="box">${L({ it: 'Data', de: 'Datum', en: 'Date' })}<div class="hand">04/05/2026</div></div>
        <div class="box">${L({ it: 'Codice del medico', de: 'Kode des Arztes', en: 'Doctor code' })}<div class="typed">${DOCTOR.code}</div></div>
        <div class="box">${L({ it: 'Timbro e firma del medico', de: 'Stempel und Unterschrift des Arztes', en: 'Doctor stamp and signature' })}
          <div class="hand">P. Ferrante</div></div>
      </div>
      <div class="callout" id="cs">${esc(CALLOUTS.s[lang])}</div>
      <div class="callout" id="cy">${esc(CALLOUTS.y[lang])}</div>
      <div class="stamp">${esc(CALLOUTS.example[lang])}</div>
    </div>`;
  // The shape every sheet builder returns: `rings` lists the element ids to outline, and
  // `callouts` holds pairs of callout id and target id. Each id must exist in the markup, or
  // `placeMarks` fails on a null element.
  return { css, html, rings: ['s', 'y'], callouts: [['cs', 's'], ['cy', 'y']] };
}

// ---------------------------------------------------------------------------
// Electronic prescription: the reminder sheet the patient is given

function electronicPrescription(lang) {
  const L = (texts) => label(texts, lang);
  // The 48px below the header block keeps a strip free for the callout under the number, above the
  // header's lower rule.
  const css = `
    .doc { width: 980px; border: 1px solid #999; }
    .top { display: flex; flex-direction: column; border-bottom: 2px solid #333; padding-bottom: 48px; }
    .title { font-size: 18px; font-weight: bold; }
    .sub { font-size: 12px; margin-top: 2px; }
    .nrebox { display: flex; justify-content: flex-end; margin-top: 8px; }
    .nre { display: flex; gap: 14px; }
    .nre .label { font-size: 12px; font-weight: bold; margin-bottom: 2px; }
    .part .digits { font-size: 14px; }
    .row { display: grid; grid-template-columns: 1.4fr 1fr 1fr; gap: 10px 16px; margin-top: 12px; }
    .cell { border-bottom: 1px solid #bbb; padding-bottom: 4px; }
    .cf { display: flex; align-items: center; gap: 14px; }
    table { width: 100%; border-collapse: collapse; margin-top: 14px; font-size: 14px; }
    th { text-align: left; font-size: 11px; text-transform: uppercase; border-bottom: 1px solid #333; padding: 4px; }
    td { border-bottom: 1px solid #ccc; padding: 6px 4px; }
    .sign { margin-top: 14px; display: flex; justify-content: space-between; font-size: 12px; }
  `;
  // The number is printed as two barcodes, one for each part, while the callout joins them into
  // the fifteen characters '080A24471203956'. The tax code has a barcode of its own, in the
  // default Code 39. The column headings of the table go through `esc` in one language instead of
  // through `label`, so they show no Italian above the translation.
  const html = `
    <div class="doc" id="doc">
      <div class="top">
        <div>
          <div class="title">SERVIZIO SANITARIO NAZIONALE - REGIONE DI KUVO</div>
          <div class="sub">PROMEMORIA PER L'ASSISTITO - RICETTA ELETTRONICA</div>
          ${lang === 'it' ? '' : `<div class="sub"><i>${esc({ de: 'Merkblatt für den Patienten - elektronisches Rezept', en: 'Patient reminder - electronic prescription' }[lang])}</i></div>`}
        </div>
        <div class="nrebox">
          <div class="nre" id="nre">
            <div class="part">${barcode(NRE.first)}<div class="digits">${NRE.first}</div></div>
            <div class="part">${barcode(NRE.second)}<div class="digits">${NRE.second}</div></div>
          </div>
        </div>
      </div>
      <div class="row">
        <div class="cell">${L({ it: 'Cognome e nome', de: 'Nachname und Vorname', en: 'Surname and name' })}<div class="typed">${PATIENT.surname} ${PATIENT.name}</div></div>
        <div class="cell">${L({ it: 'Data di nascita', de: 'Geburtsdatum', en: 'Date of birth' })}<div class="typed">${PATIENT.born}</div></div>
        <div class="cell">${L({ it: 'Codice ASL', de: 'Sanitätsbetrieb', en: 'Health authority' })}<div class="typed">101</div></div>
        <div class="cell" style="grid-column: span 2">${L({ it: 'Indirizzo', de: 'Anschrift', en: 'Address' })}<div class="typed">${PATIENT.address}</div></div>
        <div class="cell">${L({ it: 'Esenzione', de: 'Befreiung', en: 'Exemption' })}<div class="typed">NON ESENTE</div></div>
      </div>
      <div class="row">
        <div class="cell cf" style="grid-column: span 3">
          <div>${L({ it: 'Codice fiscale', de: 'Steuernummer', en: 'Tax code' })}<div class="typed">${PATIENT.fiscalCode}</div></div>
          ${barcode(PATIENT.fiscalCode)}
        </div>
      </div>
      <table>
        <tr><th>${esc({ it: 'Codice', de: 'Kode', en: 'Code' }[lang])}</th><th>${esc({ it: 'Descrizione prestazione', de: 'Leistung', en: 'Service' }[lang])}</th><th>${esc({ it: 'Quantità', de: 'Menge', en: 'Quantity' }[lang])}</th><th>${esc({ it: 'Priorità', de: 'Dringlichkeit', en: 'Priority' }[lang])}</th></tr>
        <tr><td class="typed">89.7A.3</td><td>PRIMA VISITA CARDIOLOGICA</td><td>1</td><td>B</td></tr>
        <tr><td class="typed">88.76.1</td><td>ECOGRAFIA ADDOME COMPLETO</td><td>1</td><td>B</td></tr>
      </table>
      <div class="sign">
        <div>${L({ it: 'Data di compilazione', de: 'Ausstellungsdatum', en: 'Date issued' })}<div class="typed">04/05/2026</div></div>
        <div>${L({ it: 'Medico prescrittore', de: 'Verschreibender Arzt', en: 'Prescribing doctor' })}<div class="typed">${DOCTOR.name} - ${DOCTOR.code}</div></div>
      </div>
      <div class="callout" id="cnre">${esc(CALLOUTS.nre[lang])}: ${NRE.first}${NRE.second}</div>
      <div class="stamp">${esc(CALLOUTS.example[lang])}</div>
    </div>`;
  // Both parts sit inside the element `nre`, so a single ring surrounds the pair and the callout
  // is centred below the two together.
  return { css, html, rings: ['nre'], callouts: [['cnre', 'nre']] };
}

// ---------------------------------------------------------------------------
// Booking reminder

const REMINDER_TEXT = {
  it: {
    title: 'PROMEMORIA DI PRENOTAZIONE', intro: 'Gentile assistita, le ricordiamo l\'appuntamento prenotato:',
    service: 'Prestazione', when: 'Data e ora', where: 'Struttura', nre: 'Ricetta (NRE)', regime: 'Regime', patient: 'Assistito',
    note: 'Si presenti 15 minuti prima con la tessera sanitaria e la ricetta. Per disdire usi il numero di prenotazione.',
    at: 'ore',
  },
  de: {
    title: 'VORMERKUNGSBESTÄTIGUNG', intro: 'Sehr geehrte Patientin, wir erinnern Sie an Ihren Termin:',
    service: 'Leistung', when: 'Datum und Uhrzeit', where: 'Einrichtung', nre: 'Rezept (NRE)', regime: 'Regime', patient: 'Patientin',
    note: 'Bitte kommen Sie 15 Minuten früher mit Gesundheitskarte und Rezept. Zum Absagen geben Sie die Vormerkungsnummer an.',
    at: 'um',
  },
  en: {
    title: 'BOOKING REMINDER', intro: 'Dear patient, this is a reminder of your appointment:',
    service: 'Service', when: 'Date and time', where: 'Site', nre: 'Prescription (NRE)', regime: 'Regime', patient: 'Patient',
    note: 'Please arrive 15 minutes early with your health card and prescription. To cancel, quote the booking number.',
    at: 'at',
  },
};

/**
 * The sheet's wording comes from `REMINDER_TEXT` in one language, not as Italian with a
 * translation beneath, though the letterhead, the service and the site stay Italian. A new
 * language needs an entry there and in `CALLOUTS`.
 */
function bookingReminder(lang) {
  const t = REMINDER_TEXT[lang];
  const css = `
    .doc { width: 900px; border: 1px solid #999; }
    .head { display: flex; justify-content: space-between; align-items: center; border-bottom: 3px solid #0b6e8a; padding-bottom: 10px; }
    .brand { color: #0b6e8a; font-weight: bold; font-size: 18px; }
    .title { font-size: 22px; font-weight: bold; margin: 14px 0 6px; }
    dl { display: grid; grid-template-columns: 200px 1fr; gap: 8px 14px; margin: 12px 0; font-size: 16px; }
    dt { font-size: 12px; text-transform: uppercase; color: #555; padding-top: 3px; }
    dd { margin: 0; font-weight: bold; }
    .num { text-align: center; }
    .num .label { font-size: 12px; text-transform: uppercase; }
    .note { font-size: 13px; border-top: 1px solid #ccc; padding-top: 8px; }
  `;
  // The date row is put together from three pieces, giving '18/05/2026 ore 09:40' in Italian and
  // '18/05/2026 um 09:40' in German. The id `nre` is also used on the electronic prescription;
  // they do not clash, because each sheet is loaded as a page of its own.
  const html = `
    <div class="doc" id="doc">
      <div class="head">
        <div><div class="brand">AZIENDA SANITARIA KUVO</div><div style="font-size:12px">Centro Unico di Prenotazione</div></div>
        <div class="num" id="booking"><div class="label">${esc(CALLOUTS.booking[lang])}</div>
          ${barcode(BOOKING.number, { symbology: 'code128' })}<div class="digits">${BOOKING.number}</div></div>
      </div>
      <div class="title">${esc(t.title)}</div>
      <div>${esc(t.intro)}</div>
      <dl>
        <dt>${esc(t.patient)}</dt><dd>${PATIENT.surname} ${PATIENT.name} - ${PATIENT.fiscalCode}</dd>
        <dt>${esc(t.service)}</dt><dd>${esc(BOOKING.service)}</dd>
        <dt>${esc(t.when)}</dt><dd>${BOOKING.date} ${esc(t.at)} ${BOOKING.time}</dd>
        <dt>${esc(t.where)}</dt><dd>${esc(BOOKING.site)} - ${esc(BOOKING.address)}</dd>
        <dt>${esc(t.nre)}</dt><dd><span class="typed" id="nre">${NRE.first}${NRE.second}</span></dd>
        <dt>${esc(t.regime)}</dt><dd>SSN</dd>
      </dl>
      <div class="note">${esc(t.note)}</div>
      <div class="callout" id="cbooking">${esc(CALLOUTS.booking[lang])}</div>
      <div class="stamp">${esc(CALLOUTS.example[lang])}</div>
    </div>`;
  // Two numbers are ringed but only the booking number gets a callout, so the two lists need not
  // have the same length.
  return { css, html, rings: ['booking', 'nre'], callouts: [['cbooking', 'booking']] };
}

// ---------------------------------------------------------------------------
// Acceptance receipt of a laboratory examination

function acceptanceReceipt() {
  // The dashed frame holds the number and its barcode side by side, and it is this whole frame
  // that gets the ring.
  const css = `
    .doc { width: 820px; border: 1px solid #999; }
    .head { display: flex; justify-content: space-between; border-bottom: 2px solid #2d6a2d; padding-bottom: 8px; }
    .brand { color: #2d6a2d; font-weight: bold; font-size: 18px; }
    .title { font-size: 20px; font-weight: bold; margin: 12px 0; }
    .id { display: flex; align-items: center; gap: 18px; border: 2px dashed #2d6a2d; padding: 10px; }
    .id .big { font-family: 'Liberation Mono', monospace; font-size: 24px; font-weight: bold; letter-spacing: .08em; }
    table { width: 100%; border-collapse: collapse; margin-top: 12px; font-size: 14px; }
    th { text-align: left; font-size: 11px; text-transform: uppercase; border-bottom: 1px solid #333; padding: 4px; }
    td { border-bottom: 1px solid #ccc; padding: 5px 4px; }
    .note { font-size: 13px; margin-top: 10px; }
  `;
  // Takes no language and is Italian throughout, including the stamp, which is written out here
  // and not read from `CALLOUTS`. If the wording of the stamp changes, this sheet and the
  // invitation letter have to follow.
  const html = `
    <div class="doc" id="doc">
      <div class="head">
        <div><div class="brand">OSPEDALE CIVILE DI KUVO</div><div style="font-size:12px">Laboratorio Analisi - Punto prelievi</div></div>
        <div style="font-size:12px;text-align:right">Data accettazione<br><b>05/05/2026 07:52</b></div>
      </div>
      <div class="title">FOGLIO DI ACCETTAZIONE</div>
      <div class="id" id="acc">
        <div><span class="lab">ID Accettazione</span><div class="big">${ACCEPTANCE_ID}</div></div>
        ${barcode(ACCEPTANCE_ID, { symbology: 'code128' })}
      </div>
      <div style="margin-top:12px"><span class="lab">Paziente</span><b>${PATIENT.surname} ${PATIENT.name}</b> - nata il ${PATIENT.born} - ${PATIENT.fiscalCode}</div>
      <table>
        <tr><th>Esame</th><th>Provetta</th><th>Referto previsto</th></tr>
        <tr><td>EMOCROMO</td><td>EDTA</td><td>06/05/2026</td></tr>
        <tr><td>GLICEMIA</td><td>SIERO</td><td>06/05/2026</td></tr>
        <tr><td>COLESTEROLO TOTALE</td><td>SIERO</td><td>06/05/2026</td></tr>
      </table>
      <div class="note">Il referto si può scaricare online con l'<b>ID Accettazione</b> indicato sopra.</div>
      <div class="stamp">ESEMPIO - documento fittizio</div>
    </div>`;
  // An empty callout list makes `placeMarks` draw the ring alone; the frame already carries the
  // printed name of the number.
  return { css, html, rings: ['acc'], callouts: [] };
}

// ---------------------------------------------------------------------------
// Vaccination invitation letter

function invitationLetter() {
  // The left margin of 440px on an 820px sheet moves the addressee into the right half, as on a
  // posted letter.
  const css = `
    .doc { width: 820px; border: 1px solid #999; font-size: 15px; line-height: 1.45; }
    .brand { color: #6b2c91; font-weight: bold; font-size: 18px; border-bottom: 2px solid #6b2c91; padding-bottom: 8px; }
    .to { margin: 14px 0 14px 440px; }
    .title { font-size: 19px; font-weight: bold; margin: 8px 0; }
    .code { display: flex; align-items: center; gap: 18px; border: 2px solid #6b2c91; padding: 10px; margin: 12px 0; }
    .code .big { font-family: 'Liberation Mono', monospace; font-size: 24px; font-weight: bold; letter-spacing: .1em; }
  `;
  // The greeting puts the first name before the surname, the reverse of the forms. The code comes
  // from the one constant for both the large text and the bars, so a scan gives what can be read.
  const html = `
    <div class="doc" id="doc">
      <div class="brand">AZIENDA SANITARIA KUVO - Servizio Vaccinazioni</div>
      <div class="to">Gentile<br><b>${PATIENT.name} ${PATIENT.surname}</b><br>${PATIENT.address}</div>
      <div class="title">Invito alla vaccinazione antinfluenzale</div>
      <div>La invitiamo a ricevere la vaccinazione gratuita presso la <b>Casa della Salute Kuvo Sud</b>, Piazza Garibaldi 7,
        il giorno <b>20/10/2026</b> alle ore <b>10:20</b>. Può consultare, spostare o disdire l'appuntamento online con il codice invito.</div>
      <div class="code" id="inv">
        <div><span class="lab">Codice invito</span><div class="big">${INVITATION_CODE}</div></div>
        ${barcode(INVITATION_CODE, { symbology: 'code128' })}
      </div>
      <div>Porti con sé la tessera sanitaria. Cordiali saluti,<br><i>Il Responsabile del Servizio Vaccinazioni</i></div>
      <div class="stamp">ESEMPIO - documento fittizio</div>
    </div>`;
  return { css, html, rings: ['inv'], callouts: [] };
}

// ---------------------------------------------------------------------------

const LANGS = ['it', 'de', 'en'];
/**
 * Each entry pairs a file name with a function that builds the sheet. Nothing is built when the
 * list is made, so the numbers are checked before any barcode is drawn. The list comes to thirteen
 * files, and the plain red and electronic pictures show the same sheets as their '-it' versions.
 * The ending of the name selects the image format in `main`.
 */
const PICTURES = [
  // The plain pictures are the Italian ones (shown when only one language is offered).
  { file: 'ricetta-rossa.png', build: () => redPrescription('it') },
  ...LANGS.map((lang) => ({ file: `ricetta-rossa-${lang}.png`, build: () => redPrescription(lang) })),
  { file: 'ricetta-elettronica.png', build: () => electronicPrescription('it') },
  ...LANGS.map((lang) => ({ file: `ricetta-elettronica-${lang}.png`, build: () => electronicPrescription(lang) })),
  ...LANGS.map((lang) => ({ file: `promemoria-${lang}.jpg`, build: () => bookingReminder(lang) })),
  { file: 'accettazione.png', build: acceptanceReceipt },
  { file: 'lettera_invito.png', build: invitationLetter },
];

/** Rings the marked numbers and sets each callout just below its number. */
function placeMarks({ rings, callouts }) {
  // This function is sent to the browser as source text and runs in the page, so it can use its
  // argument and the page's globals but no constant or helper of this module. Element rectangles
  // are relative to the window; subtracting the sheet's own corner turns them into positions on
  // the sheet.
  const doc = document.getElementById('doc').getBoundingClientRect();
  for (const id of rings) {
    const box = document.getElementById(id).getBoundingClientRect();
    const ring = document.createElement('div');
    ring.className = 'ring';
    // The ring stands 5px outside its box on each side. A box of 100 by 40 at left 200 and top 60
    // gets a ring of 110 by 50 at 195 and 55. The border is counted inside that size, so its 3px
    // leave a 2px gap around the number.
    Object.assign(ring.style, { left: `${box.left - doc.left - 5}px`, top: `${box.top - doc.top - 5}px`, width: `${box.width + 10}px`, height: `${box.height + 10}px` });
    // Rings are absolutely positioned, so adding one moves nothing and the rectangles measured
    // afterwards still hold.
    document.getElementById('doc').appendChild(ring);
  }
  for (const [calloutId, targetId] of callouts) {
    const target = document.getElementById(targetId).getBoundingClientRect();
    const callout = document.getElementById(calloutId);
    // The width depends on the text and its font, so it can only be measured in the rendered page.
    const width = callout.getBoundingClientRect().width;
    // Centres the callout on its target, then keeps it at least 8px inside the sheet. On a 980px
    // sheet, a 200px callout for a 60px target at 900 would start at 830 and run over the edge; it
    // is held at 980 - 200 - 8 = 772. For a target at 20 the centred value is -50, which becomes
    // 8.
    const left = Math.min(Math.max(target.left - doc.left + target.width / 2 - width / 2, 8), doc.width - width - 8);
    callout.style.left = `${left}px`;
    // Ten pixels below the target leaves 5px of air under the ring, which itself reaches 5px down.
    callout.style.top = `${target.bottom - doc.top + 10}px`;
  }
}

/**
 * Checks the numbers, then renders the pictures one after another in a single page. For each sheet
 * the order is fixed: load the markup, wait for the fonts, place the marks, take the picture.
 */
async function main() {
  // Runs before the directory or the browser is touched, so a wrong number leaves the existing
  // pictures as they were.
  assertNumbers();
  // With `recursive`, a directory that already exists is not an error, and missing parents are
  // created.
  mkdirSync(outDir, { recursive: true });
  // `||` and not `??`, so an empty variable also falls back to the default path.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, which keeps the two-pixel bars of
    // the codes exact. The window is wider than the widest sheet, 980px.
    const page = await browser.newPage({ viewport: { width: 1100, height: 900 }, deviceScaleFactor: 1 });
    for (const picture of PICTURES) {
      const { css, html, rings, callouts } = picture.build();
      // Replaces the whole page, so no ring or id of the previous sheet is left behind. The
      // sheet's rules come after the shared ones on purpose, as the later rule wins.
      await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>${BASE_CSS}${css}</style></head><body>${html}</body></html>`);
      // A font that arrived after measuring would change text widths and leave rings and callouts
      // beside their numbers.
      await page.evaluate(() => document.fonts.ready);
      // The two lists travel to the page as a plain serialised value, which is why they hold ids
      // and not elements.
      await page.evaluate(placeMarks, { rings, callouts });
      const path = join(outDir, picture.file);
      const jpeg = picture.file.endsWith('.jpg');
      // The picture is cut to the sheet, without the rest of the window. Quality is passed for
      // JPEG only, because the screenshot call rejects it for PNG.
      await page.locator('#doc').screenshot({ path, type: jpeg ? 'jpeg' : 'png', ...(jpeg ? { quality: 82 } : {}) });
      // The size is read back from the written file and rounded: 51200 bytes are reported as 50
      // kB.
      console.log(`${picture.file}: ${Math.round(statSync(path).size / 1024)} kB`);
    }
  } finally {
    // Closes the browser even when a sheet fails, so no process is left running. Pictures written
    // before the failure stay on disk.
    await browser.close();
  }
}

// Awaited at the top level, so an error from any step ends the script with a failing exit code.
await main();
