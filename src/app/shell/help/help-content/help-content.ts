import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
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
import { chevronBack } from 'ionicons/icons';
import { ConfigService } from '../../../core/config/config-service';
import { Dynamic } from '../../../core/ui/dynamic';
import { SlideContent } from '../../../core/ui/slide-content';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import { MainFrame } from '../../frame/main-frame-service';
import type { ViewEnter } from '../../navigation/state-declaration';
import { stateNameOf } from '../../navigation/state-routes';
import { StateService } from '../../navigation/state-service';
import { helpTitle } from '../help-rules';
import { Swipe } from '../swipe';

/** The frame of the help area; entering it shows the index. */
export const HELP_STATE = 'main.help';

/**
 * A help page, the page of every help state added from the server menu: the
 * title of the first help item that covers the state, and the help text of
 * the state (one block, or slides with a pager; nothing when there is none).
 * Back, and on a phone a swipe to the right, return to the index.
 */
@Component({
  selector: 'app-help-content',
  imports: [IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonContent, IonHeader, IonIcon, IonToolbar, Dynamic, SlideContent, Swipe, TranslatePipe],
  templateUrl: './help-content.html',
  styleUrl: '../help.scss',
})
export class HelpContentCtrl implements ViewEnter {
  private readonly config = inject(ConfigService);
  private readonly states = inject(StateService);
  private readonly utils = inject(UtilsSrvc);
  private readonly stateName = stateNameOf(inject(ActivatedRoute).snapshot) ?? '';
  private readonly frame = inject(MainFrame, { optional: true });
  protected readonly isMobile = this.frame?.isMobile() ?? this.utils.isMobile();
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();

  readonly title = signal<string | null>(null);
  readonly content = signal<string | null>(null);

  constructor() {
    addIcons({ chevronBack });
    this.read();
  }

  onViewEnter(): void {
    this.read();
  }

  /** Back to the help index. */
  goBack(): void {
    this.states.go(HELP_STATE).catch((error: unknown) => console.error('HelpContentCtrl: the help index could not be entered', error));
  }

  private read(): void {
    this.title.set(helpTitle(this.config.getHelpMenuItems(), this.stateName));
    this.content.set(this.config.getHelpContent(this.stateName));
  }
}
