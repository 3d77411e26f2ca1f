/*
 * Pins down how environment text becomes a port, a settings object and a printable URL, using
 * plain objects and a made-up root instead of the real environment.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, SettingsError, listeningUrl, parsePort, readSettings } from './settings.js';

describe('server settings', () => {
  // Zero must come back as 0, not be mistaken for a missing value and replaced by the default.
  it.each([
    [undefined, DEFAULT_PORT],
    ['', DEFAULT_PORT],
    ['0', 0],
    ['8200', 8200],
    [' 9000 ', 9000],
  ])('reads PORT %j as %d', (text, port) => {
    expect(parsePort(text)).toBe(port);
  });

  // "65536" consists of digits only, so the upper bound alone refuses it; the others fail the
  // digit pattern.
  it.each(['-1', '65536', '80a', '1e3', '8.5'])('refuses PORT %j', (text) => {
    expect(() => parsePort(text)).toThrow(SettingsError);
  });

  it('applies the defaults relative to the project root', () => {
    expect(readSettings({}, '/proj')).toEqual({
      port: 8100,
      host: '127.0.0.1',
      db: '/proj/var/demo.sqlite',
      demoControl: false,
      appDir: '/proj/dist/zentrivo/browser',
    });
  });

  it('reads every variable', () => {
    const settings = readSettings(
      { PORT: '0', HOST: '0.0.0.0', DB: 'fresh', DEMO_CONTROL: '1', APP_DIR: '/srv/app' },
      '/proj',
    );
    // "fresh" stays a bare word instead of becoming "/proj/fresh".
    expect(settings).toEqual({ port: 0, host: '0.0.0.0', db: 'fresh', demoControl: true, appDir: '/srv/app' });
  });

  it.each(['0', 'true', 'yes'])('keeps the demo controls off for DEMO_CONTROL=%s', (value) => {
    expect(readSettings({ DEMO_CONTROL: value }, '/proj').demoControl).toBe(false);
  });

  it.each([
    ['127.0.0.1', 8100, 'http://127.0.0.1:8100/'],
    ['::1', 4000, 'http://[::1]:4000/'],
  ])('prints %s:%d as %s', (host, port, url) => {
    expect(listeningUrl(host, port)).toBe(url);
  });
});
