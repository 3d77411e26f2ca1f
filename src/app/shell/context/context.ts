import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { LEGACY_KEYS, readLegacyKey, writeLegacyKey } from '../../core/legacy/legacy-store';
import type { ViewEnter } from '../navigation/state-declaration';
import { StateService } from '../navigation/state-service';
import { type ContextChoice, NO_CHOICE_CODE, pickerStart } from './context-rules';

export const HOME_STATE = 'main.home';

/**
 * The older zone picker ("context", a screen of its own at "/context"): the
 * zone chosen is kept under the older key "it.kzo.lumetravia.contextID". It
 * leaves for the home page at once when a zone is already stored or only one
 * is offered; otherwise it offers the zones of `GlobalVariablesSrvc` and
 * "Salva" once one is chosen.
 */
@Component({
  selector: 'app-context',
  imports: [IonButton, IonCard, IonCardContent, IonCardHeader, IonContent, IonHeader, IonItem, IonList, IonRadio, IonRadioGroup, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './context.html',
  styleUrl: './context.scss',
})
export class ContextController implements ViewEnter {
  private readonly globals = inject(GlobalVariablesSrvc);
  private readonly states = inject(StateService);

  readonly contexts: readonly ContextChoice[];
  readonly contextID = signal<ContextChoice>({ code: NO_CHOICE_CODE, description: '' });
  readonly tmpContextID = signal<ContextChoice>({ code: NO_CHOICE_CODE, description: '' });
  /** Decided when the picker is built: the choice is made, the first entry leaves at once. */
  private leaveOnEntry = false;

  constructor() {
    const translate = inject(TranslateService);
    const listed = this.globals.getContexts() ?? [];
    this.contexts = listed.map((context) => ({ code: context.code, description: context.description }));
    const start = pickerStart(readLegacyKey(LEGACY_KEYS.contextID), listed, translate.instant('global.default.contextID.description') as string);
    this.contextID.set(start.contextID);
    this.tmpContextID.set(start.contextID);
    if (start.write) writeLegacyKey(LEGACY_KEYS.contextID, start.write);
    this.leaveOnEntry = start.leave;
  }

  onViewEnter(): void {
    if (!this.leaveOnEntry) return;
    this.leaveOnEntry = false;
    this.leave();
  }

  /** Remembers the zone tapped last. */
  setContextID(context: ContextChoice): void {
    this.tmpContextID.set({ code: context.code, description: context.description });
  }

  /** Saves the zone tapped last and goes to the home page. */
  setContext(): void {
    const chosen = this.tmpContextID();
    if (chosen.code === NO_CHOICE_CODE) return;
    this.contextID.set(chosen);
    writeLegacyKey(LEGACY_KEYS.contextID, chosen);
    this.leave();
  }

  protected choose(code: unknown): void {
    const context = this.contexts.find((candidate) => candidate.code === code);
    if (context) this.setContextID(context);
  }

  private leave(): void {
    this.globals.setLoaded(false);
    this.states.go(HOME_STATE, {}, { reload: true }).catch((error: unknown) => console.error('ContextController: the home page could not be entered', error));
  }
}
