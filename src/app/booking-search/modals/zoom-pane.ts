import { ChangeDetectionStrategy, Component, type ElementRef, type OnDestroy, afterNextRender, input, viewChild } from '@angular/core';
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';

/** Largest enlargement of a picture. */
export const MAX_ZOOM = 5;

/**
 * A picture at the pane's full width that can be enlarged by pinching or
 * with the mouse wheel (never below its natural size) and moved both ways
 * while enlarged, always covering the pane.
 */
@Component({
  selector: 'app-zoom-pane',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="zoom-pane" #pane>
      <img #picture class="zoom-picture" [src]="src()" [alt]="alt()" draggable="false" />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .zoom-pane {
      overflow: hidden;
      width: 100%;
    }
    .zoom-picture {
      display: block;
      width: 100%;
      height: auto;
      user-select: none;
    }
  `,
})
export class ZoomPane implements OnDestroy {
  readonly src = input.required<string>();
  readonly alt = input<string>('');

  private readonly pane = viewChild.required<ElementRef<HTMLElement>>('pane');
  private readonly picture = viewChild.required<ElementRef<HTMLElement>>('picture');
  private zoom: PanzoomObject | null = null;
  private readonly wheel = (event: WheelEvent): void => {
    this.zoom?.zoomWithWheel(event);
  };

  constructor() {
    afterNextRender(() => {
      this.zoom = Panzoom(this.picture().nativeElement, { minScale: 1, maxScale: MAX_ZOOM, contain: 'outside', panOnlyWhenZoomed: true });
      this.pane().nativeElement.addEventListener('wheel', this.wheel, { passive: false });
    });
  }

  /** The current enlargement (1 at natural size). */
  scale(): number {
    return this.zoom?.getScale() ?? 1;
  }

  ngOnDestroy(): void {
    this.pane().nativeElement.removeEventListener('wheel', this.wheel);
    this.zoom?.destroy();
    this.zoom = null;
  }
}
