import { Injectable, Injector, inject } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type DetachedRouteHandle,
  type Params,
  RouteReuseStrategy,
  Router,
  destroyDetachedRouteHandle,
} from '@angular/router';
import { NO_CACHE_KEY, isReloadNavigation, sameParams, stateNameOf } from './state-routes';

/** A screen instance belongs to a state and its path parameters. */
export function viewKey(name: string, params: Params): string {
  const entries = Object.keys(params)
    .sort()
    .map((key) => [key, String(params[key])]);
  return `${name}|${JSON.stringify(entries)}`;
}

interface KeptView {
  readonly name: string;
  readonly handle: DetachedRouteHandle;
}

/**
 * The view cache. A screen (a state without children) is kept when the user
 * leaves it and shown again on return; frames are never kept, states marked
 * cache off are built anew on each entry, and a navigation with reload keeps
 * and re-attaches nothing and rebuilds every route it passes through.
 *
 * A kept screen lives in its frame's injector, so the frame's outlet evicts
 * the screens under it when the frame goes (`evictUnder`).
 */
@Injectable({ providedIn: 'root' })
export class StateReuseStrategy implements RouteReuseStrategy {
  private readonly injector = inject(Injector);
  private readonly kept = new Map<string, KeptView>();

  shouldDetach(route: ActivatedRouteSnapshot): boolean {
    const name = stateNameOf(route);
    const config = route.routeConfig;
    if (name === undefined || !config || config.children) return false;
    if (config.data?.[NO_CACHE_KEY] === true) return false;
    return !this.reloading();
  }

  store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    const name = stateNameOf(route);
    if (name === undefined) return;
    const key = viewKey(name, route.params);
    const previous = this.kept.get(key);
    if (handle === null) {
      this.kept.delete(key);
      return;
    }
    if (previous && previous.handle !== handle) destroyDetachedRouteHandle(previous.handle);
    this.kept.set(key, { name, handle });
  }

  shouldAttach(route: ActivatedRouteSnapshot): boolean {
    const name = stateNameOf(route);
    if (name === undefined || this.reloading()) return false;
    return this.kept.has(viewKey(name, route.params));
  }

  retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    const name = stateNameOf(route);
    if (name === undefined) return null;
    return this.kept.get(viewKey(name, route.params))?.handle ?? null;
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    if (future.routeConfig !== curr.routeConfig) return false;
    // The root of the router state is always the same.
    if (!future.routeConfig) return true;
    return !this.reloading() && sameParams(future.params, curr.params);
  }

  /** Destroys the kept screens below a frame (every kept screen when no frame is named). */
  evictUnder(frame: string | null): void {
    for (const [key, view] of [...this.kept]) {
      if (frame !== null && !view.name.startsWith(`${frame}.`)) continue;
      this.kept.delete(key);
      destroyDetachedRouteHandle(view.handle);
    }
  }

  /** Names of the kept screens, for diagnostics and tests. */
  keptStates(): string[] {
    return [...this.kept.values()].map((view) => view.name);
  }

  private reloading(): boolean {
    return isReloadNavigation(this.injector.get(Router));
  }
}
