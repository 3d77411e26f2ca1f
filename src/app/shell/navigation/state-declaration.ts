import type { Type } from '@angular/core';
import type { ResolveFn } from '@angular/router';

/** Loads the component that a state shows (a screen, or a frame with its own outlet). */
export type PageLoader = () => Promise<Type<unknown>>;

/**
 * One state of the application: a screen or a frame, reached by name.
 *
 * The name is dotted: the part before the last dot names the parent state. The
 * URL is the state's own fragment; the full URL is the parent's followed by it.
 * A fragment may declare path parameters in braces ("/x/{id}") and query
 * parameters after "?" separated by "&" ("/asset?tab").
 */
export interface StateDeclaration {
  readonly name: string;
  readonly url: string;
  /** What the state shows; a state without a page draws nothing. */
  readonly page?: PageLoader;
  /** Passes the gate whatever the menu holds. */
  readonly alwaysAllowed?: boolean;
  /** Passes the gate; the state only dispatches to one of its children. */
  readonly isAbstract?: boolean;
  /** A frame that forwards to this child state, with the same parameters. */
  readonly redirectTo?: string;
  /** `false`: the screen is built anew on every entry instead of being kept when left. */
  readonly cache?: false;
  /** Values computed before the state is entered; a failing one abandons the entry. */
  readonly resolve?: Readonly<Record<string, ResolveFn<unknown>>>;
}

/** Parameters handed to `go` and `href`: path and query parameters by name. */
export type StateParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** Options of `go`. */
export interface GoOptions {
  /** Re-enter the state and all its ancestors: screens rebuilt, resolves computed again. */
  readonly reload?: boolean;
  /** "replace": the new URL replaces the current history entry. */
  readonly location?: 'replace';
}

/** The state shown now, with its parameters (path and declared query parameters). */
export interface CurrentState {
  readonly name: string;
  readonly declaration: StateDeclaration;
  readonly params: Readonly<Record<string, string>>;
  /** The state's path, without query. */
  readonly path: string;
}

/**
 * A screen that does work on every visit. `onViewEnter` runs on each entry:
 * after the first build (once the screen has rendered) and on every return to
 * a kept screen.
 */
export interface ViewEnter {
  onViewEnter(): void;
}

export function hasViewEnter(value: unknown): value is ViewEnter {
  return typeof value === 'object' && value !== null && typeof (value as Partial<ViewEnter>).onViewEnter === 'function';
}
