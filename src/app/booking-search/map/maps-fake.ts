/*
 * Stands in for the maps platform in memory, so code using the port can be tested without HTTP or
 * a drawn map. A test fills the tables of places and routes first, runs its code, then reads the
 * recorded requests and the views that were handed out.
 */
import type { LatLng, MapMarker, Route } from './map-rules';
import { MapsError, NOT_LOADED } from './maps-error';
import type { MapView, MapViewOptions, MapsPort } from './maps-port';

/** What a fake map was asked to do. */
export class FakeMapView implements MapView {
  markers: MapMarker[] = [];
  fits = 0;
  centre: LatLng;
  destroyed = false;

  /**
   * The opening centre counts as the current one until centreOn replaces it.
   */
  constructor(readonly options: MapViewOptions) {
    this.centre = options.centre;
  }

  setMarkers(markers: readonly MapMarker[]): void {
    // Copies keep the record as it was at the call, even if the caller changes its marker objects
    // later.
    this.markers = markers.map((marker) => ({ ...marker }));
  }
  fitToMarkers(): void {
    // A fit without markers is not counted, as the port says it does nothing then.
    if (this.markers.length > 0) this.fits += 1;
  }
  centreOn(centre: LatLng): void {
    this.centre = centre;
  }
  resize(): void {}
  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * A maps platform for tests: places and routes from tables, every request
 * recorded; a part switched off answers NOT_LOADED.
 */
export class FakeMaps implements MapsPort {
  readonly places = new Map<string, LatLng>();
  /** Routes by destination "lat,lng"; a text fails the route with that status. */
  readonly routes = new Map<string, Route | string>();
  readonly geocoded: string[] = [];
  readonly routed: { from: LatLng; to: LatLng }[] = [];
  readonly views: FakeMapView[] = [];

  /**
   * The switches are read at every request, so a test may flip one midway.
   */
  constructor(
    public mapsLoaded = true,
    public geocoderLoaded = true,
    public routingLoaded = true,
  ) {}

  geocode(address: string): Promise<LatLng | null> {
    if (!this.geocoderLoaded) return Promise.reject(new MapsError(NOT_LOADED));
    // Recorded only past the switch: a request refused as NOT_LOADED leaves no trace here.
    this.geocoded.push(address);
    return Promise.resolve(this.places.get(address) ?? null);
  }

  route(from: LatLng, to: LatLng): Promise<Route> {
    if (!this.routingLoaded) return Promise.reject(new MapsError(NOT_LOADED));
    this.routed.push({ from, to });
    // Only the destination selects the route. The key is the plain number text, so 42.62 and
    // 12.4964 look up "42.62,12.4964".
    const route = this.routes.get(`${to.lat},${to.lng}`);
    if (route === undefined) return Promise.reject(new MapsError('NO_ROUTE'));
    if (typeof route === 'string') return Promise.reject(new MapsError(route));
    return Promise.resolve(route);
  }

  createMap(_host: HTMLElement, options: MapViewOptions): Promise<MapView> {
    if (!this.mapsLoaded) return Promise.reject(new MapsError(NOT_LOADED));
    const view = new FakeMapView(options);
    this.views.push(view);
    return Promise.resolve(view);
  }
}
