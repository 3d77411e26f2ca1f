import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';
import { ENV } from '../../core/config/env';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { MainFrame } from '../frame/main-frame-service';
import { longBuildDate, versionText, webAddress } from './info-rules';

/**
 * The information page ("main.info"): what the app is, its version and
 * build date, and who produced it. The date follows the interface language;
 * the producer is a link only when its site is an http(s) address.
 */
@Component({
  selector: 'app-info',
  imports: [IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './info.html',
  styleUrl: './info.scss',
})
export class InfoPageController {
  private readonly translate = inject(TranslateService);
  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? inject(UtilsSrvc).isLockScrollMode();

  readonly appDetails = inject(ENV).appDetails;
  readonly version = versionText(this.appDetails.version);
  readonly producerSite = webAddress(this.appDetails.producerSite);
  /** The build date in the interface language. */
  readonly date = computed(() => longBuildDate(this.appDetails.buildDate, this.translate.currentLang() ?? 'it'));
  protected readonly logoAlt = inject(ResourceService).getCurrentContext()?.description ?? this.appDetails.name;

  constructor() {
    addIcons({ menuOutline });
  }
}
