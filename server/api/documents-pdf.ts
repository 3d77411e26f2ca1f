import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/**
 * The files the document downloads carry: small PDFs made on the fly with
 * pdf-lib, a large one (a report with its images as an embedded file), and
 * the stand-ins for the signed copy and for content that is not a PDF. Each
 * file is made once per content and kept, so repeated downloads answer at once.
 */

/** Size of the images embedded in the large report: a few megabytes once the PDF is base64 text. */
export const LARGE_REPORT_IMAGE_BYTES = 3 * 1024 * 1024;

export interface ReportContent {
  title: string;
  patient: string;
  date: string;
  unitName: string;
  large: boolean;
}

const made = new Map<string, Promise<Uint8Array>>();

/** Bytes that do not compress, the same on every run (xorshift). */
function imageBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

async function makeReport(content: ReportContent): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(content.title);
  pdf.setProducer('Zentrivo demo server');
  // Fixed dates keep the bytes the same for the same content.
  pdf.setCreationDate(new Date(0));
  pdf.setModificationDate(new Date(0));
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const page = pdf.addPage([595, 842]);
  page.drawText('Azienda Sanitaria Kuvo', { x: 50, y: 780, size: 12, font: bold, color: rgb(0.1, 0.3, 0.6) });
  page.drawText(content.title, { x: 50, y: 740, size: 18, font: bold });
  const lines = [`Paziente: ${content.patient}`, `Data: ${content.date}`, `Struttura: ${content.unitName}`, '', 'Documento dimostrativo: nessun dato clinico reale.'];
  lines.forEach((line, index) => page.drawText(line, { x: 50, y: 700 - index * 20, size: 11, font }));
  if (content.large) {
    await pdf.attach(imageBytes(LARGE_REPORT_IMAGE_BYTES, 7014), 'immagini.dcm', {
      mimeType: 'application/dicom',
      description: 'Immagini dell\'esame',
      creationDate: new Date(0),
      modificationDate: new Date(0),
    });
  }
  return pdf.save();
}

/** The report as a PDF. */
export function reportPdf(content: ReportContent): Promise<Uint8Array> {
  const key = JSON.stringify(content);
  let pdf = made.get(key);
  if (!pdf) {
    pdf = makeReport(content);
    made.set(key, pdf);
    pdf.catch(() => made.delete(key));
  }
  return pdf;
}

/**
 * The signed copy (".p7m"). A stand-in: a DER header of a PKCS #7 signed-data
 * envelope followed by the PDF; no real signature.
 */
export function signedCopy(pdf: Uint8Array): Uint8Array {
  const header = Uint8Array.from([0x30, 0x80, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07, 0x02]);
  const copy = new Uint8Array(header.length + pdf.length);
  copy.set(header, 0);
  copy.set(pdf, header.length);
  return copy;
}

/** Content that is not a PDF: a structured report as XML text. */
export function structuredReport(content: ReportContent): Uint8Array {
  const escape = (text: string): string => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<ClinicalDocument><title>${escape(content.title)}</title><effectiveTime value="${escape(content.date)}"/></ClinicalDocument>\n`;
  return new TextEncoder().encode(xml);
}

export function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}
