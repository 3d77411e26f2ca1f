import { Pipe, type PipeTransform, inject } from '@angular/core';
import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';
import { enUS } from 'date-fns/locale/en-US';
import { it } from 'date-fns/locale/it';
import { TranslateService } from '@ngx-translate/core';
import type { ClinicalDocument } from '../document-records';
import { documentDateOf } from '../document-rules';

const LOCALES = { it, de, en: enUS } as const;

/**
 * A document's date in a date-fns pattern ("dd MMMM yyyy", "dd/MM/yyyy"),
 * month names in the interface language; the empty text without a date.
 * Impure: it follows a change of language.
 */
@Pipe({ name: 'documentDate', pure: false })
export class DocumentDatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(document: Pick<ClinicalDocument, 'documentDate'> | null | undefined, pattern: string): string {
    const date = documentDateOf(document);
    if (!date) return '';
    const language = (this.translate.getCurrentLang() ?? 'it') as keyof typeof LOCALES;
    return format(date, pattern, { locale: LOCALES[language] ?? it });
  }
}
