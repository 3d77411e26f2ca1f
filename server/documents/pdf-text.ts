import { inflateSync } from 'node:zlib';

/**
 * The lines of text drawn in a PDF this server wrote (pdf-lib with the
 * standard fonts: compressed content streams, each line one hex string shown
 * with "Tj"). For tests and checks of the documents, not a general PDF reader.
 */
export function pdfTextLines(pdf: Uint8Array | string): string[] {
  const bytes = typeof pdf === 'string' ? Buffer.from(pdf, 'base64') : Buffer.from(pdf);
  const raw = bytes.toString('latin1');
  const lines: string[] = [];
  const streams = /stream\r?\n/g;
  for (let match = streams.exec(raw); match !== null; match = streams.exec(raw)) {
    const start = match.index + match[0].length;
    const end = raw.indexOf('endstream', start);
    if (end < 0) break;
    let content: string;
    try {
      content = inflateSync(bytes.subarray(start, end)).toString('latin1');
    } catch {
      content = raw.slice(start, end);
    }
    for (const shown of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) lines.push(Buffer.from(shown[1], 'hex').toString('latin1'));
    streams.lastIndex = end;
  }
  return lines;
}
