import { DestroyRef, type EnvironmentProviders, Injectable, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { Router, RoutesRecognized } from '@angular/router';
import { RootEvents } from '../core/events';
import { ResourceService } from '../core/session/resource-service';
import { CARD_STORE_SESSION } from '../shell/navigation/navigation-tokens';
import { stateNameOf, targetOf } from '../shell/navigation/state-routes';
import { StateService } from '../shell/navigation/state-service';

/** The frame of the fast document road: its search and its result. */
export const FAST_DOCUMENT_FRAME = 'main.fastDocument';

export function isFastDocumentState(name: string | null | undefined): boolean {
  return typeof name === 'string' && (name === FAST_DOCUMENT_FRAME || name.startsWith(`${FAST_DOCUMENT_FRAME}.`));
}

/** A change from a state of the fast road to a state outside it (or to none known). */
export function leavesFastDocument(from: string | null | undefined, to: string | null | undefined): boolean {
  return isFastDocumentState(from) && !isFastDocumentState(to);
}

/**
 * The session that the fast document search opens with two codes from a
 * paper report, without a sign-in. It must not outlive the fast road's
 * screens, nor a restart on a shared device: it ends, as a sign-out ends a
 * session but without going anywhere, when a change of state leaves the
 * fast road by any road (before the state gate judges the new state, so the
 * new state is judged signed out) and at start-up when it is still held.
 *
 * This file is all that start-up loads of the documents area. It stays with
 * start-up whole: both ends are synchronous (the one at start-up before the
 * first state is judged, the other before the gate runs), so none of it can
 * wait for code loaded on use.
 */
@Injectable({ providedIn: 'root' })
export class FastDocumentSession {
  private readonly resources = inject(ResourceService);
  private readonly cardStore = inject(CARD_STORE_SESSION);
  private readonly events = inject(RootEvents);

  /** Marks the session held now as the fast road's. */
  mark(): void {
    this.resources.setFastDocumentSession(true);
  }

  isHeld(): boolean {
    return this.resources.getFastDocumentSession();
  }

  /** Forgets the session held (token, user detail, level, the mark), signs the card store out and announces "logout". */
  endSession(): void {
    this.resources.clear();
    this.cardStore.logout();
    this.events.broadcast('logout');
  }

  /** Ends the session when it is the fast road's; true when it did. */
  endIfHeld(why: string): boolean {
    if (!this.isHeld()) return false;
    console.info('Fast document session ended:', why);
    this.endSession();
    return true;
  }
}

/** Watches every change of state: one that leaves the fast road ends its session before the gate runs. */
function watchStateChanges(): void {
  const session = inject(FastDocumentSession);
  const states = inject(StateService);
  const subscription = inject(Router).events.subscribe((event) => {
    if (!(event instanceof RoutesRecognized)) return;
    const to = stateNameOf(targetOf(event.state));
    if (leavesFastDocument(states.current?.name, to)) session.endIfHeld(`leaving for ${to ?? event.urlAfterRedirects}`);
  });
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}

/** The end of the fast road's session: at start-up when still held, and on every change that leaves the road. */
export function provideFastDocumentSessionEnd(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      inject(FastDocumentSession).endIfHeld('start-up');
      watchStateChanges();
    }),
  ]);
}
