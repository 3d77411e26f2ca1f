import { UpperCasePipe } from '@angular/common';
import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { ConfigService } from '../../core/config/config-service';
import { GlobalVariablesSrvc } from '../../core/config/global-variables-srvc';
import type { LanguageEntry } from '../../core/config/languages';
import { ResourceService } from '../../core/session/resource-service';
import { Dynamic } from '../../core/ui/dynamic';
import { SlideContent } from '../../core/ui/slide-content';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import type { ViewEnter } from '../navigation/state-declaration';
import { StateService } from '../navigation/state-service';
import { walkthroughContent, walkthroughSlides } from './walkthrough-content';

/**
 * The introduction slides ("walkthrough"), from the server's markup: the
 * `WALKTHROUGH_CONTENT` parameter, else the `walkthrough` authorization. The
 * first slide offers the languages (when more than one is offered), the last
 * one the box to stop showing the walkthrough at start-up and the button that
 * starts the application. Slide markup is sanitized and shown, never compiled.
 * With nothing to show the screen moves straight on to the home-page state.
 */
@Component({
  selector: 'app-walkthrough',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    Dynamic,
    SlideContent,
    TranslatePipe,
    UpperCasePipe,
  ],
  templateUrl: './walkthrough.html',
  styleUrl: './walkthrough.scss',
})
export class WalkthroughCtrl implements ViewEnter {
  private readonly config = inject(ConfigService);
  private readonly globals = inject(GlobalVariablesSrvc);
  private readonly resources = inject(ResourceService);
  private readonly utils = inject(UtilsSrvc);
  private readonly states = inject(StateService);

  readonly appName = this.utils.getAppName();
  readonly isMobile = signal(false);
  readonly languages = signal<LanguageEntry[]>([]);
  readonly selectedLanguage = signal('');
  readonly doNotAskAgainEnabled = signal(false);
  /** The markup the slides were cut from. */
  readonly content = signal<string | null>(null);
  /** The slide texts (markup). */
  readonly walkthrough = signal<string[]>([]);
  readonly walkthroughPages = signal<number | undefined>(undefined);
  readonly loaded = signal(false);
  readonly slideIndex = signal(0);
  /** The state of the do-not-ask-again box. */
  readonly formData = { doNotAskAgain: false };

  readonly isFirst = computed(() => this.slideIndex() === 0);
  readonly isLast = computed(() => this.loaded() && this.slideIndex() >= (this.walkthroughPages() ?? 0) - 1);
  readonly hasSlideBox = computed(() => (this.walkthroughPages() ?? 0) > 1);
  readonly showLanguages = computed(() => this.isFirst() && this.languages().length > 1);

  private readonly slides = viewChild(SlideContent);
  private starting = false;

  constructor() {
    addIcons({ chevronBack, chevronForward });
  }

  onViewEnter(): void {
    this.starting = false;
    this.loaded.set(false);
    this.walkthroughPages.set(undefined);
    this.slideIndex.set(0);
    this.slides()?.slideTo(0);
    this.isMobile.set(this.utils.isMobile());
    this.formData.doNotAskAgain = this.resources.getWalkthroughDoNotAskAgain();
    this.doNotAskAgainEnabled.set(this.config.isWalkthroughDoNotAskAgainEnabled());
    this.readLanguages();

    const parameter = this.config.getWalkthroughContent();
    const authorization = this.globals.getWalkthrough();
    const slides = walkthroughSlides(parameter, authorization);
    if (slides.length === 0) {
      // Nothing to show: straight on, and the walkthrough leaves no history entry behind.
      this.startApp(true);
      return;
    }
    this.content.set(walkthroughContent(parameter, authorization));
    this.walkthrough.set(slides);
    this.walkthroughPages.set(slides.length);
    this.loaded.set(true);
  }

  /** Switches and stores the language, then reads the choice again. */
  changeLanguage(code: string): void {
    this.config.setCurrentLanguage(code);
    this.readLanguages();
  }

  /** Stores the do-not-ask-again choice and goes to the home-page state, rebuilt. */
  startApp(replace = false): void {
    if (this.starting) return;
    this.starting = true;
    this.resources.setWalkthroughDoNotAskAgain(this.formData.doNotAskAgain);
    const target = this.config.getHomePageState();
    this.states.go(target, {}, replace ? { reload: true, location: 'replace' } : { reload: true }).catch((error: unknown) => {
      this.starting = false;
      console.error(`WalkthroughCtrl: could not go to '${target}'`, error);
    });
  }

  next(): void {
    this.slides()?.next();
  }

  previous(): void {
    this.slides()?.previous();
  }

  slideChanged(index: number): void {
    this.slideIndex.set(index);
  }

  protected setDoNotAskAgain(checked: boolean): void {
    this.formData.doNotAskAgain = checked;
  }

  private readLanguages(): void {
    this.languages.set(this.config.getLanguages());
    this.selectedLanguage.set(this.config.getCurrentLanguage());
  }
}
