/*
 * Checks the service that opens the privacy text and the modal that shows it, each on its own. The
 * service is tested against a fake modal controller, so `PrivacyModal` is not rendered there but
 * passed along as an argument. The last case creates the modal directly and sets its content by
 * hand.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ui/ionic-overlays';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../../core/config/config-service';
import { PrivacyDialog, PrivacyModal } from './privacy-dialog';

describe('privacy dialog', () => {
  // Read by the config fake at each call, so a case can still change it after the setup, as long
  // as it does so before `show`.
  let privacy: string | null;
  const modal = { present: vi.fn(() => Promise.resolve()) };
  const modals = { create: vi.fn((_options: unknown) => Promise.resolve(modal)), dismiss: vi.fn(() => Promise.resolve(true)) };

  beforeEach(() => {
    privacy = '<p>Informativa</p>';
    modals.create.mockClear();
    modals.dismiss.mockClear();
    modal.present.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ModalController, useValue: modals },
        { provide: ConfigService, useValue: { getPrivacyContent: () => privacy } },
      ],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // Both values are falsy, so `show` returns false before it creates a modal.
  it.each([null, ''])('opens nothing when the privacy text is %j', async (text) => {
    privacy = text;
    expect(await TestBed.inject(PrivacyDialog).show()).toBe(false);
    expect(modals.create).not.toHaveBeenCalled();
  });

  it('shows the privacy text in the dialog', async () => {
    expect(await TestBed.inject(PrivacyDialog).show()).toBe(true);
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ component: PrivacyModal, componentProps: { content: '<p>Informativa</p>' } }));
    expect(modal.present).toHaveBeenCalled();
  });

  it('renders the text sanitized under the "Privacy" title, and the close control hides it', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(PrivacyModal);
    // Set before the first change detection, in the place of the `componentProps` that the
    // controller would pass.
    fixture.componentInstance.content = '<p>Informativa<script>alert(1)</script><a href="javascript:alert(2)">link</a></p>';
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    expect(page.querySelector('h2')?.textContent).toBe('Privacy');
    const text = page.querySelector('.privacy-text')!;
    // The script's own text goes with its element, while the link keeps its label: "Informativa"
    // plus "link".
    expect(text.textContent).toBe('Informativalink');
    expect(text.querySelector('script')).toBeNull();
    // Looks at the start of the address, so a sanitizer that keeps the text behind a prefix passes
    // too.
    expect(text.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);

    const close = page.querySelector<HTMLElement>('ion-button')!;
    expect(close.getAttribute('aria-label')).toBe('consents.privacy.close');
    close.click();
    expect(modals.dismiss).toHaveBeenCalled();
  });
});
