import { Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import { RootEvents } from '../../core/events';
import type { MenuItem } from '../../core/session/records';
import { Dynamic } from '../../core/ui/dynamic';
import { VersionInfoPipe } from '../../core/ui/version-info';
import { menuEntries, menuIconSource, sideMenuRows, topMenuRows } from './frame-rules';
import { FRAME_CARD_STORE } from './frame-tokens';
import { MainFrame } from './main-frame-service';

/**
 * The frame's menu from the server menu: the side menu (icons, names and the
 * version footer) or, in embedded mode, the top menu (a row of text buttons).
 * The list is computed when the menu is created and again on every sign-in
 * and sign-out while it exists.
 */
@Component({
  selector: 'app-main-side-menu',
  imports: [IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonToolbar, TranslatePipe, Dynamic, VersionInfoPipe],
  templateUrl: './main-side-menu.html',
  styleUrl: './main-side-menu.scss',
  host: { '[class.top-menu]': "variant() === 'top'" },
})
export class MainSideMenuCtrl {
  /** "side": the side menu's content; "top": the top menu of embedded mode. */
  readonly variant = input<'side' | 'top'>('side');

  private readonly config = inject(ConfigService);
  private readonly cardStore = inject(FRAME_CARD_STORE);
  private readonly frame = inject(MainFrame);

  /** The menu's entries; null until first computed. */
  protected readonly items = signal<MenuItem[] | null>(null);
  protected readonly rows = computed(() => (this.variant() === 'top' ? topMenuRows(this.items()) : sideMenuRows(this.items())));
  protected readonly appDetails = inject(ENV).appDetails;

  constructor() {
    this.refresh();
    const events = inject(RootEvents);
    const stopLogon = events.on('logon', () => this.refresh());
    const stopLogout = events.on('logout', () => this.refresh());
    inject(DestroyRef).onDestroy(() => {
      stopLogon();
      stopLogout();
    });
  }

  protected icon(item: MenuItem): string | undefined {
    return menuIconSource(item.icon);
  }

  protected open(item: MenuItem): void {
    void this.frame.openMenuItem(item, this.variant() === 'side');
  }

  private refresh(): void {
    this.items.set(menuEntries(this.config.getMenuItems(), this.cardStore.isPinChecked()));
  }
}
