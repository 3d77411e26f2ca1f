const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The origin of a configured entry ("https://pay.example.it" or a full address), or null when it is not an address. */
function originOf(entry: string): string | null {
  try {
    const url = new URL(entry);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/** Whether a page of this address may run with the user's payment data: https, or http on the device itself. */
function isSecureTransport(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

export type FrameAddressCheck =
  | { allowed: true; url: string; origin: string }
  | { allowed: false; reason: 'invalid' | 'scheme' | 'origin'; origin: string | null };

/**
 * Decides whether an address may be shown in the overlay frame. Allowed are
 * addresses of the page's own origin (the app's own return pages and the demo
 * build's local provider pages; relative addresses resolve there) and https
 * addresses whose origin is one of `allowedOrigins`. http is accepted for a
 * listed origin only on a loopback host (localhost, 127.0.0.1, [::1]), which
 * browsers treat as secure; any other scheme (javascript:, data:, blob:, ...)
 * is refused.
 */
export function checkFrameAddress(
  address: string,
  allowedOrigins: readonly string[] | null | undefined,
  pageUrl: string,
): FrameAddressCheck {
  let url: URL;
  let page: URL;
  try {
    page = new URL(pageUrl);
    url = new URL(address, page);
  } catch {
    return { allowed: false, reason: 'invalid', origin: null };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { allowed: false, reason: 'scheme', origin: null };
  if (url.username !== '' || url.password !== '') return { allowed: false, reason: 'invalid', origin: url.origin };
  if (url.origin === page.origin) return { allowed: true, url: url.href, origin: url.origin };
  if (!isSecureTransport(url)) return { allowed: false, reason: 'scheme', origin: url.origin };
  const listed = (allowedOrigins ?? []).map(originOf).filter((origin): origin is string => origin !== null);
  if (!listed.includes(url.origin)) return { allowed: false, reason: 'origin', origin: url.origin };
  return { allowed: true, url: url.href, origin: url.origin };
}
