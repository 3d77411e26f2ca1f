import { PDFDocument, type PDFFont, type PDFPage, StandardFonts, rgb } from 'pdf-lib';

/**
 * A small top-to-bottom writer for the one-page documents of the booking
 * server (booking sheet, cancellation receipt): a letterhead, a title, label
 * and value lines and wrapped paragraphs, on A4 pages with the PDF standard
 * fonts, so that no font data is embedded and a document stays a few KB.
 */

export type DocumentLanguage = 'it' | 'de' | 'en';

export const DOCUMENT_LANGUAGES: readonly DocumentLanguage[] = ['it', 'de', 'en'];

/** The language of a request's `language` field; Italian for anything else. */
export function documentLanguage(value: unknown): DocumentLanguage {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return (DOCUMENT_LANGUAGES as readonly string[]).includes(text) ? (text as DocumentLanguage) : 'it';
}

/** Locale used for the dates written in each language. */
export const DATE_LOCALES: Readonly<Record<DocumentLanguage, string>> = { it: 'it-IT', de: 'de-DE', en: 'en-GB' };

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 50;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const LABEL_WIDTH = 150;
const BODY_SIZE = 11;
const LINE = 16;
const ACCENT = rgb(0.1, 0.3, 0.6);

export interface DocumentMeta {
  title: string;
  language: DocumentLanguage;
  /** Written as the file's creation and modification date, so the same content gives the same bytes. */
  date: Date;
}

/** Text of markup (a note may hold tags and entities), as plain words. */
export function plainText(markup: string): string {
  return markup
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

export class DocumentWriter {
  private page: PDFPage;
  private y = PAGE_HEIGHT - MARGIN;
  private readonly printable: Set<number>;

  private constructor(
    private readonly pdf: PDFDocument,
    private readonly font: PDFFont,
    private readonly bold: PDFFont,
  ) {
    this.page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    // Both standard fonts share the WinAnsi character set.
    this.printable = new Set(font.getCharacterSet());
  }

  static async create(meta: DocumentMeta): Promise<DocumentWriter> {
    const pdf = await PDFDocument.create();
    pdf.setTitle(meta.title);
    pdf.setLanguage(DATE_LOCALES[meta.language]);
    pdf.setProducer('Zentrivo demo server');
    pdf.setCreator('Zentrivo demo server');
    pdf.setCreationDate(meta.date);
    pdf.setModificationDate(meta.date);
    const writer = new DocumentWriter(pdf, await pdf.embedFont(StandardFonts.Helvetica), await pdf.embedFont(StandardFonts.HelveticaBold));
    return writer;
  }

  /**
   * The text as the standard fonts can draw it: line breaks and other control
   * characters become blanks, accented letters outside the font's set lose
   * their accent, anything else becomes "?". Names and notes come from
   * outside, and one character the font lacks would fail the whole document.
   */
  safe(text: string): string {
    let out = '';
    for (const char of text.replace(/[\u0000-\u001f\u007f]+/g, ' ')) {
      const code = char.codePointAt(0) ?? 0x3f;
      if (this.printable.has(code)) {
        out += char;
        continue;
      }
      const bare = char.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      out += [...bare].every((c) => this.printable.has(c.codePointAt(0) ?? 0)) && bare !== '' ? bare : '?';
    }
    return out;
  }

  private room(height: number): void {
    if (this.y - height >= MARGIN) return;
    this.page = this.pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    this.y = PAGE_HEIGHT - MARGIN;
  }

  /** Splits a text into lines that fit the width. A word longer than a line is cut. */
  private wrap(text: string, font: PDFFont, size: number, width: number): string[] {
    const lines: string[] = [];
    let current = '';
    for (const word of this.safe(text).split(/\s+/).filter((part) => part !== '')) {
      const candidate = current === '' ? word : `${current} ${word}`;
      if (font.widthOfTextAtSize(candidate, size) <= width) {
        current = candidate;
        continue;
      }
      if (current !== '') lines.push(current);
      let rest = word;
      while (font.widthOfTextAtSize(rest, size) > width && rest.length > 1) {
        let cut = rest.length - 1;
        while (cut > 1 && font.widthOfTextAtSize(rest.slice(0, cut), size) > width) cut -= 1;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      current = rest;
    }
    if (current !== '') lines.push(current);
    return lines.length > 0 ? lines : [''];
  }

  letterhead(text: string): void {
    this.page.drawText(this.safe(text), { x: MARGIN, y: this.y, size: 12, font: this.bold, color: ACCENT });
    this.y -= 40;
  }

  title(text: string): void {
    for (const line of this.wrap(text, this.bold, 18, TEXT_WIDTH)) {
      this.room(24);
      this.page.drawText(line, { x: MARGIN, y: this.y, size: 18, font: this.bold });
      this.y -= 24;
    }
    this.y -= 12;
  }

  /** A label and its value beside it; a long value wraps under itself. */
  field(label: string, value: string): void {
    const lines = this.wrap(value, this.font, BODY_SIZE, TEXT_WIDTH - LABEL_WIDTH);
    this.room(LINE * lines.length);
    this.page.drawText(this.safe(label), { x: MARGIN, y: this.y, size: BODY_SIZE, font: this.bold });
    for (const line of lines) {
      this.page.drawText(line, { x: MARGIN + LABEL_WIDTH, y: this.y, size: BODY_SIZE, font: this.font });
      this.y -= LINE;
    }
  }

  heading(text: string): void {
    this.y -= 10;
    this.room(LINE + 4);
    this.page.drawText(this.safe(text), { x: MARGIN, y: this.y, size: 12, font: this.bold, color: ACCENT });
    this.y -= LINE + 4;
  }

  paragraph(text: string, size = BODY_SIZE): void {
    for (const line of this.wrap(text, this.font, size, TEXT_WIDTH)) {
      this.room(LINE);
      this.page.drawText(line, { x: MARGIN, y: this.y, size, font: this.font });
      this.y -= LINE;
    }
  }

  gap(): void {
    this.y -= LINE;
  }

  save(): Promise<Uint8Array> {
    return this.pdf.save();
  }
}

/** Base64 text of a file, as the JSON replies carry documents. */
export function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}
