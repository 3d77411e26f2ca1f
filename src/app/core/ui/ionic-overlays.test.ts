/*
 * Resolves the app's two overlay tokens from a test injector and checks that genuine Ionic
 * controllers come out, the modal one being the same object on a second request.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';
import { PopoverController as IonicPopoverController } from '@ionic/angular/popover-controller';
import { describe, expect, it } from 'vitest';
import { provideIonic } from './ionic-eager';
import { ModalController, PopoverController } from './ionic-overlays';

describe('Ionic overlay controllers', () => {
  it("give Ionic's controllers, once per run, although the root provides none of Ionic's", () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const modals = TestBed.inject(ModalController);
    expect(modals).toBeInstanceOf(IonicModalController);
    expect(TestBed.inject(ModalController)).toBe(modals);
    expect(TestBed.inject(PopoverController)).toBeInstanceOf(IonicPopoverController);
    // The null default turns a missing provider into null instead of a thrown error, so its
    // absence can be asserted.
    expect(TestBed.inject(IonicModalController, null)).toBeNull();
  });
});
