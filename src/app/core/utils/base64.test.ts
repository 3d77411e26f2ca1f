/*
 * Checks the path from base64 text to bytes: the clean-up of the text, the cut into slices and the
 * finished Blob. One sample of 600 known bytes, encoded once, serves the round trip and the slice
 * test.
 */
import { describe, expect, it } from 'vitest';
import { b64toBlob, bareBase64, decodeBase64Slices } from './base64';

function bytes(length: number): Uint8Array {
  // Steps of 7 modulo 256 reach every byte value within 256 entries (3, 10, ... 255, 6), so bytes
  // above 127 are covered too.
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);
}

function toBase64(data: Uint8Array): string {
  return btoa(String.fromCharCode(...data));
}

async function blobBytes(blob: Blob): Promise<number[]> {
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}

describe('bareBase64', () => {
  it.each([
    ['data:application/pdf;base64,JVBERi0=', 'JVBERi0='],
    ['JVBE\r\nRi0=\n', 'JVBERi0='],
    ['data:application/pdf;base64,\nJVBE\n Ri0=', 'JVBERi0='],
    // A comma at the very start is no head: it stays and makes the text invalid.
    [',JVBERi0=', ',JVBERi0='],
    ['', ''],
  ])('%j', (text, expected) => {
    expect(bareBase64(text)).toBe(expected);
  });
});

describe('b64toBlob', () => {
  const content = bytes(600);
  const bare = toBase64(content);

  it('decodes a data URL broken into lines to the same bytes as the bare text', async () => {
    // 600 bytes give 800 characters, so ten line breaks go in and 40 characters follow the last.
    const wrapped = 'data:application/pdf;base64,' + bare.replace(/(.{76})/g, '$1\r\n');
    const blob = b64toBlob(wrapped, 'application/pdf');
    expect(blob.type).toBe('application/pdf');
    expect(await blobBytes(blob)).toEqual(Array.from(content));
    expect(await blobBytes(b64toBlob(bare))).toEqual(Array.from(content));
  });

  it('has the empty type when none is given', () => {
    expect(b64toBlob(bare).type).toBe('');
    expect(b64toBlob('').size).toBe(0);
  });

  it('cuts 600 bytes into slices of 512 and 88', () => {
    expect(decodeBase64Slices(bare).map((slice) => slice.length)).toEqual([512, 88]);
  });

  // NUL is not white space, so the clean-up leaves it for `atob` to refuse.
  it.each(['not base64!', 'data:,%PDF', 'QUJD\u0000'])('throws for %j', (text) => {
    expect(() => b64toBlob(text)).toThrow();
  });
});
