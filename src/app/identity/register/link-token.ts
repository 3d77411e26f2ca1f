import type { Location } from '@angular/common';
import type { DestroyRef } from '@angular/core';
import type { ActivatedRoute, ParamMap } from '@angular/router';
import { skip } from 'rxjs';
import { dropAddressQuery } from '../oauth2/oauth2-rules';

type AddressLocation = Pick<Location, 'path' | 'replaceState' | 'getState'>;

function tokenOf(query: ParamMap, location: AddressLocation): string | null {
  const token = query.get('token');
  dropAddressQuery(location);
  return token === null || token === '' ? null : token;
}

/**
 * The one-time `token` of an e-mail link, read once; the address loses its
 * query at once, so the token is left neither in the history entry nor in an
 * address the user might share. Null when the link carries none.
 */
export function takeLinkToken(route: ActivatedRoute, location: AddressLocation): string | null {
  return tokenOf(route.snapshot.queryParamMap, location);
}

/**
 * Hands `open` the token of the link that built the page (null when it carries
 * none), and then every further token the same page is shown with: a second
 * link opened in the tab, while the page is on screen or kept in the view
 * cache, reuses the page instead of building a new one. Each token is read once
 * and removed from the address. Entering the page again without a token (the
 * history entry whose token was removed) changes nothing.
 */
export function followLinkTokens(
  route: ActivatedRoute,
  location: AddressLocation,
  destroyRef: DestroyRef,
  open: (token: string | null) => void,
): void {
  open(takeLinkToken(route, location));
  // The first value is the query just read; later ones come with each new entry whose query differs.
  const entries = route.queryParamMap.pipe(skip(1)).subscribe((query) => {
    const token = tokenOf(query, location);
    if (token !== null) open(token);
  });
  destroyRef.onDestroy(() => entries.unsubscribe());
}
