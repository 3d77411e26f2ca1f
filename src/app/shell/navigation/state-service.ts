import { Location } from '@angular/common';
import { DestroyRef, Injectable, NgZone, inject, signal } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type NavigationBehaviorOptions,
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  RedirectCommand,
  Router,
  type RouterStateSnapshot,
  UrlSegment,
  UrlSegmentGroup,
  UrlTree,
} from '@angular/router';
import { STATES } from './navigation-tokens';
import type { CurrentState, GoOptions, StateDeclaration, StateParams } from './state-declaration';
import {
  type NavigationIntent,
  buildRoute,
  findStateRoute,
  isReloadNavigation,
  stateNameOf,
  targetOf,
} from './state-routes';
import { ancestry, declaredQueryParams, parentName, pathWithoutQuery, stateLocation } from './state-url';

export class UnknownState extends Error {
  override readonly name = 'UnknownState';
}

/** Where `goBack` lands when the app has no earlier history entry of its own. */
const BACK_FALLBACK_STATE = 'main.home';

/** Called once a change of state has completed. */
export type StateSuccessListener = (to: CurrentState, from: CurrentState | null) => void;

/**
 * The only way to navigate: by state name, with parameters and options. Holds
 * the registry of states (the table, and the states added at run time), the
 * state shown now and the app's own part of the browser history.
 */
@Injectable({ providedIn: 'root' })
export class StateService {
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly location = inject(Location);
  private readonly registry = new Map<string, StateDeclaration>();
  private readonly shown = signal<CurrentState | null>(null);
  private readonly listeners = new Set<StateSuccessListener>();
  /** Navigation ids of the app's own history entries, oldest first; the last is the current entry. */
  private readonly history: number[] = [];
  /** Entries of that history that back controls pass over (a screen whose subject is gone). */
  private readonly skipped = new Set<number>();
  private readonly starts = new Map<number, NavigationStart>();
  /**
   * The address of the latest completed change that matched no state and
   * ended on the fallback, with the number of states registered then; cleared
   * by the next completed change.
   */
  private unmatched: { url: string; registered: number } | null = null;
  /** The end of the first navigation, once `start` has run. */
  private started: Promise<void> | null = null;

  /** The state shown now, as a signal for templates. */
  readonly currentState = this.shown.asReadonly();

  /** The declaration of the state being entered by the latest change (recorded by the gate). */
  next: StateDeclaration | null = null;
  /** The parameters of that change. */
  toParams: Readonly<Record<string, string>> = {};

  constructor() {
    for (const declaration of inject(STATES, { optional: true }) ?? []) {
      this.registry.set(declaration.name, declaration);
    }
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.starts.set(event.id, event);
      else if (event instanceof NavigationEnd) {
        this.rememberUnmatched(event);
        this.completed(event);
      }
      else if (event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped) {
        this.starts.delete(event.id);
      }
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** The state shown now with its parameters; null before the first change completed. */
  get current(): CurrentState | null {
    return this.shown();
  }

  /** The declaration registered under a name, or undefined. */
  get(name: string): StateDeclaration | undefined {
    return this.registry.get(name);
  }

  /** Every registered declaration, in registration order. */
  all(): StateDeclaration[] {
    return [...this.registry.values()];
  }

  /**
   * Adds a state at run time. Its parent must be registered; the new route
   * goes under the parent's route (a root state before the fallback).
   */
  register(declaration: StateDeclaration): void {
    const name = declaration.name;
    if (!/^[^.]+(\.[^.]+)*$/.test(name)) throw new Error(`Invalid state name '${name}'`);
    if (this.registry.has(name)) throw new Error(`State '${name}' is already registered`);
    const parent = parentName(name);
    const route = buildRoute(declaration, null);
    if (parent === null) {
      const config = this.router.config;
      const fallback = config.findIndex((entry) => entry.path === '**');
      config.splice(fallback < 0 ? config.length : fallback, 0, route);
    } else {
      const host = this.registry.has(parent) ? findStateRoute(this.router.config, parent) : undefined;
      if (!host) throw new Error(`State '${name}' has no registered parent '${parent}'`);
      (host.children ??= []).push(route);
    }
    this.registry.set(name, declaration);
  }

  /**
   * Goes to a state. An unknown name (or a missing path parameter) rejects
   * and changes nothing. Resolves true when the state was entered, false when
   * the change was refused, redirected elsewhere or failed.
   */
  go(name: string, params: StateParams = {}, options: GoOptions = {}): Promise<boolean> {
    let tree: UrlTree;
    try {
      tree = this.urlTree(name, params);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.zone.run(() => this.router.navigateByUrl(tree, this.behaviour(options)));
  }

  /** A redirect to a state, for guards and resolves that send the change elsewhere. */
  redirect(name: string, params: StateParams = {}, options: GoOptions = {}): RedirectCommand {
    return new RedirectCommand(this.urlTree(name, params), this.behaviour(options));
  }

  /** The address of a state, as a link's href ("#/main/home" with hash URLs). */
  href(name: string, params: StateParams = {}): string {
    return this.location.prepareExternalUrl(this.router.serializeUrl(this.urlTree(name, params)));
  }

  /** The URL tree of a state; throws for an unknown name or a missing path parameter. */
  urlTree(name: string, params: StateParams = {}): UrlTree {
    const chain = ancestry(name, (at) => this.registry.get(at));
    if (!chain) throw new UnknownState(`State '${name}' is not registered`);
    const { segments, query } = stateLocation(chain, params);
    const primary = new UrlSegmentGroup(
      segments.map((segment) => new UrlSegment(segment, {})),
      {},
    );
    return new UrlTree(new UrlSegmentGroup([], { primary }), query);
  }

  /**
   * Starts the router once: its first navigation matches the browser's
   * address against the states registered by then, and from then on the
   * router follows the browser's history. Resolves when the first change has
   * ended, shown or refused (through the changes that a redirect or a newer
   * change put in its place); later calls return the same promise.
   */
  start(): Promise<void> {
    if (!this.started) {
      this.started = new Promise<void>((resolve) => {
        const subscription = this.router.events.subscribe((event) => {
          const replaced =
            event instanceof NavigationCancel &&
            (event.code === NavigationCancellationCode.Redirect || event.code === NavigationCancellationCode.SupersededByNewNavigation);
          if (replaced) return;
          if (event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped) {
            subscription.unsubscribe();
            resolve();
          }
        });
      });
      this.zone.run(() => this.router.initialNavigation());
    }
    return this.started;
  }

  /**
   * Matches the address again against the states, in place of the current
   * history entry. When the app still shows where the fallback took an
   * address that matched no state, and states were registered since, that
   * address is matched again (a deep link into a state added at run time, such
   * as a help page opened in a fresh tab); otherwise the browser's current URL.
   * While a change is under way it does nothing: that change decides the
   * address (a screen that moves on by itself as it opens is not sent back).
   */
  sync(): Promise<boolean> {
    if (this.router.currentNavigation() !== null) return Promise.resolve(false);
    const unmatched = this.unmatched;
    const url = unmatched && this.registry.size > unmatched.registered ? unmatched.url : this.location.path(true);
    return this.zone.run(() => this.router.navigateByUrl(url, { replaceUrl: true }));
  }

  /**
   * Back through the app's own history, passing over the entries dropped from
   * it; with none left, "main.home" in place of the current entry.
   */
  goBack(): void {
    let steps = 0;
    for (let at = this.history.length - 2; at >= 0; at--) {
      steps++;
      if (this.skipped.has(this.history[at])) continue;
      this.zone.run(() => (steps === 1 ? this.location.back() : this.location.historyGo(-steps)));
      return;
    }
    void this.go(BACK_FALLBACK_STATE, {}, { location: 'replace' });
  }

  /**
   * Drops the entry before the current one from the back history: back
   * controls pass over it (the detail of a booking just cancelled).
   */
  dropPreviousEntry(): void {
    const previous = this.history.at(-2);
    if (previous !== undefined) this.skipped.add(previous);
  }

  /** True while the navigation in progress was asked with reload. */
  isReloading(): boolean {
    return isReloadNavigation(this.router);
  }

  /** Records the state that the change in progress enters (done by the gate). */
  recordNext(declaration: StateDeclaration, params: Readonly<Record<string, string>>): void {
    this.next = declaration;
    this.toParams = params;
  }

  /** The declaration of a route, when it is a registered state. */
  declarationOf(route: ActivatedRouteSnapshot): StateDeclaration | undefined {
    const name = stateNameOf(route);
    return name === undefined ? undefined : this.registry.get(name);
  }

  /** A route's parameters: path parameters and the query parameters its state declares. */
  paramsOf(route: ActivatedRouteSnapshot, routerState: RouterStateSnapshot): Record<string, string> {
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(route.params)) params[key] = String(value);
    const name = stateNameOf(route);
    const chain = name === undefined ? undefined : ancestry(name, (at) => this.registry.get(at));
    for (const key of chain ? declaredQueryParams(chain) : []) {
      const value: unknown = routerState.root.queryParams[key];
      const first: unknown = Array.isArray(value) ? value[0] : value;
      if (first !== undefined && first !== null) params[key] = String(first);
    }
    return params;
  }

  /** Registers a listener for completed changes; returns the function that removes it. */
  onSuccess(listener: StateSuccessListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private behaviour(options: GoOptions): NavigationBehaviorOptions {
    const intent: NavigationIntent = { reload: options.reload === true };
    return {
      info: intent,
      ...(options.location === 'replace' ? { replaceUrl: true } : {}),
      ...(options.reload ? { onSameUrlNavigation: 'reload' as const } : {}),
    };
  }

  private completed(event: NavigationEnd): void {
    this.trackHistory(event);
    const snapshot = this.router.routerState.snapshot;
    const target = targetOf(snapshot);
    const declaration = this.declarationOf(target);
    if (!declaration) return;
    const from = this.shown();
    const to: CurrentState = {
      name: declaration.name,
      declaration,
      params: this.paramsOf(target, snapshot),
      path: pathWithoutQuery(event.urlAfterRedirects),
    };
    this.shown.set(to);
    for (const listener of [...this.listeners]) listener(to, from);
  }

  /** The only router redirect is the fallback, so a change whose URL was redirected matched no state. */
  private rememberUnmatched(event: NavigationEnd): void {
    this.unmatched = event.url !== event.urlAfterRedirects ? { url: event.url, registered: this.registry.size } : null;
  }

  private trackHistory(event: NavigationEnd): void {
    const start = this.starts.get(event.id);
    this.starts.clear();
    const replaced = this.router.currentNavigation()?.extras.replaceUrl === true;
    if (start?.navigationTrigger === 'popstate') {
      const restored = start.restoredState?.navigationId;
      const at = restored === undefined ? -1 : this.history.lastIndexOf(restored);
      if (at >= 0) {
        for (const gone of this.history.splice(at)) this.skipped.delete(gone);
        this.history.push(event.id);
        return;
      }
      this.history.push(event.id);
      return;
    }
    if (replaced && this.history.length > 0) {
      this.skipped.delete(this.history[this.history.length - 1]);
      this.history[this.history.length - 1] = event.id;
    } else this.history.push(event.id);
  }
}
