function originOf(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Hosts of this machine, where a demo portal is served over plain HTTP. */
function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The address to leave for after sign-out, or null to stay in the app. The
 * stored address is followed only when it is an absolute address on the
 * configured portal's origin, and uses HTTPS (plain HTTP only when the portal
 * is served from the app's own origin or from a loopback host, as the demo
 * set-ups do).
 */
export function logoutRedirectTarget(
  stored: string | null | undefined,
  portalAddress: string | null | undefined,
  pageOrigin: string,
): string | null {
  const portal = originOf(portalAddress);
  if (!stored || !portal) return null;
  let target: URL;
  try {
    target = new URL(stored);
  } catch {
    return null;
  }
  if (target.origin !== portal) return null;
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return null;
  if (target.protocol !== 'https:' && target.origin !== pageOrigin && !isLoopbackHost(target.hostname)) return null;
  return target.href;
}
