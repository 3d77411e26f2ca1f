/*
 * Checks which example picture is chosen for a language setup, how the service turns that choice
 * into a dialog, and how the zoom pane reacts to the wheel. The service runs against a fake modal
 * controller that records the options of each dialog in `created` and leaves the dialog open until
 * the test calls `closed`. `languages` is shared with the fake configuration, so a test can change
 * the number of offered languages after setup. The zoom tests need neither fake and render the
 * pane through a small host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ConfigService } from '../../core/config/config-service';
import { ModalController } from '../../core/ui/ionic-overlays';
import { DocumentExampleModal, RicettaExampleModal } from './example-image-modal';
import { type ExamplePicture, examplePicturePath } from './example-pictures';
import { ABOVE_OTHER_DIALOGS, ModalService } from './modal-service';
import { ZoomPane } from './zoom-pane';

describe('examplePicturePath', () => {
  // The rows pin three naming rules: the two ricetta pictures get a language suffix only when more
  // than one language is offered, the booking picture carries its language even when one is
  // offered, and the document and vaccine pictures ignore the language.
  it.each<[ExamplePicture, number, string, string]>([
    ['ricettaRossa', 1, 'it', 'images/ricetta-rossa.png'],
    ['ricettaRossa', 2, 'de', 'images/ricetta-rossa-de.png'],
    ['ricettaElettronica', 1, 'en', 'images/ricetta-elettronica.png'],
    ['ricettaElettronica', 3, 'en', 'images/ricetta-elettronica-en.png'],
    ['documentPrescription', 3, 'de', 'images/accettazione.png'],
    ['bookingPrescription', 1, 'it', 'images/promemoria-it.jpg'],
    ['bookingPrescription', 3, 'de', 'images/promemoria-de.jpg'],
    ['vaccinePrescription', 3, 'en', 'images/lettera_invito.png'],
  ])('%s with %i languages offered, %s current: %s', (picture, offered, current, path) => {
    expect(examplePicturePath(picture, offered, current)).toBe(path);
  });
});

describe('ModalService', () => {
  let created: Record<string, unknown>[];
  // Read by the fake `getLanguages` at call time, through the closure, so a new value takes effect
  // without rebuilding the test module. Just the array's length matters to the service.
  let languages: number;
  let closed: () => void;

  beforeEach(() => {
    created = [];
    languages = 2;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ConfigService, useValue: { getLanguages: () => Array.from({ length: languages }), getCurrentLanguage: () => 'de' } },
        {
          provide: ModalController,
          useValue: {
            create: vi.fn((options: Record<string, unknown>) => {
              created.push(options);
              return Promise.resolve({
                present: () => Promise.resolve(),
                // Stays pending until the test resolves it, as an open dialog would. `closed` is
                // assigned here, so it exists once the service has created and presented a dialog
                // and begun to wait for it.
                onDidDismiss: () => new Promise<void>((resolve) => (closed = resolve)),
              });
            }),
          },
        },
      ],
    });
  });

  // With two languages offered and `de` current, the ricetta rows expect the `-de` file. The last
  // column tells whether the dialog carries the class that lifts it above an open popup.
  it.each<[keyof ModalService, unknown, string, boolean]>([
    ['showRicettaRossaExampleImage', RicettaExampleModal, 'images/ricetta-rossa-de.png', true],
    ['showRicettaElettronicaExampleImage', RicettaExampleModal, 'images/ricetta-elettronica-de.png', true],
    ['showDocumentPrescriptionExampleImage', DocumentExampleModal, 'images/accettazione.png', true],
    ['showBookingPrescriptionExampleImage', DocumentExampleModal, 'images/promemoria-de.jpg', false],
    ['showVaccinePrescriptionExampleImage', DocumentExampleModal, 'images/lettera_invito.png', false],
  ])('%s builds its page with its picture, and completes once the dialog is closed', async (operation, page, path, above) => {
    const service = TestBed.inject(ModalService);
    let settled = false;
    // The cast is needed because `keyof ModalService` also covers methods that take arguments, and
    // `call` keeps `this` bound to the service. The flag flips when the returned promise
    // completes, which must not happen before the dialog closes.
    const shown = (service[operation] as () => Promise<void>).call(service).then(() => (settled = true));
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]['component']).toBe(page);
    expect((created[0]['componentProps'] as { imageSrc: string }).imageSrc).toBe(path);
    expect((created[0]['cssClass'] as string[]).includes(ABOVE_OTHER_DIALOGS)).toBe(above);
    await Promise.resolve();
    expect(settled).toBe(false);
    closed();
    await shown;
    expect(settled).toBe(true);
  });

  it('reads the languages on every call', async () => {
    const service = TestBed.inject(ModalService);
    languages = 1;
    // Not awaited: nothing closes this dialog, so the promise would never complete and the test
    // would hang.
    void service.showRicettaRossaExampleImage();
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect((created[0]['componentProps'] as { imageSrc: string }).imageSrc).toBe('images/ricetta-rossa.png');
  });
});

@Component({ imports: [ZoomPane], template: '<app-zoom-pane src="images/ricetta-rossa.png" alt="Esempio" />' })
class ZoomHost {}

describe('ZoomPane', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('enlarges with the wheel and never goes below natural size', async () => {
    const fixture = TestBed.createComponent(ZoomHost);
    fixture.detectChanges();
    await fixture.whenStable();
    const pane = fixture.debugElement.children[0].componentInstance as ZoomPane;
    const element = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.zoom-pane')!;
    // A negative `deltaY` (wheel up) enlarges, a positive one shrinks.
    const wheel = (deltaY: number) => element.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }));

    expect((fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('alt')).toBe('Esempio');
    wheel(-100);
    wheel(-100);
    expect(pane.scale()).toBeGreaterThan(1);
    // Twenty steps out after two steps in go well past the starting point, so an exact 1 shows
    // that the scale stops at its lower bound.
    for (let i = 0; i < 20; i++) wheel(100);
    expect(pane.scale()).toBe(1);
  });
});
