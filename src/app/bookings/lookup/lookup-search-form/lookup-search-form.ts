import { Component, input, output } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { Capitalize } from '../../../core/ui/capitalize';

/** The text a lookup screen searches for; the screen owns it, so it outlives the form. */
export interface LookupQuery {
  bookingId: string;
}

/**
 * The booking-code field and its "Ricerca" button, shared by the lookup
 * screens. Submitting the form, or Enter in the field, hands the form to
 * `search`; the screen decides what a search does. Content placed inside
 * sits next to the field (the camera button).
 */
@Component({
  selector: 'app-lookup-search-form',
  imports: [FormsModule, IonButton, IonInput, IonItem, Capitalize, TranslatePipe],
  templateUrl: './lookup-search-form.html',
  styleUrl: './lookup-search-form.scss',
})
export class LookupSearchForm {
  readonly query = input.required<LookupQuery>();
  readonly search = output<NgForm>();

  /** Enter in the field submits the form instead of its default action. */
  protected onKeyDown(event: KeyboardEvent, form: NgForm): void {
    if (event.key !== 'Enter' && event.keyCode !== 13) return;
    event.preventDefault();
    this.search.emit(form);
  }
}
