import type { HttpDefaults } from '../api/http-defaults';
import type { Env } from '../config/env';

/**
 * Installs the deployment's placeholder as the HTTP client's default `token`
 * header, so that requests naming no token of their own carry it. The value
 * comes from the environment only; without it nothing is installed.
 * Returns true when the default was set.
 */
export function installPlaceholderToken(defaults: HttpDefaults, env: Pick<Env, 'placeholderToken'>, service: string): boolean {
  const placeholder = env.placeholderToken;
  if (typeof placeholder !== 'string' || placeholder === '') {
    console.warn(`${service}: no placeholder token in the environment, the default token header is left unset`);
    return false;
  }
  defaults.setHeader('token', placeholder);
  return true;
}
