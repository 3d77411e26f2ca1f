/** Name given to a document whose own name has nothing usable left. */
export const FALLBACK_FILE_NAME = 'document';

const MAX_NAME_LENGTH = 120;
// C0 and C1 controls, and the bidirectional marks that can disguise an extension.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const RESERVED_CHARACTERS = /[<>:"|?*]/g;

/**
 * A file name from the server (or any outside text) reduced to a safe base
 * name for the app's own folders: only the part after the last "/" or "\" is
 * kept, control characters are dropped, characters that file systems refuse
 * become "_", runs of dots shrink to one and leading dots go (so neither ".."
 * nor a hidden file can result), and the name keeps its extension when it is
 * shortened. What is left empty becomes "document".
 */
export function safeFileName(name: unknown, fallback: string = FALLBACK_FILE_NAME): string {
  if (typeof name !== 'string') return fallback;
  const base = name.replace(UNSAFE_CHARACTERS, '').split(/[/\\]/).pop() ?? '';
  let safe = base
    .replace(RESERVED_CHARACTERS, '_')
    .replace(/\.{2,}/g, '.')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (safe.length > MAX_NAME_LENGTH) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_NAME_LENGTH - extension.length).trimEnd() + extension;
  }
  return safe || fallback;
}
