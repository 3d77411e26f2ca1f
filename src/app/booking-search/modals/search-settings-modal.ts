/*
 * Shows the advanced search settings and collects changes until the user confirms. On opening, the
 * context code decides the sections, and the given settings are copied into the `edited` signal.
 * The toggles go through one private method that replaces the signal's value with a new object,
 * and the read methods derive what the controls show from it. Confirming dismisses the modal once
 * with the current value and the role `CHOSEN`.
 */
import { Component, Input, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { Breakpoint } from '../../core/ui/breakpoint';
import type { AdvancedFilter } from '../records';
import { CHOSEN, type ModalElement } from './dialog-outcome';
import {
  HOUR_BANDS,
  type HourBand,
  type SettingsSections,
  WEEKDAY_ROWS,
  bandChosen,
  settingsSections,
  toggleBand,
  toggleWeekday,
  weekdayAllowed,
} from './search-settings';

/**
 * The advanced search settings: residence area ("KUVO"), the weekdays Monday
 * to Saturday, the hour bands ("NORVU"). It edits a copy of the settings;
 * "Aggiorna" hands the copy back, any other closing drops it.
 */
@Component({
  selector: 'app-search-settings-modal',
  imports: [IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './search-settings-modal.html',
  styleUrl: './search-settings-modal.scss',
})
export class BookingSearchSettingsModal implements OnInit {
  /**
   * Optional, so the component can also be created outside a modal; `update` then has nothing to
   * dismiss.
   */
  private readonly modal = inject(IonModalToken, { optional: true }) as ModalElement | null;
  protected readonly wide = inject(Breakpoint).isWide;

  // Plain inputs: the modal controller assigns its component properties directly.
  /** A copy of the held settings, edited here. */
  @Input() settings: AdvancedFilter | null = null;
  /** Code of the current context. */
  @Input() context: string | null = null;

  /**
   * A valid value until `ngOnInit` runs, when `context` has been assigned and the real sections
   * can be worked out.
   */
  protected sections: SettingsSections = settingsSections(null);
  /**
   * Null when no settings were given: the toggles then do nothing and `update` hands back null,
   * which `ModalService` treats as no change.
   */
  protected readonly edited = signal<AdvancedFilter | null>(null);
  protected readonly weekdayRows = WEEKDAY_ROWS;
  protected readonly bands = HOUR_BANDS;
  private closed = false;

  constructor() {
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    this.sections = settingsSections(this.context);
    // A shallow copy is enough for the three fields edited here, because the toggles build a new
    // object and do not write into the old one.
    this.edited.set(this.settings ? { ...this.settings } : null);
  }

  protected searchNear(): boolean {
    return Boolean(this.edited()?.searchNear);
  }

  /**
   * Without settings the check runs on an empty string, so the rules of `weekdayAllowed` also
   * decide what an unset value shows.
   */
  protected dayAllowed(index: number): boolean {
    return weekdayAllowed(this.edited()?.weekdays ?? '', index);
  }

  protected bandOn(band: HourBand): boolean {
    return bandChosen(this.edited()?.hours ?? '', band);
  }

  protected toggleSearchNear(): void {
    this.edit((settings) => ({ ...settings, searchNear: !settings.searchNear }));
  }

  protected toggleDay(index: number): void {
    this.edit((settings) => ({ ...settings, weekdays: toggleWeekday(settings.weekdays, index) }));
  }

  protected toggleBand(band: HourBand): void {
    this.edit((settings) => ({ ...settings, hours: toggleBand(settings.hours, band) }));
  }

  /**
   * The flag is set before `dismiss`, so a second tap while the dialog is closing does nothing.
   */
  protected update(): void {
    if (this.closed) return;
    this.closed = true;
    this.modal?.dismiss({ value: this.edited() }, CHOSEN).catch((error: unknown) => console.warn('Search settings: the dialog could not be closed', error));
  }

  /**
   * Edits stop once `update` has run, so the controls cannot drift from the value already handed
   * back. `change` must return a new object: a signal given the same reference would not notify
   * the view.
   */
  private edit(change: (settings: AdvancedFilter) => AdvancedFilter): void {
    const settings = this.edited();
    if (settings && !this.closed) this.edited.set(change(settings));
  }
}
