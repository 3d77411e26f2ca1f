import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, menuOutline } from 'ionicons/icons';
import { ConfigService } from '../../core/config/config-service';
import type { LanguageEntry } from '../../core/config/languages';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { MainFrame } from '../frame/main-frame-service';
import { Swipe } from '../help/swipe';
import { StateService } from '../navigation/state-service';

/**
 * The settings page ("main.settings"): the interface language, chosen among
 * the offered ones and applied at once; the choice is kept for later starts.
 * Back, and on a phone a swipe to the left, return to the home page.
 */
@Component({
  selector: 'app-settings',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonContent,
    IonHeader,
    IonIcon,
    IonToolbar,
    Swipe,
    TranslatePipe,
  ],
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
})
export class SettingsCtrl {
  private readonly config = inject(ConfigService);
  private readonly states = inject(StateService);
  private readonly utils = inject(UtilsSrvc);
  protected readonly frame = inject(MainFrame, { optional: true });
  readonly isMobile = this.frame?.isMobile() ?? this.utils.isMobile();
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();

  /** Read when the screen is built. */
  readonly languages: readonly LanguageEntry[] = this.config.getLanguages();
  readonly selectedLanguage = signal(this.config.getCurrentLanguage());

  constructor() {
    addIcons({ chevronBack, menuOutline });
  }

  /** Switches the interface to the language and keeps the choice. */
  onLanguageSelected(code: unknown): void {
    if (typeof code !== 'string' || code === '') return;
    this.selectedLanguage.set(code);
    this.config.setCurrentLanguage(code);
  }

  goHome(): void {
    if (this.frame) this.frame.goHome();
    else this.states.go('main.home', {}, { reload: true }).catch((error: unknown) => console.error('SettingsCtrl: the home page could not be entered', error));
  }
}
