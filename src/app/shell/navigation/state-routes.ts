import { inject } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  type Params,
  type Route,
  Router,
  type RouterStateSnapshot,
  type Routes,
  type RunGuardsAndResolvers,
} from '@angular/router';
import { STATE_GATE } from './navigation-tokens';
import type { StateDeclaration } from './state-declaration';
import { parentName, parseFragment, routePath } from './state-url';

/** Route data key holding the state name. */
export const STATE_KEY = 'state';
/** Route data key marking a state whose screen is never kept. */
export const NO_CACHE_KEY = 'noCache';

/** What a navigation asks beyond its URL; carried in the navigation's `info`. */
export interface NavigationIntent {
  readonly reload: boolean;
}

function isIntent(value: unknown): value is NavigationIntent {
  return typeof value === 'object' && value !== null && typeof (value as NavigationIntent).reload === 'boolean';
}

/** True while the navigation in progress was asked with reload. */
export function isReloadNavigation(router: Router): boolean {
  const info = router.currentNavigation()?.extras.info;
  return isIntent(info) && info.reload;
}

/** The state name a route carries (its own, not inherited). */
export function stateNameOf(route: ActivatedRouteSnapshot): string | undefined {
  const name: unknown = route.routeConfig?.data?.[STATE_KEY];
  return typeof name === 'string' ? name : undefined;
}

/** The deepest route of a navigation: the state being entered. */
export function targetOf(routerState: RouterStateSnapshot): ActivatedRouteSnapshot {
  let route = routerState.root;
  while (route.firstChild) route = route.firstChild;
  return route;
}

/** Same keys and same values, compared as text. */
export function sameParams(a: Params, b: Params): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && String(a[key]) === String(b[key]));
}

/**
 * The gate runs for the state being entered only: ancestors that the change
 * passes through do not count as changes of their own.
 */
export const stateGate: CanActivateFn = (route, routerState) =>
  targetOf(routerState) === route ? inject(STATE_GATE)(route, routerState) : true;

/**
 * When a kept route runs its guards and resolves again: on every navigation
 * with reload, when it is the state being entered (so the gate sees every
 * change), and when its parameters or its own query parameters changed.
 */
function rerunWhen(declaration: StateDeclaration): RunGuardsAndResolvers {
  const ownQuery = parseFragment(declaration.url).queryParams;
  return (from, to) => {
    if (isReloadNavigation(inject(Router))) return true;
    if (to.children.length === 0) return true;
    if (!sameParams(from.params, to.params)) return true;
    return ownQuery.some((name) => from.queryParams[name] !== to.queryParams[name]);
  };
}

/** The route of one state; `children` is null for a state that has none (yet). */
export function buildRoute(declaration: StateDeclaration, children: Route[] | null): Route {
  const data: Record<string, unknown> = { [STATE_KEY]: declaration.name };
  if (declaration.cache === false) data[NO_CACHE_KEY] = true;
  const route: Route = {
    path: routePath(declaration.url),
    data,
    canActivate: [stateGate],
    runGuardsAndResolvers: rerunWhen(declaration),
  };
  if (declaration.page) route.loadComponent = declaration.page;
  if (declaration.resolve) route.resolve = { ...declaration.resolve };
  if (children) route.children = children;
  // A state without a page draws nothing; an empty child list makes it a valid route.
  else if (!declaration.page) route.children = [];
  return route;
}

/**
 * The routes of a state table, parents before children in table order, with
 * the fallback for every URL that matches no state.
 */
export function buildRoutes(table: readonly StateDeclaration[], fallbackUrl: string): Routes {
  const childrenOf = new Map<string | null, StateDeclaration[]>();
  for (const declaration of table) {
    const parent = parentName(declaration.name);
    const siblings = childrenOf.get(parent) ?? [];
    siblings.push(declaration);
    childrenOf.set(parent, siblings);
  }
  const make = (declaration: StateDeclaration): Route => {
    const children = childrenOf.get(declaration.name);
    return buildRoute(declaration, children ? children.map(make) : null);
  };
  return [...(childrenOf.get(null) ?? []).map(make), { path: '**', redirectTo: fallbackUrl }];
}

/** Finds the route of a state in a route tree. */
export function findStateRoute(routes: Routes, name: string): Route | undefined {
  for (const route of routes) {
    if (route.data?.[STATE_KEY] === name) return route;
    const found = route.children ? findStateRoute(route.children, name) : undefined;
    if (found) return found;
  }
  return undefined;
}
