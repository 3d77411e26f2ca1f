import * as L from 'leaflet/dist/leaflet-src.esm.js';
import type { MapMarker } from './map-rules';
import type { MapView, MapViewOptions } from './maps-port';

/** Where the tiles come from. */
export interface TileSettings {
  tileUrl: string;
  attribution: string;
}

/** The largest zoom a fit may reach: one marker alone still shows its streets around it. */
const FIT_MAX_ZOOM = 15;
/** The information window sits just above the pin's tip. */
const POPUP_OFFSET: [number, number] = [-1, -20];

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A numbered pin drawn with CSS: no image files. Its text is our own number. */
function pinIcon(marker: MapMarker): L.DivIcon {
  const shape = document.createElement('span');
  shape.className = 'map-pin-shape';
  const label = document.createElement('span');
  label.className = 'map-pin-label';
  label.textContent = String(marker.id + 1);
  shape.append(label);
  return L.divIcon({ className: 'map-pin', html: shape, iconSize: [30, 30], iconAnchor: [15, 30], popupAnchor: [0, 0] });
}

/** The information window of a marker; every outside text is set as text. */
function infoWindow(marker: MapMarker, options: MapViewOptions): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-info';
  const title = document.createElement('p');
  title.className = 'map-info-title';
  title.textContent = marker.title;
  box.append(title);
  if (marker.address) {
    const address = document.createElement('p');
    address.className = 'map-info-address';
    address.textContent = marker.address;
    box.append(address);
  }
  const directions = document.createElement('button');
  directions.type = 'button';
  directions.className = 'map-info-directions';
  directions.textContent = options.directionsLabel;
  directions.addEventListener('click', () => options.onDirections(marker.address));
  box.append(directions);
  return box;
}

/**
 * A Leaflet map in the host: tiles of the deployment, no wheel zoom, no
 * dragging, numbered pins that open an information window with a button for
 * directions.
 */
export function createLeafletMap(host: HTMLElement, tiles: TileSettings, options: MapViewOptions): MapView {
  const map = L.map(host, {
    center: [options.centre.lat, options.centre.lng],
    zoom: options.zoom,
    scrollWheelZoom: false,
    dragging: false,
    zoomControl: false,
  });
  L.control
    .zoom({
      zoomInTitle: options.controls.zoomIn,
      zoomOutTitle: options.controls.zoomOut,
    })
    .addTo(map);
  L.tileLayer(tiles.tileUrl, { attribution: escapeText(tiles.attribution), maxZoom: 19 }).addTo(map);
  map.on('popupopen', (event: L.PopupEvent) => {
    const close = event.popup.getElement()?.querySelector('.leaflet-popup-close-button');
    close?.setAttribute('aria-label', options.controls.close);
  });

  const layer = L.layerGroup().addTo(map);
  let places: L.LatLng[] = [];
  const fit = (): void => {
    if (places.length === 0 || map.getSize().y === 0) return;
    // Room above the markers for an information window.
    map.fitBounds(L.latLngBounds(places), { maxZoom: FIT_MAX_ZOOM, paddingTopLeft: [24, 130], paddingBottomRight: [24, 24], animate: false });
  };

  return {
    setMarkers(markers) {
      layer.clearLayers();
      places = [];
      for (const marker of markers) {
        const place = L.latLng(marker.lat, marker.lng);
        places.push(place);
        const pin = L.marker(place, { icon: pinIcon(marker), title: marker.title, keyboard: true, riseOnHover: true });
        pin.bindPopup(infoWindow(marker, options), { offset: L.point(POPUP_OFFSET[0], POPUP_OFFSET[1]) });
        pin.addTo(layer);
        pin.getElement()?.setAttribute('aria-label', marker.title);
      }
    },
    fitToMarkers() {
      fit();
    },
    centreOn(centre, zoom) {
      map.setView([centre.lat, centre.lng], zoom, { animate: false });
    },
    resize() {
      // A fit made before the host had its final size is made again.
      map.invalidateSize({ animate: false });
      fit();
    },
    destroy() {
      map.remove();
    },
  };
}
