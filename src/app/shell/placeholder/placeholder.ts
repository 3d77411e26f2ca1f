import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import type { ViewEnter } from '../navigation/state-declaration';
import { stateNameOf } from '../navigation/state-routes';
import { StateService } from '../navigation/state-service';

/**
 * Stands in for a screen that is not built yet: it shows the state's page
 * title (the covering menu entry's name), else the state name.
 */
@Component({
  selector: 'app-placeholder',
  imports: [IonContent, TranslatePipe],
  templateUrl: './placeholder.html',
})
export class PlaceholderCtrl implements ViewEnter {
  private readonly config = inject(ConfigService);
  private readonly states = inject(StateService);
  private readonly stateName = stateNameOf(inject(ActivatedRoute).snapshot) ?? '';
  protected readonly title = signal(this.pageTitle());

  /** The menu may have changed since the last visit (sign-in, sign-out). */
  onViewEnter(): void {
    this.title.set(this.pageTitle());
  }

  private pageTitle(): string {
    const declaration = this.states.get(this.stateName) ?? { name: this.stateName };
    return this.config.getPageTitle(declaration) ?? this.stateName;
  }
}
