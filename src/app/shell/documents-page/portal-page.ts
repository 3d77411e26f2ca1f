/** The page of the health-record portal that lists the user's clinical documents. */
export const PORTAL_DOCUMENTS_PATH = '/fast-fiva';

/**
 * The address of the portal's documents page: the path on the origin of the
 * configured portal address. Null when the setting is missing or is not an
 * absolute http(s) address, so nothing outside the portal can be opened.
 */
export function portalDocumentsAddress(portalAddress: unknown): string | null {
  if (typeof portalAddress !== 'string' || portalAddress.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(portalAddress.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return `${url.origin}${PORTAL_DOCUMENTS_PATH}`;
}
