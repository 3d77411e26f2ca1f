import { Component, DestroyRef, ElementRef, ViewEncapsulation, afterNextRender, effect, inject, input, output, signal, viewChild } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { type LatLng, MAP_ZOOM, type MapMarker } from './map-rules';
import { MAPS_PORT, type MapView } from './maps-port';

/**
 * A map of places with numbered markers, drawn by the maps platform (its
 * library is loaded on first use). Tapping a marker opens its information
 * window, whose directions button emits the marker's address. The map fits
 * itself to its markers whenever they change; without markers it shows the
 * centre. Reusable wherever structures are shown on a map.
 */
@Component({
  selector: 'app-structures-map',
  template: '<div #host class="structures-map-canvas" role="region" [attr.aria-label]="label()"></div>',
  styleUrls: ['../../../../node_modules/leaflet/dist/leaflet.css', './structures-map.scss'],
  // The map library builds its own elements: the style sheets must reach them.
  encapsulation: ViewEncapsulation.None,
})
export class StructuresMap {
  private readonly maps = inject(MAPS_PORT);
  private readonly translate = inject(TranslateService);

  readonly markers = input<readonly MapMarker[]>([]);
  readonly centre = input<LatLng>({ lat: 0, lng: 0 });
  readonly zoom = input(MAP_ZOOM);
  /** The directions button of a marker's information window, with the marker's address. */
  readonly directions = output<string>();

  /** Accessible name of the map area. */
  readonly label = input('');
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  private readonly view = signal<MapView | null>(null);

  constructor() {
    const destroyRef = inject(DestroyRef);
    let destroyed = false;
    let resizes: ResizeObserver | null = null;
    destroyRef.onDestroy(() => {
      destroyed = true;
      resizes?.disconnect();
      this.view()?.destroy();
    });

    afterNextRender(() => {
      const element = this.host().nativeElement;
      this.maps
        .createMap(element, {
          centre: this.centre(),
          zoom: this.zoom(),
          directionsLabel: this.translate.instant('booking.map.directions'),
          controls: {
            zoomIn: this.translate.instant('booking.map.zoomIn'),
            zoomOut: this.translate.instant('booking.map.zoomOut'),
            close: this.translate.instant('booking.map.close'),
          },
          onDirections: (address) => this.directions.emit(address),
        })
        .then(
          (view) => {
            if (destroyed) {
              view.destroy();
              return;
            }
            this.view.set(view);
            if (typeof ResizeObserver === 'function') {
              resizes = new ResizeObserver(() => view.resize());
              resizes.observe(element);
            }
          },
          (error: unknown) => console.warn('StructuresMap: the map could not be drawn', error instanceof Error ? error.message : error),
        );
    });

    effect(() => {
      const view = this.view();
      const markers = this.markers();
      if (!view) return;
      view.setMarkers(markers);
      if (markers.length > 0) view.fitToMarkers();
      else view.centreOn(this.centre(), this.zoom());
    });
  }
}
