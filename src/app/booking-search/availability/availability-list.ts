import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { AvailabilitySection } from './availability-records';
import { AvailabilitySelect } from './availability-select';
import type { AvailabilityView } from './availability-view';

/**
 * The results of the availability screen: nothing while a search runs, the
 * call-centre message when nothing at all was found, else one section per
 * chosen service with its cards grouped by date. It shows the screen's data
 * and hands every tap back to the screen.
 */
@Component({
  selector: 'app-availability-list',
  imports: [IonButton, IonIcon, TranslatePipe, AvailabilitySelect],
  templateUrl: './availability-list.html',
  styleUrl: './availability-list.scss',
})
export class AvailabilityList {
  readonly view = input.required<AvailabilityView>();

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  /** With a structure chosen, each group is one block; on narrow screens its cards become tiles side by side. */
  protected structureChosen(): boolean {
    return Boolean(this.view().filter.selectedStructure);
  }

  /** On wide screens outside the national health service the button also offers other doctors. */
  protected moreTimesKey(): string {
    const view = this.view();
    return view.wide() && !view.isSSN ? 'booking.availabilitySelect.showOtherTimes_LP' : 'booking.availabilitySelect.showOtherTimes';
  }

  protected headingId(index: number): string {
    return `availability-section-${index}`;
  }

  protected shown(section: AvailabilitySection): boolean {
    return this.view().isAssetItemShown(section);
  }
}
