import { Location } from '@angular/common';
import { DOCUMENT, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewEnter } from '../../../shell/navigation/state-declaration';
import { awaitsReturn, dropAddressQuery } from '../../oauth2/oauth2-rules';
import { OAuth2Service } from '../../oauth2/oauth2-service';

/** "invalid-auth": nothing to show; "check": the code went to the server; the other three are outcome views. */
export type ReturnMode = 'invalid-auth' | 'check' | 'success' | 'error' | 'invalid';

/**
 * The OAuth2 return page ("oauth2-success"), shown in the portal's window
 * once the portal sends it back with `code` and `state`. It hands the code
 * to the server only when this device's stored flow waits under that very
 * state; otherwise a code brought by an address someone else started would
 * sign the other party in, and the page shows "invalid". It then keeps its
 * "check" view until the app's window, which polls the server, closes it.
 */
@Component({
  selector: 'app-login-oauth2-success',
  imports: [IonButton, IonContent, TranslatePipe],
  templateUrl: './login-oauth2-success.html',
  styleUrl: './login-oauth2-success.scss',
})
export class LoginOAuth2SuccessCtrl implements ViewEnter {
  private readonly oauth2 = inject(OAuth2Service);
  private readonly route = inject(ActivatedRoute);
  private readonly location = inject(Location);
  private readonly view = inject(DOCUMENT).defaultView;

  readonly mode = signal<ReturnMode>('invalid-auth');

  onViewEnter(): void {
    const query = this.route.snapshot.queryParamMap;
    const code = query.get('code');
    const state = query.get('state');
    // The code and state go from the history entry whatever happens next.
    dropAddressQuery(this.location);
    this.mode.set('invalid-auth');
    if (!code || !state) return;
    const record = this.oauth2.getOAuth2Data();
    if (!record || !awaitsReturn(record, state)) {
      console.warn('OAuth2 return page: no sign-in of this device waits for this state; nothing is handed over');
      this.mode.set('invalid');
      return;
    }
    this.mode.set('check');
    this.oauth2.completeOAuth2(record.state, code).catch((failure: unknown) => {
      console.warn('OAuth2 return page: the code was not accepted', (failure as { code?: unknown } | null)?.code);
    });
  }

  doSuccess(): void {
    this.oauth2.broacastOAuth2Success();
    this.closeWindow();
  }

  doClose(): void {
    this.oauth2.broacastOAuth2Unsuccess();
    this.closeWindow();
  }

  /** Only a window that the app opened can be closed by it; any other stays open. */
  private closeWindow(): void {
    this.view?.close();
  }
}
