import { type Injector } from '@angular/core';
import type { RedirectCommand } from '@angular/router';
import { ConfigService } from '../../core/config/config-service';
import { RootEvents } from '../../core/events';
import { ResourceService } from '../../core/session/resource-service';
import { PopupService } from '../../core/ui/popup-service';
import { StateService } from '../../shell/navigation/state-service';
import { AccountService } from './account-service';
import { ACCOUNT_LOGIN_STATE, ACCOUNT_REGISTER_STATE, storedCardMessage } from './account-rules';

function zeroDelay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The decision step before the card list, on every entry: the unlock screen
 * while a store exists and its PIN is not checked; the register screen
 * without a store; with a user signed in (or not exactly one card), a waiting
 * card marked for storing is stored and the user lands on the home page;
 * with nobody signed in and one card, that card signs in. True shows the list.
 */
export async function accountCardsDecision(injector: Injector): Promise<true | RedirectCommand> {
  const account = injector.get(AccountService);
  const states = injector.get(StateService);
  const config = injector.get(ConfigService);
  const resources = injector.get(ResourceService);
  const events = injector.get(RootEvents);
  await zeroDelay();

  if (account.hasSecretData() && !account.isPinChecked()) {
    return states.redirect(ACCOUNT_LOGIN_STATE, {}, { location: 'replace' });
  }
  if (!account.hasSecretData()) {
    account.internalLogin();
    return states.redirect(ACCOUNT_REGISTER_STATE, {}, { location: 'replace' });
  }
  const cards = account.getCards();
  const home = (): RedirectCommand => states.redirect(config.getHomePageState(), {}, { reload: true, location: 'replace' });
  if (resources.getUserDetail() || cards.length !== 1) {
    const waiting = account.getTempCard();
    if (!waiting?.autoInsert) return true;
    account.addCard(waiting);
    account.setTempCard(null);
    await account.whenStored();
    events.broadcast('logon');
    if (!config.localAccountOnlyByPinAllowed()) {
      void injector
        .get(PopupService)
        .alert({ title: '', body: storedCardMessage(waiting) })
        .catch((error: unknown) => console.error('AccountCards: the popup could not be shown', error));
    }
    return home();
  }
  const only = cards[0] as (typeof cards)[number];
  try {
    const { SigninSrvc } = await import('../signin/signin-srvc');
    await injector.get(SigninSrvc).doLogin(String(only.fiscalCode).toLowerCase(), only.teamNumber);
  } catch {
    console.warn('AccountCards: the stored card did not sign in; the list is shown');
    return true;
  }
  await zeroDelay();
  events.broadcast('logon');
  return states.redirect(config.getHomePageState(), {}, { location: 'replace' });
}
