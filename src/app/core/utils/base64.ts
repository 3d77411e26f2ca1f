/** Bytes per slice when decoded base64 is gathered into a Blob. */
export const BASE64_SLICE_SIZE = 512;

const DATA_URL_HEAD = /^[^,]+,/;
const WHITE_SPACE = /\s/g;

/**
 * The bare base64 of a text: a leading data-URL head ("data:application/pdf;base64,")
 * is cut off (everything up to and including the first comma, when at least one
 * other character comes before it) and every white-space character is removed.
 */
export function bareBase64(text: string): string {
  return text.replace(DATA_URL_HEAD, '').replace(WHITE_SPACE, '');
}

/**
 * The decoded bytes of a base64 text (data-URL head and white space allowed),
 * cut into slices of `sliceSize` bytes; the last slice may be shorter.
 * Throws a DOMException ("InvalidCharacterError") for text that is not base64.
 */
export function decodeBase64Slices(text: string, sliceSize: number = BASE64_SLICE_SIZE): Uint8Array<ArrayBuffer>[] {
  const binary = atob(bareBase64(text));
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < binary.length; offset += sliceSize) {
    const part = binary.slice(offset, offset + sliceSize);
    const bytes = new Uint8Array(part.length);
    for (let i = 0; i < part.length; i++) bytes[i] = part.charCodeAt(i);
    slices.push(bytes);
  }
  return slices;
}

/**
 * Decodes base64 text (data-URL head and line breaks allowed) into binary
 * content of the given type (the empty type when none is given). Throws for
 * text that is not base64.
 */
export function b64toBlob(text: string, contentType = ''): Blob {
  return new Blob(decodeBase64Slices(text), { type: contentType });
}
