import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { SatisfactionContact } from '../../bookings/booking-records';
import type { UserDetail } from '../../core/session/records';
import { Breakpoint } from '../../core/ui/breakpoint';
import { ModalController } from '../../core/ui/ionic-overlays';
import { matchesPattern } from '../../core/validation/patterns';

/** The id of the satisfaction form's modal. */
export const SATISFACTION_MODAL_ID = 'customer-satisfaction';
/** Role with which "Conferma" closes the form; every other close fails the caller's result. */
export const SATISFACTION_CONFIRMED = 'confirm';
/** Longest message the form takes. */
export const MAX_NOTE_LENGTH = 500;

/** What is wrong with one contact field. */
export type FieldProblem = 'required' | 'pattern' | null;

/** The contact the form starts with: e-mail chosen, the user's e-mail and mobile, no message. */
export function initialContact(user: Pick<UserDetail, 'mail' | 'mobile'> | null | undefined): SatisfactionContact {
  return { contactType: 0, email: user?.mail ?? '', mobile: user?.mobile ?? '', note: '' };
}

/** The problem of the e-mail (type 0) or telephone (type 1) field: required while its option is chosen, else only its pattern. */
export function fieldProblem(contact: SatisfactionContact, type: 0 | 1): FieldProblem {
  const value = type === 0 ? contact.email : contact.mobile;
  if (value === '' || value === null || value === undefined) return contact.contactType === type ? 'required' : null;
  return matchesPattern(type === 0 ? 'EMAIL' : 'PHONE', value) ? null : 'pattern';
}

/** "Conferma" is enabled: both contact fields without problem and a message given. */
export function isContactValid(contact: SatisfactionContact): boolean {
  return fieldProblem(contact, 0) === null && fieldProblem(contact, 1) === null && (contact.note ?? '').trim() !== '' && contact.note.length <= MAX_NOTE_LENGTH;
}

/**
 * The satisfaction form: how the user wants to be contacted (e-mail or
 * telephone, both fields always shown) and a message. "Conferma" hands the
 * contact back; "Annulla" closes it without one. A tap outside does not
 * close it.
 */
@Component({
  selector: 'app-customer-satisfaction-modal',
  imports: [FormsModule, IonButton, IonContent, IonFooter, IonHeader, IonInput, IonItem, IonRadio, IonRadioGroup, IonTextarea, IonTitle, IonToolbar, TranslatePipe, UpperCasePipe],
  templateUrl: './customer-satisfaction-modal.html',
  styleUrl: './customer-satisfaction-modal.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class CustomerSatisfactionModal implements OnInit {
  private readonly modals = inject(ModalController);
  protected readonly wide = inject(Breakpoint).isWide;

  // Plain input: the modal controller assigns its component properties directly.
  /** The signed-in user, whose e-mail and mobile fill the form. */
  @Input() user: UserDetail | null = null;

  protected contact: SatisfactionContact = initialContact(null);
  protected readonly maxNote = MAX_NOTE_LENGTH;

  ngOnInit(): void {
    this.contact = initialContact(this.user);
  }

  protected problem(type: 0 | 1): FieldProblem {
    return fieldProblem(this.contact, type);
  }

  protected valid(): boolean {
    return isContactValid(this.contact);
  }

  protected noteMissing(): boolean {
    return (this.contact.note ?? '').trim() === '';
  }

  protected confirm(): void {
    if (!this.valid()) return;
    const { contactType, email, mobile, note } = this.contact;
    this.close({ contactType, email, mobile, note }, SATISFACTION_CONFIRMED);
  }

  protected discard(): void {
    this.close(undefined, 'cancel');
  }

  private close(data: SatisfactionContact | undefined, role: string): void {
    this.modals.dismiss(data, role, SATISFACTION_MODAL_ID).catch((error: unknown) => console.warn('Satisfaction form: the dialog could not be closed', error));
  }
}
