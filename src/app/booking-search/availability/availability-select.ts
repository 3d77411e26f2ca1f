import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import type { Provider } from './availability-records';
import { type AvailabilityView, type CalendarTile, calendarTile } from './availability-view';

/**
 * One provider's card: its calendar tile by agenda type and, by width, where
 * and with whom the slot is offered. A tap asks the screen to pick the
 * provider. As a tile (a chosen structure on a narrow screen) it is compact
 * and leaves out the incompatibility note.
 */
@Component({
  selector: 'app-availability-select',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './availability-select.html',
  styleUrl: './availability-select.scss',
})
export class AvailabilitySelect {
  readonly provider = input.required<Provider>();
  readonly view = input.required<AvailabilityView>();
  readonly tile = input(false);

  constructor() {
    addIcons({ chevronForward });
  }

  protected calendar(): CalendarTile {
    return calendarTile(this.provider(), this.view().wide());
  }

  /** Under district filtering with no district chosen, a card stands for its district. */
  protected district(): string | null {
    const view = this.view();
    if (!view.districtFiltering || view.filter.selectedDistrict) return null;
    return this.provider().address?.district || null;
  }

  /** The provider's doctor, unless a doctor is chosen in the filter. */
  protected doctor(): string | null {
    if (this.view().filter.selectedDoctor) return null;
    return this.provider().doctor?.displayName || null;
  }

  protected price(): string | null {
    const price = this.provider().price;
    if (!this.view().showPrice || typeof price !== 'number' || !Number.isFinite(price)) return null;
    return `${price.toFixed(2)} €`;
  }

  /** Narrow screens name the site only while no structure is chosen. */
  protected narrowSite(): string | null {
    return this.view().filter.selectedStructure ? null : this.provider().siteName || null;
  }

  /** Narrow screens name the doctor and the price of a dated slot outside the national health service. */
  protected narrowPaidDetails(): boolean {
    return !this.view().isSSN && this.provider().agendaType === 'STD' && this.calendar().kind === 'date';
  }

  /** The drive to the structure, once known, while no site is chosen. */
  protected distance(): string | null {
    if (this.view().filter.selectedSiteId) return null;
    return this.provider().structure?.distance || null;
  }
}
