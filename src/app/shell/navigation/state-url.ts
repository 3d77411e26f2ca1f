import type { StateDeclaration, StateParams } from './state-declaration';

/** A state's URL fragment taken apart. */
export interface ParsedFragment {
  /** Path segments; a parameter segment is written ":name". */
  readonly segments: readonly string[];
  readonly pathParams: readonly string[];
  readonly queryParams: readonly string[];
}

const PARAM_SEGMENT = /^\{([A-Za-z_][A-Za-z0-9_]*)\}$/;

/** "/externalState/{contextCode}?authenticationToken" -> segments, path and query parameter names. */
export function parseFragment(url: string): ParsedFragment {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query = mark < 0 ? '' : url.slice(mark + 1);
  const pathParams: string[] = [];
  const segments = path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      const param = PARAM_SEGMENT.exec(segment);
      if (!param) return segment;
      pathParams.push(param[1]);
      return `:${param[1]}`;
    });
  const queryParams = query.split('&').filter((name) => name !== '');
  return { segments, pathParams, queryParams };
}

/** The route path of a fragment: "asset" for "/asset?tab", "x/:id" for "/x/{id}". */
export function routePath(url: string): string {
  return parseFragment(url).segments.join('/');
}

/** The parent's name ("main.booking" for "main.booking.asset"), null for a root state. */
export function parentName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(0, dot);
}

/** The state and its ancestors, root first; undefined when one of them is unknown. */
export function ancestry(
  name: string,
  lookup: (name: string) => StateDeclaration | undefined,
): StateDeclaration[] | undefined {
  const chain: StateDeclaration[] = [];
  for (let at: string | null = name; at !== null; at = parentName(at)) {
    const declaration = lookup(at);
    if (!declaration) return undefined;
    chain.unshift(declaration);
  }
  return chain;
}

/** The query parameter names a state answers to: its own and its ancestors'. */
export function declaredQueryParams(chain: readonly StateDeclaration[]): string[] {
  return chain.flatMap((declaration) => parseFragment(declaration.url).queryParams);
}

export class MissingStateParam extends Error {
  override readonly name = 'MissingStateParam';
}

function isGiven(value: StateParams[string]): value is string | number | boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The full URL of a state as path segments (parameter values filled in, not
 * encoded) and query parameters (only the declared ones that have a value).
 * A path parameter without a value makes the URL impossible.
 */
export function stateLocation(
  chain: readonly StateDeclaration[],
  params: StateParams = {},
): { segments: string[]; query: Record<string, string> } {
  const segments: string[] = [];
  for (const declaration of chain) {
    for (const segment of parseFragment(declaration.url).segments) {
      if (!segment.startsWith(':')) {
        segments.push(segment);
        continue;
      }
      const value = params[segment.slice(1)];
      if (!isGiven(value)) {
        throw new MissingStateParam(`State '${chain[chain.length - 1].name}' needs the parameter '${segment.slice(1)}'`);
      }
      segments.push(String(value));
    }
  }
  const query: Record<string, string> = {};
  for (const name of declaredQueryParams(chain)) {
    const value = params[name];
    if (isGiven(value)) query[name] = String(value);
  }
  return { segments, query };
}

/** The full URL of a state as text, e.g. "/main/booking/asset?tab=2". */
export function stateUrl(chain: readonly StateDeclaration[], params: StateParams = {}): string {
  const { segments, query } = stateLocation(chain, params);
  const path = `/${segments.map((segment) => encodeURIComponent(segment)).join('/')}`;
  const search = new URLSearchParams(query).toString();
  return search === '' ? path : `${path}?${search}`;
}

/** A path without its query and fragment. */
export function pathWithoutQuery(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}
