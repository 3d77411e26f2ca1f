import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ClinicalDocument } from '../document-records';
import { DocumentDatePipe } from './document-date';

/**
 * Where an entry is shown: the acceptance-code result, the user's list or
 * the fast result. They differ in which date lines, type and unit lines they
 * show.
 */
export type EntryVariant = 'result' | 'list' | 'fast';

/** Why an entry offers no download: not paid, or issued more than 45 days ago (fast road). */
export type EntryNotice = 'notPaid' | 'outdated' | null;

/**
 * One document of a list: its date, name, type, issuing unit and, when it
 * cannot be downloaded, the reason. The download controls are the screen's,
 * placed inside the entry.
 */
@Component({
  selector: 'app-document-entry',
  imports: [DocumentDatePipe, TranslatePipe, UpperCasePipe],
  templateUrl: './document-entry.html',
  styleUrl: './document-entry.scss',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class DocumentEntry {
  readonly document = input.required<ClinicalDocument>();
  readonly variant = input<EntryVariant>('result');
  readonly wide = input(false);
  readonly notice = input<EntryNotice>(null);

  /** The type line: on the fast result always (an untyped document shows the label of "null"). */
  protected typeKey(): string | null {
    const type = this.document().documentType;
    if (type) return `document.type.${type}`;
    return this.variant() === 'fast' ? 'document.type.null' : null;
  }

  protected showsUnit(): boolean {
    return this.variant() !== 'fast' && Boolean(this.document().unitName);
  }

  /** The long date heads the entry on wide screens (not in the list). */
  protected showsLongDate(): boolean {
    return this.variant() !== 'list' && this.wide();
  }

  /** The date line: in the list on every screen, elsewhere on small screens. */
  protected showsDateLine(): boolean {
    return this.variant() === 'list' || !this.wide();
  }
}
