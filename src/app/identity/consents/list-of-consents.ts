import { Component, EventEmitter, OnInit, Output, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import { Dynamic } from '../../core/ui/dynamic';
import type { ShownOption, ShownPolicySet } from './consent-records';
import { answersChanged, buildSaveRequest, chooseOption, hasSelected, isAgreed, showPolicySets } from './consent-rules';
import { ConsentService } from './consent-service';

/** Title of both save popups. */
const SAVE_POPUP_TITLE = 'Espressione consenso';

/** Tells the element ids of one list from another's. */
let lists = 0;

/**
 * `list-of-consents`: the policy sets with one box per answer, and the save
 * button. The answers of a set exclude each other. Hosts may listen to
 * `(saved)`, emitted after a successful save, and `(cancelled)`: the cancel
 * button is shown only when a host listens to it.
 *
 * `<list-of-consents (saved)="onConsentsSaved()" (cancelled)="onCancel()" />`
 */
@Component({
  selector: 'list-of-consents',
  imports: [IonButton, IonCard, IonCardContent, IonCardHeader, IonCheckbox, IonText, Dynamic, TranslatePipe],
  templateUrl: './list-of-consents.html',
  styleUrl: './list-of-consents.scss',
})
export class ListOfConsents implements OnInit {
  private readonly consents = inject(ConsentService);
  private readonly config = inject(ConfigService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);

  /** Emitted after a successful save, once the list is being loaded again. */
  @Output() readonly saved = new EventEmitter<void>();
  /** Emitted by the cancel button, which shows only while a host listens. */
  @Output() readonly cancelled = new EventEmitter<void>();

  /** The sets as shown, with the user's marks. */
  protected readonly sets = signal<ShownPolicySet[]>([]);
  /** The sets as loaded: what "changed" is measured against. */
  private readonly loaded = signal<ShownPolicySet[]>([]);
  protected readonly ready = signal(false);
  protected readonly saving = signal(false);
  protected readonly hasChanged = computed(() => answersChanged(this.sets(), this.loaded()));
  protected readonly hasSelected = hasSelected;
  protected readonly isAgreed = isAgreed;
  protected readonly idPrefix = `consents-${++lists}-set-`;
  /** Only the latest load is shown. */
  private loadRun = 0;

  protected get cancellable(): boolean {
    return this.cancelled.observed;
  }

  ngOnInit(): void {
    void this.initialize();
  }

  /** Loads the sets and the stored answers and shows them; the answers count as unchanged. */
  async initialize(): Promise<void> {
    const run = ++this.loadRun;
    const required = this.config.consentsRequiredCode();
    const loaded = await this.consents.getPrivacyConsents();
    if (run !== this.loadRun) return;
    const shown = showPolicySets(loaded.listPolicySet, loaded.listOfConsents, required, (code) => this.introOf(code));
    this.sets.set(shown);
    this.loaded.set(structuredClone(shown));
    this.ready.set(true);
  }

  /**
   * Touching an answer makes it the only chosen one of its set; touching the
   * chosen one keeps it chosen, so its box is ticked again.
   */
  protected choose(set: ShownPolicySet, option: ShownOption, event: Event): void {
    this.sets.update((sets) => chooseOption(sets, set.code, option.code));
    const box = event.target as { checked?: boolean } | null;
    if (box) box.checked = true;
  }

  /** Sends the answers; nothing while a save runs or while a set has no answer. */
  protected async saveConsents(): Promise<void> {
    if (this.saving()) return;
    const request = buildSaveRequest(this.sets());
    if (!request) return;
    this.saving.set(true);
    try {
      await this.consents.savePrivacyConsents(request);
    } catch {
      this.saving.set(false);
      void this.popup('\u26a0 Errore durante il salvataggio del consenso', 'consents-popup-warning');
      return;
    }
    void this.popup('Consensi memorizzati con successo', 'consents-popup-success');
    // The marks now come from the saved consents; the button stays off until they are shown.
    void this.initialize().finally(() => this.saving.set(false));
    this.saved.emit();
  }

  protected cancel(): void {
    this.cancelled.emit();
  }

  /** The translation of "<set code>.intro", when the translations hold one. */
  private introOf(code: string): string | null {
    const key = `${code}.intro`;
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' && text !== '' && text !== key ? text : null;
  }

  private async popup(message: string, cssClass: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ header: SAVE_POPUP_TITLE, message, cssClass, buttons: ['OK'] });
      await alert.present();
    } catch (error) {
      console.error('ListOfConsents: the popup could not be shown', error);
    }
  }
}
