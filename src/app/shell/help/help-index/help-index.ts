/*
 * Lists the help pages that the server menu defines and opens the one the user picks. The title
 * and rows are signals filled by a single private read from the configuration service, once during
 * construction and again at every view entry, so the template simply follows them. The layout
 * flags and the way home come from the surrounding frame when one is provided, and otherwise from
 * the utilities and the state service.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, menuOutline } from 'ionicons/icons';
import { ConfigService } from '../../../core/config/config-service';
import type { MenuItem } from '../../../core/session/records';
import { Dynamic } from '../../../core/ui/dynamic';
import { UtilsSrvc } from '../../../core/utils/utils-srvc';
import { menuIconSource } from '../../frame/frame-rules';
import { MainFrame } from '../../frame/main-frame-service';
import type { ViewEnter } from '../../navigation/state-declaration';
import { stateNameOf } from '../../navigation/state-routes';
import { StateService } from '../../navigation/state-service';
import { helpTitle } from '../help-rules';
import { Swipe } from '../swipe';

export const HELP_INDEX_STATE = 'main.help.index';

/**
 * The help index ("main.help.index"): the help pages the server menu
 * defines, one row each with its icon and its name as stored. The title is
 * the visible menu item that covers the state ("main.help"). Back, and on a
 * phone a swipe to the right, return to the home page.
 */
@Component({
  selector: 'app-help-index',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardHeader,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonToolbar,
    Dynamic,
    Swipe,
    TranslatePipe,
  ],
  templateUrl: './help-index.html',
  styleUrl: '../help.scss',
})
export class HelpCtrl implements ViewEnter {
  private readonly config = inject(ConfigService);
  private readonly states = inject(StateService);
  private readonly utils = inject(UtilsSrvc);
  /**
   * Field initializers run before the constructor body, so the name is ready when the constructor
   * calls `read`. A route without a state name counts as the index itself.
   */
  private readonly stateName = stateNameOf(inject(ActivatedRoute).snapshot) ?? HELP_INDEX_STATE;
  protected readonly frame = inject(MainFrame, { optional: true });
  /**
   * `??` keeps a `false` answered by the frame; the utilities are asked only when there is no
   * frame. The value is taken once, when the page is created.
   */
  protected readonly isMobile = this.frame?.isMobile() ?? this.utils.isMobile();
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();

  readonly title = signal<string | null>(null);
  readonly items = signal<MenuItem[]>([]);

  constructor() {
    addIcons({ chevronBack, menuOutline });
    this.read();
  }

  /** The menu may have changed since the last visit (sign-in, sign-out). */
  onViewEnter(): void {
    this.read();
  }

  protected icon(item: MenuItem): string | undefined {
    return menuIconSource(item.icon);
  }

  /** Opens a help page, built anew. */
  open(item: MenuItem): void {
    // A failed change ends here as a console message, so callers have no promise to wait for.
    this.states.go(item.state, {}, { reload: true }).catch((error: unknown) => console.error(`HelpCtrl: '${item.state}' could not be entered`, error));
  }

  goHome(): void {
    if (this.frame) this.frame.goHome();
    else this.states.go('main.home', {}, { reload: true }).catch((error: unknown) => console.error('HelpCtrl: the home page could not be entered', error));
  }

  private read(): void {
    // The title is looked up in the menu items while the rows come from the help items, because
    // the index is covered by an entry of the menu and not by one of its own rows.
    this.title.set(helpTitle(this.config.getMenuItems(), this.stateName));
    this.items.set(this.config.getHelpMenuItems());
  }
}
