import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, ViewEncapsulation, inject, signal, viewChild } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcodeOutline, chevronBack, imageOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ACTION, CATEGORY } from '../../core/analytics/analytics-tables';
import { AnalyticsService } from '../../core/analytics/analytics-service';
import type { HttpResponseRecord } from '../../core/api/response-record';
import { ConfigService } from '../../core/config/config-service';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import { ResourceSrvc } from '../../core/legacy/resource-srvc';
import { ResourceService } from '../../core/session/resource-service';
import { Capitalize } from '../../core/ui/capitalize';
import { type PopupPart, PopupService, part } from '../../core/ui/popup-service';
import { telHref } from '../../core/ui/tel-href';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { PATTERN } from '../../core/validation/patterns';
import { RurY } from '../../core/validation/rur-y-field';
import { MainFrame } from '../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import { ModalService } from '../modals/modal-service';
import type { GetPrescriptionReply, Prescription } from '../records';
import { BarcodeScannerService } from '../scanner/barcode-scanner-service';
import {
  type Section,
  entrySection,
  foundPrescription,
  freshForm,
  hasValidNre,
  hasValidRed,
  lookupOutcome,
  noPrescriptionRoad,
  redRoad,
  regimesFor,
  warningLines,
} from './prescription-rules';

export const PRESCRIPTION_DETAIL_STATE = 'main.booking.prescription-detail';
export const CATALOGUE_STATE = 'main.booking.asset';
/** Delay between opening the prescription section and the camera offer. */
export const SCANNER_OFFER_DELAY_MS = 500;
/** Class of a popup button whose text is bold. */
export const STRONG_BUTTON_CLASS = 'popup-button-strong';

/**
 * The first screen of the booking road: the user looks up an electronic
 * prescription, types the two numbers of a red one, or picks a payment
 * regime to book without prescription. The form is one record shared by the
 * three sections; the red and the no-prescription roads hold the form itself
 * as the prescription, the electronic road the record the server returned.
 */
@Component({
  selector: 'app-booking-prescription',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToolbar,
    Capitalize,
    RurY,
    TranslatePipe,
  ],
  templateUrl: './prescription.html',
  styleUrl: './prescription.scss',
  // The popup rules of this screen apply to Ionic's alerts, which live outside this view; the screen's own rules are scoped by its element.
  encapsulation: ViewEncapsulation.None,
})
export class BookingPrescriptionCtrl implements ViewEnter {
  private readonly globals = inject(GlobalVariablesSrvc);
  private readonly config = inject(ConfigService);
  private readonly resources = inject(ResourceService);
  private readonly legacy = inject(ResourceSrvc);
  private readonly states = inject(StateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly popups = inject(PopupService);
  private readonly modals = inject(ModalService);
  private readonly scanner = inject(BarcodeScannerService);
  private readonly translate = inject(TranslateService);
  private readonly utils = inject(UtilsSrvc);
  private readonly document = inject(DOCUMENT);
  private readonly content = viewChild(IonContent);
  private offerTimer: ReturnType<typeof setTimeout> | null = null;
  private lookupRunning = false;

  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();
  protected readonly pattern = PATTERN;

  protected readonly dema = signal(false);
  protected readonly noPrescription = signal(false);
  /** The health-card field is asked (any value); the text "true" makes it required. */
  protected readonly hsCodeShown = signal(false);
  protected readonly regimes = signal<string[]>([]);
  protected readonly scannerAvailable = signal(false);
  protected readonly open = signal<Section | null>(null);
  protected form: Prescription = freshForm('', '');

  constructor() {
    addIcons({ barcodeOutline, chevronBack, imageOutline });
    inject(DestroyRef).onDestroy(() => this.cancelOffer());
  }

  /** Each entry starts from the held prescription (edited in place) or a fresh form. */
  onViewEnter(): void {
    const dema = Boolean(this.globals.getDema());
    const noPrescription = Boolean(this.globals.getNoPrescription());
    this.dema.set(dema);
    this.noPrescription.set(noPrescription);
    this.hsCodeShown.set(Boolean(this.globals.getHSCode()));
    this.regimes.set(regimesFor(this.globals.getSMdefault(), this.globals.getSMtoCompare(), this.resources.getCurrentContext()?.code));
    this.scannerAvailable.set(this.scanner.isAvailableForPrescription());

    const held = this.legacy.getPrescription();
    const user = this.utils.isAuthenticated() ? this.resources.getUserDetail() : null;
    this.form = held ?? freshForm(user?.fiscalCode, this.globals.getSMdefault());
    this.open.set(entrySection(held, dema, noPrescription));
    if (dema && user) this.form.fiscalCode = user.fiscalCode;
  }

  isShown(section: Section): boolean {
    return this.open() === section;
  }

  /** Opens a closed section (closing the others) or closes the open one; then may offer the camera. */
  toggle(section: Section): void {
    this.open.set(this.isShown(section) ? null : section);
    this.content()
      ?.scrollToTop(0)
      .catch(() => undefined);
    this.cancelOffer();
    this.offerTimer = setTimeout(() => {
      this.offerTimer = null;
      if (this.isShown('prescription') && this.scanner.isAvailableForPrescription() && !this.scanner.doNotUseAgainForPrescription()) {
        void this.showBarcodeScannerDialog();
      }
    }, SCANNER_OFFER_DELAY_MS);
  }

  /** Offers the camera; both answers mean the offer does not come back while the app runs. */
  async showBarcodeScannerDialog(): Promise<void> {
    if (!this.scanner.isAvailableForPrescription()) return;
    const role = await this.popups.confirm({
      title: 'scanner.offer.title',
      body: [part.key('scanner.offer.text')],
      backdropDismiss: false,
      buttons: [
        { text: 'scanner.offer.electronicExample', handler: () => this.openExample(() => this.modals.showRicettaElettronicaExampleImage()) },
        { text: 'scanner.offer.redExample', handler: () => this.openExample(() => this.modals.showRicettaRossaExampleImage()) },
        { text: 'scanner.offer.no', role: 'cancel' },
        { text: 'scanner.offer.capture', role: 'confirm', cssClass: STRONG_BUTTON_CLASS },
      ],
    });
    if (role !== 'cancel' && role !== 'confirm') return;
    this.scanner.doNotUseAgainForPrescription(true);
    if (role === 'confirm') await this.scanForPrescription();
  }

  /** Reads the numbers with the camera: an NRE is looked up, a red prescription goes straight to the catalogue. */
  async scanForPrescription(): Promise<void> {
    if (!this.scanner.isAvailableForPrescription()) return;
    let result;
    try {
      result = await this.scanner.scanPrescription();
    } catch {
      console.info('BookingPrescriptionCtrl: no prescription was scanned');
      return;
    }
    this.form.nre = '';
    this.form.firstNr = '';
    this.form.secondNr = '';
    if (result.type === 'NRE') {
      this.form.nre = result.value;
      await this.searchNRE();
    } else if (result.type === 'RED') {
      this.form.firstNr = result.valueS;
      this.form.secondNr = result.valueY;
      this.ricettaRossa();
    }
  }

  showElectronicImage(): void {
    void this.modals.showRicettaElettronicaExampleImage();
  }

  showRedImage(): void {
    void this.modals.showRicettaRossaExampleImage();
  }

  /** Looks the electronic prescription up; a second call while one runs sends nothing. */
  async searchNRE(): Promise<void> {
    if (this.lookupRunning) return;
    const nre = typeof this.form.nre === 'string' ? this.form.nre : '';
    const hsCodeRequired = this.globals.getHSCode() === 'true';
    if (nre === '' || (hsCodeRequired && !this.form.hsCode)) {
      await this.alert('wizard.electronic.popup.alert.title', [part.key('wizard.electronic.popup.alert.text')]);
      return;
    }
    this.lookupRunning = true;
    let reply: GetPrescriptionReply;
    try {
      reply = await this.legacy.getGetPrescriptionResource().post({}, { nre, contextID: this.resources.getCurrentContext()?.code });
    } catch (failure) {
      await this.lookupFailed(failure as HttpResponseRecord);
      return;
    } finally {
      this.lookupRunning = false;
    }
    const outcome = lookupOutcome(reply);
    if (outcome === 'found' && reply.prescription) {
      this.analytics.trackEvent(CATEGORY.BOOKING, ACTION.SEARCH_PRESCRIPTION, nre, 1);
      this.legacy.setPrescription(foundPrescription(reply.prescription, nre));
      this.legacy.initSearchAvailabilitySettings();
      this.navigate(PRESCRIPTION_DETAIL_STATE);
    } else if (outcome === 'warnings') {
      this.analytics.trackEvent(CATEGORY.BOOKING, ACTION.SEARCH_PRESCRIPTION, nre, 0);
      await this.showWarnings(reply.warnings);
    } else {
      await this.showNotFound();
    }
  }

  /** Next of the prescription section. */
  async submit(form: NgForm): Promise<void> {
    if (form.invalid) {
      await this.alert('wizard.prescription.popup.alert.title', [part.key('wizard.prescription.popup.alert.text')]);
      return;
    }
    if (hasValidNre(this.form)) await this.searchNRE();
    else if (hasValidRed(this.form)) this.ricettaRossa();
  }

  /** The red prescription road: the form becomes the held prescription, then the catalogue. */
  ricettaRossa(): void {
    this.legacy.setPrescription(redRoad(this.form, this.dema()));
    this.toCatalogue();
  }

  /** The road without prescription, under the chosen regime. */
  nessunaRicetta(): void {
    this.legacy.setPrescription(noPrescriptionRoad(this.form));
    this.toCatalogue();
  }

  goBack(): void {
    this.navigate(this.config.getHomePageState());
  }

  private toCatalogue(): void {
    this.legacy.initSearchAvailabilitySettings();
    this.legacy.setSelectedAssets([]);
    this.navigate(CATALOGUE_STATE);
  }

  /** A link button of the camera offer: opens its example above the offer, which stays open. */
  private openExample(show: () => Promise<void>): boolean {
    void show();
    return false;
  }

  private async showWarnings(warnings: GetPrescriptionReply['warnings']): Promise<void> {
    const texts = await this.currentTranslations(warnings);
    const body: PopupPart[] = warningLines(warnings, (key) => texts.get(key)).flatMap((line) => [
      line.kind === 'locale' ? part.markup(line.text) : part.text(line.text),
      part.break(),
    ]);
    await this.alert('wizard.electronic.popup.errors.title', body);
  }

  private async showNotFound(): Promise<void> {
    const phone = this.globals.getCallCenterPhone();
    const callable = telHref(phone) !== '';
    const body: PopupPart[] = callable ? [part.tel(phone)] : [];
    const role = await this.popups.confirm({
      title: 'wizard.prescription.notfound',
      body,
      buttons: [{ text: 'global.button.close', role: 'cancel' }, ...(callable ? [{ text: 'prescription.detail.cup', role: 'call' }] : [])],
    });
    if (role === 'call') this.dial(phone ?? '');
  }

  /** Opens the telephone address built from the configured number. */
  private dial(phone: string): void {
    const href = telHref(phone);
    if (!href) return;
    const link = this.document.createElement('a');
    link.href = href;
    link.click();
  }

  /** A 2xx reply that is not an object reaches no failure popup of the request layer: say so here. */
  private async lookupFailed(failure: HttpResponseRecord | null | undefined): Promise<void> {
    const status = Number(failure?.status);
    console.warn('BookingPrescriptionCtrl: the prescription lookup failed', failure?.status);
    if (status >= 200 && status < 300) await this.alert('global.error', [part.key('global.generic_error')]);
  }

  private async currentTranslations(warnings: GetPrescriptionReply['warnings']): Promise<Map<string, unknown>> {
    const keys = (warnings ?? []).map((warning) => `wizard.electronic.popup.errors.code.${String(warning?.code ?? '')}`);
    const found = new Map<string, unknown>();
    if (keys.length === 0) return found;
    try {
      const texts = (await firstValueFrom(this.translate.get(keys))) as Record<string, unknown>;
      for (const key of keys) found.set(key, texts[key]);
    } catch {
      // Untranslated codes fall back to the server's messages.
    }
    return found;
  }

  private async alert(title: string, body: PopupPart[]): Promise<void> {
    try {
      await this.popups.alert({ title, body });
    } catch (error) {
      console.warn('BookingPrescriptionCtrl: the popup could not be shown', error);
    }
  }

  private cancelOffer(): void {
    if (this.offerTimer !== null) clearTimeout(this.offerTimer);
    this.offerTimer = null;
  }

  private navigate(name: string): void {
    this.states.go(name).catch((error: unknown) => console.error(`BookingPrescriptionCtrl: '${name}' could not be entered`, error));
  }
}
