import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';
import { PopoverController as IonicPopoverController } from '@ionic/angular/popover-controller';

/**
 * The injector that holds Ionic's modal and popover controllers and the
 * delegate with which they draw Angular components. The app's root does not
 * provide them (their code would load at start); this one is made when a
 * screen first asks for one of the two, under the root injector, so that
 * the components they draw see every root service.
 */
@Injectable({ providedIn: 'root' })
export class IonicOverlayInjector {
  readonly injector = Injector.create({
    name: 'IonicOverlays',
    providers: [AngularDelegate, IonicModalController, IonicPopoverController],
    parent: inject(EnvironmentInjector),
  });
}

/**
 * Ionic's modal controller, for screens and services of the app: inject this
 * class, not Ionic's own (which nothing provides). It is Ionic's controller,
 * made once per run.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(IonicOverlayInjector).injector.get(IonicModalController) })
export abstract class ModalController extends IonicModalController {}

/** Ionic's popover controller, like `ModalController`. */
@Injectable({ providedIn: 'root', useFactory: () => inject(IonicOverlayInjector).injector.get(IonicPopoverController) })
export abstract class PopoverController extends IonicPopoverController {}
