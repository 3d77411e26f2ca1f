/*
 * Turns environment variables into one settings object and builds the URL for a host and port.
 * Blank variables take defaults and relative paths are resolved against the given project root,
 * but a malformed port throws instead of falling back.
 */
import { isAbsolute, resolve } from 'node:path';

/** How `main.ts` reads its settings from the environment. */

export interface ServerSettings {
  port: number;
  host: string;
  /** A database file path, or "fresh" for a new temporary database. */
  db: string | 'fresh';
  demoControl: boolean;
  appDir: string;
}

export const DEFAULT_PORT = 8100;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB = 'var/demo.sqlite';
export const DEFAULT_APP_DIR = 'dist/zentrivo/browser';

export class SettingsError extends Error {}

export function parsePort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const trimmed = text.trim();
  const port = Number(trimmed);
  // Number alone would read "1e3" as 1000, so the text must also be digits only.
  if (!/^\d+$/.test(trimmed) || !Number.isInteger(port) || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function fromRoot(projectRoot: string, path: string): string {
  return isAbsolute(path) ? path : resolve(projectRoot, path);
}

export function readSettings(env: NodeJS.ProcessEnv, projectRoot: string): ServerSettings {
  // The || operator, unlike ??, also replaces the empty string left by trimming a blank value.
  const db = env['DB']?.trim() || DEFAULT_DB;
  return {
    port: parsePort(env['PORT']),
    host: env['HOST']?.trim() || DEFAULT_HOST,
    db: db === 'fresh' ? 'fresh' : fromRoot(projectRoot, db),
    demoControl: env['DEMO_CONTROL'] === '1',
    appDir: fromRoot(projectRoot, env['APP_DIR']?.trim() || DEFAULT_APP_DIR),
  };
}

/** The address to print: IPv6 hosts go in brackets. */
export function listeningUrl(host: string, port: number): string {
  // A colon marks an IPv6 host, whose own colons would otherwise run into the port separator.
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}
