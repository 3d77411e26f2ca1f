import { Location } from '@angular/common';
import { Component, Injector, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LEGACY_KEYS, writeLegacyKey } from '../../../core/legacy/legacy-store';
import type { UserBody } from '../../../core/legacy/legacy-records';
import { UserSrvc } from '../../../core/legacy/user-srvc';
import type { CurrentContext } from '../../../core/session/records';
import { PopupService, part } from '../../../core/ui/popup-service';
import { StateService } from '../../../shell/navigation/state-service';
import { dropAddressQuery } from '../../oauth2/oauth2-rules';
import { contextsResource } from './contexts-resource';
import { writeHandOverToken } from './hand-over-token';

/** The code of the stand-by context record, which passes even when "contexts" does not list it. */
export const DEFAULT_CONTEXT_CODE = 'default';

/** The values a hand-over address brings. */
export interface HandOver {
  contextCode: string;
  username: string;
  state: string;
  authenticationToken: string;
}

/** Body of the hand-over's "user" request. */
export function handOverUserBody(contextCode: string, username: string): UserBody {
  return {
    contextID: contextCode,
    username,
    password: '',
    otp: null,
    deviceSerialNumber: 'web',
    cordova_version: 'web',
    model: 'web',
    platform: 'web',
    platform_version: 'web',
  };
}

/**
 * The host page's hand-over ("externalState", address
 * "/externalState/{contextCode}/{username}/{state}?authenticationToken"): a
 * spinner while it checks the context code against "contexts", loads the
 * user's records with the handed token ("user", "user-details",
 * "user-identifiers", one after the other), keeps them under the older keys
 * and goes to the state the host asked for. The chain stops at the first
 * failure and keeps what it wrote; the request layer's popup reports a
 * failed request. The token leaves the history entry at once.
 */
@Component({
  selector: 'app-external-state',
  imports: [IonContent, IonSpinner, TranslatePipe],
  templateUrl: './external-state.html',
  styleUrl: './external-state.scss',
})
export class ExternalStateController {
  private readonly injector = inject(Injector);
  private readonly users = inject(UserSrvc);
  private readonly states = inject(StateService);
  private readonly popups = inject(PopupService);
  private readonly translate = inject(TranslateService);
  private readonly location = inject(Location);

  constructor() {
    const snapshot = inject(ActivatedRoute).snapshot;
    const handOver: HandOver = {
      contextCode: snapshot.paramMap.get('contextCode') ?? '',
      username: snapshot.paramMap.get('username') ?? '',
      state: snapshot.paramMap.get('state') ?? '',
      authenticationToken: snapshot.queryParamMap.get('authenticationToken') ?? '',
    };
    dropAddressQuery(this.location);
    void this.handOver(handOver).catch((error: unknown) => console.warn('Hand-over stopped', describe(error)));
  }

  private async handOver(given: HandOver): Promise<void> {
    let contexts: CurrentContext[];
    try {
      contexts = await contextsResource(this.injector).post({}, {});
    } catch {
      await this.alert('global.error', 'global.generic_error');
      return;
    }
    let chosen: Pick<CurrentContext, 'code' | 'description'> = {
      code: DEFAULT_CONTEXT_CODE,
      description: await firstValueFrom(this.translate.get('global.default.contextID.description')),
    };
    const listed = contexts.find((context) => context?.code === given.contextCode);
    if (listed) {
      chosen = listed;
      writeLegacyKey(LEGACY_KEYS.contextID, listed);
    }
    if (chosen.code !== given.contextCode) {
      await this.alert('context.error.title', 'context.error.message');
      return;
    }
    const token = given.authenticationToken;
    const user = await this.users.getUserResource(token).post({}, handOverUserBody(chosen.code, given.username));
    writeHandOverToken(token);
    writeLegacyKey(LEGACY_KEYS.currentUser, user);
    const details = await this.users.getUserDetailsResource(token).post({}, { username: given.username });
    writeLegacyKey(LEGACY_KEYS.currentUserDetails, details);
    const identifiers = await this.users.getUserIdentifiersResource(token).post({}, { username: given.username });
    writeLegacyKey(LEGACY_KEYS.currentUserIdentifiers, identifiers);
    if (!this.states.get(given.state)) {
      console.warn('Hand-over: the state asked for does not exist');
      await this.alert('global.error', 'global.generic_error');
      return;
    }
    await this.states.go(given.state, {}, { location: 'replace' });
  }

  private alert(title: string, message: string): Promise<void> {
    return this.popups.alert({ title, body: [part.key(message)], button: { text: 'OK', cssClass: 'button-energized' } });
  }
}

/** A failure for the log: its status only, never a body or a header. */
function describe(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'status' in error ? { status: (error as { status: unknown }).status } : error;
}
