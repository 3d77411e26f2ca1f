import { Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import type { FilterDoctor } from '../records';
import { NO_CHOICE, PickerPage } from './picker-page';

/** A doctor is known by its first code; a doctor without codes by its name. */
export function doctorMark(doctor: FilterDoctor | null | undefined): string {
  if (!doctor) return NO_CHOICE;
  const code = doctor.codes?.[0]?.code;
  if (code !== undefined && code !== null && code !== '') return `doctor:${code}`;
  return `doctor-name:${doctor.displayName ?? ''}`;
}

/** The doctors by name, compared as plain text; equal names keep their order. */
export function doctorsByName(doctors: readonly FilterDoctor[]): FilterDoctor[] {
  return [...doctors].sort((a, b) => {
    const x = a.displayName ?? '';
    const y = b.displayName ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The doctor picker: "Nessuna scelta", then the doctors by name; completes with a doctor or nothing. */
@Component({
  selector: 'app-doctor-selection-modal',
  imports: [IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './doctor-selection-modal.html',
  styleUrl: './picker-page.scss',
})
export class BookingDoctorSelectionModal extends PickerPage {
  // Plain inputs: the modal controller assigns its component properties directly.
  @Input() items: FilterDoctor[] = [];
  @Input() selectedItem: FilterDoctor | null = null;

  protected doctors: FilterDoctor[] = [];
  protected readonly doctorMark = doctorMark;

  constructor() {
    super();
    addIcons({ checkmark });
  }

  override ngOnInit(): void {
    this.doctors = doctorsByName(this.items ?? []);
    super.ngOnInit();
  }

  protected openingMark(): string {
    return doctorMark(this.selectedItem);
  }

  protected takeNone(): void {
    this.take(NO_CHOICE, null);
  }

  protected takeDoctor(doctor: FilterDoctor): void {
    this.take(doctorMark(doctor), doctor);
  }
}
