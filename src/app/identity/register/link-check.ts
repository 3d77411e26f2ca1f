import { Location } from '@angular/common';
import { DestroyRef, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ENV } from '../../core/config/env';
import { ResourceService } from '../../core/session/resource-service';
import { followLinkTokens } from './link-token';
import { TOKEN_CHECK_DELAY_MS, tokenAccepted } from './token-page';

/** The steps every e-mail link page goes through before its own ones. */
export type LinkCheckMode = 'init' | 'check' | 'error';

export interface LinkCheckOptions {
  /** Sends the link's token to the server for the context the page is shown in. */
  send: (token: string, context: string) => Promise<unknown>;
  /** Shows one of the common steps. */
  show: (mode: LinkCheckMode) => void;
  /** Forgets what an earlier link gave; called each time a link opens the page. */
  reset?: () => void;
  /** Takes the reply that accepted the current link's token. */
  accepted: (reply: unknown) => void;
}

export interface LinkCheck {
  /** The number of the link shown now; an answer that arrives once it has changed belongs to an earlier link. */
  current(): number;
}

/**
 * Runs the token check of an e-mail link page; call it in the page's
 * constructor. For every link the page is shown with (see followLinkTokens) it
 * starts over: `reset`, the "init" step, and after the delay the "check" step
 * with the token sent. A missing, refused or failed token shows "error"; an
 * accepted one goes to `accepted`. Answers for a link that a later one replaced
 * are dropped, and the pending check ends with the page.
 */
export function checkLinkTokens(options: LinkCheckOptions): LinkCheck {
  const resources = inject(ResourceService);
  const env = inject(ENV);
  const destroyRef = inject(DestroyRef);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let link = 0;

  async function check(token: string | null, of: number): Promise<void> {
    if (token === null) {
      options.show('error');
      return;
    }
    options.show('check');
    const context = resources.getCurrentContext()?.code || env.contextID;
    let reply: unknown;
    try {
      reply = await options.send(token, context);
    } catch {
      if (of === link) options.show('error');
      return;
    }
    if (of !== link) return;
    if (!tokenAccepted(reply)) {
      options.show('error');
      return;
    }
    options.accepted(reply);
  }

  function open(token: string | null): void {
    clearTimeout(timer);
    const of = ++link;
    options.reset?.();
    options.show('init');
    timer = setTimeout(() => void check(token, of), TOKEN_CHECK_DELAY_MS);
  }

  followLinkTokens(inject(ActivatedRoute), inject(Location), destroyRef, open);
  destroyRef.onDestroy(() => clearTimeout(timer));
  return { current: () => link };
}
