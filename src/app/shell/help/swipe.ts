import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input, output } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import type { Gesture } from '@ionic/core/components';
import { swipeDirection } from './help-rules';

/**
 * `appSwipe`: reports a sideways swipe over the element, on phones only:
 * `<ion-content appSwipe [swipeEnabled]="isMobile" (swipeRight)="goHome()">`.
 * The gesture is Ionic's, so it leaves vertical scrolling to the page.
 */
@Directive({ selector: '[appSwipe]' })
export class Swipe {
  /** Whether swipes are watched; read once, when the element is first drawn. */
  readonly swipeEnabled = input(false);
  readonly swipeLeft = output<void>();
  readonly swipeRight = output<void>();

  private gesture: Gesture | null = null;

  constructor() {
    const element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const gestures = inject(GestureController);
    afterNextRender(() => {
      if (!this.swipeEnabled()) return;
      this.gesture = gestures.create(
        {
          el: element,
          gestureName: 'app-swipe',
          direction: 'x',
          threshold: 10,
          passive: true,
          onEnd: (detail) => {
            const direction = swipeDirection(detail.deltaX, detail.deltaY);
            if (direction === 'left') this.swipeLeft.emit();
            else if (direction === 'right') this.swipeRight.emit();
          },
        },
        true,
      );
      this.gesture.enable(true);
    });
    inject(DestroyRef).onDestroy(() => this.gesture?.destroy());
  }
}
