import { DOCUMENT } from '@angular/common';
import { Injectable, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { escapeHtml } from './html-text';
import { telHref } from './tel-href';

/**
 * One piece of a popup's body. Each kind says where the text comes from, and
 * so how it is joined into the message:
 * - `text`: outside text (server messages, typed or scanned values): escaped, always shown literally;
 * - `markup`: the program's own markup (bold, line breaks): kept as markup;
 * - `key`: a translation key; the locale's text is the program's markup and is kept as markup;
 * - `config`: markup from the configuration (the call centre's number): passed through the HTML sanitizer;
 * - `tel`: a telephone link to a configured number (digits and "+" only), its label sanitized like `config`;
 * - `break`: a line break.
 */
export type PopupPart =
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'markup'; readonly value: string }
  | { readonly kind: 'key'; readonly key: string }
  | { readonly kind: 'config'; readonly value: string }
  | { readonly kind: 'tel'; readonly number: string }
  | { readonly kind: 'break' };

/** Builders of body parts: `[part.key('a.b'), part.break(), part.text(serverMessage)]`. */
export const part = {
  text: (value: string | null | undefined): PopupPart => ({ kind: 'text', value: value ?? '' }),
  markup: (value: string): PopupPart => ({ kind: 'markup', value }),
  key: (key: string): PopupPart => ({ kind: 'key', key }),
  config: (value: string | null | undefined): PopupPart => ({ kind: 'config', value: value ?? '' }),
  tel: (number: string | null | undefined): PopupPart => ({ kind: 'tel', number: number ?? '' }),
  break: (): PopupPart => ({ kind: 'break' }),
} as const;

export interface PopupButton {
  /** Translation key or text of the button (a key the locale files lack shows as itself). */
  readonly text: string;
  /** Reported by `confirm` when this button closes the popup ("cancel" also answers the back key). */
  readonly role?: string;
  readonly cssClass?: string | string[];
  /**
   * Runs on a tap before the popup closes. Returning false keeps the popup
   * open (a link button that opens something above it).
   */
  readonly handler?: () => boolean | void;
}

export interface PopupOptions {
  /** Translation key or text of the title; shown as plain text. */
  readonly title: string;
  /** A heading above the body (a value read or typed), always shown as plain text. */
  readonly heading?: string | null;
  readonly body?: readonly PopupPart[];
  readonly cssClass?: string | string[];
  /** False: a tap outside the popup does not close it. */
  readonly backdropDismiss?: boolean;
}

/** Class of popups that carry a heading; the global style sheet centres it. */
export const POPUP_HEADING_CLASS = 'popup-heading';

/** What a popup was closed with when no button role applies: the back key or a tap outside. */
export const DISMISSED = 'backdrop';

/**
 * Every alert and confirm popup of the booking screens. The title, the
 * heading and the buttons are always plain text; the body is joined from
 * parts whose origin decides how they are treated (see `PopupPart`), so a
 * server message or a scanned code never becomes markup while the program's
 * and the locale's bold texts stay bold. When the alerts do not render markup
 * the joined body is shown as its plain text instead.
 */
@Injectable({ providedIn: 'root' })
export class PopupService {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly ionicConfig = inject(Config);
  private readonly document = inject(DOCUMENT);

  /** Shows an alert with one button ("OK" unless given); completes when it closes. */
  async alert(options: PopupOptions & { readonly button?: PopupButton }): Promise<void> {
    await this.show(options, [options.button ?? { text: 'OK', role: 'cancel' }]);
  }

  /**
   * Shows a popup with the given buttons; completes with the role of the
   * button that closed it, or `DISMISSED` for the back key or a tap outside.
   */
  confirm(options: PopupOptions & { readonly buttons: readonly PopupButton[] }): Promise<string> {
    return this.show(options, options.buttons);
  }

  /** The message the body parts make, as the alerts will render it. */
  async message(body: readonly PopupPart[]): Promise<string> {
    const keys = body.flatMap((piece) => (piece.kind === 'key' ? [piece.key] : []));
    const texts = await this.translations(keys);
    const html = body.map((piece) => this.html(piece, texts)).join('');
    return this.markupEnabled() ? html : plainText(html, this.document);
  }

  private async show(options: PopupOptions, buttons: readonly PopupButton[]): Promise<string> {
    const labels = await this.translations([options.title, ...buttons.map((button) => button.text)]);
    const message = await this.message(options.body ?? []);
    const heading = options.heading ?? null;
    const cssClass = [...classes(options.cssClass), ...(heading !== null ? [POPUP_HEADING_CLASS] : [])];
    const alert = await this.alerts.create({
      header: labels.get(options.title) ?? options.title,
      ...(heading !== null ? { subHeader: heading } : {}),
      message,
      cssClass,
      backdropDismiss: options.backdropDismiss ?? true,
      buttons: buttons.map((button) => ({
        text: labels.get(button.text) ?? button.text,
        ...(button.role !== undefined ? { role: button.role } : {}),
        ...(button.cssClass !== undefined ? { cssClass: button.cssClass } : {}),
        ...(button.handler ? { handler: () => button.handler?.() } : {}),
      })),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return typeof role === 'string' ? role : DISMISSED;
  }

  private html(piece: PopupPart, texts: ReadonlyMap<string, string>): string {
    switch (piece.kind) {
      case 'text':
        return escapeHtml(piece.value);
      case 'markup':
        return piece.value;
      case 'key':
        return texts.get(piece.key) ?? piece.key;
      case 'config':
        return this.sanitized(piece.value);
      case 'tel': {
        const href = telHref(piece.number);
        const label = this.sanitized(piece.number);
        // telHref leaves digits and "+" only, so the address cannot leave its attribute.
        return href ? `<a href="${href}">${label}</a>` : label;
      }
      case 'break':
        return '<br>';
    }
  }

  private sanitized(markup: string): string {
    return this.sanitizer.sanitize(SecurityContext.HTML, markup) ?? '';
  }

  /** Translations of the keys once the language files are there; a key they lack maps to itself. */
  private async translations(keys: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    const wanted = [...new Set(keys.filter((key) => key !== ''))];
    if (wanted.length === 0) return found;
    let texts: Record<string, unknown> = {};
    try {
      texts = (await firstValueFrom(this.translate.get(wanted))) as Record<string, unknown>;
    } catch (error) {
      console.warn('PopupService: translations could not be read', error);
    }
    for (const key of wanted) found.set(key, typeof texts[key] === 'string' ? (texts[key] as string) : key);
    return found;
  }

  private markupEnabled(): boolean {
    return this.ionicConfig.get('innerHTMLTemplatesEnabled', false) === true;
  }
}

function classes(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * The text a message shows when the alerts render no markup: line breaks
 * kept, tags dropped, entities decoded. The markup is parsed in an inert
 * template, so nothing of it runs.
 */
export function plainText(html: string, document: Document): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  template.content.querySelectorAll('br').forEach((br) => br.replaceWith('\n'));
  return template.content.textContent ?? '';
}
