/*
 * Checks how error reporting is set up and what its reports may hold, without the real library. A
 * recording fake is passed as the `load` argument, so a test sees both the options given to `init`
 * and the calls forwarded afterwards. The code that configures it is the real one, which
 * `loadErrorReporter` imports itself. Scrubbing is tested apart, by calling `scrubReport` on a
 * hand-made event.
 */
import type { BrowserOptions, ErrorEvent as ReportEvent } from '@sentry/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ReporterLibrary, loadErrorReporter } from './error-reporter';
import { scrubReport } from './error-reporter-setup';

const DSN = 'https://0123456789abcdef0123456789abcdef@errors.example.org/42';

/**
 * `init` stores its options on the same object that is returned, so a test can read them after
 * loading; until then `options` is null.
 */
function fakeLibrary(): ReporterLibrary & { options: BrowserOptions | null; calls: string[] } {
  const library = {
    options: null as BrowserOptions | null,
    calls: [] as string[],
    init(options: BrowserOptions) {
      library.options = options;
    },
    setTag: (name: string, value: string) => void library.calls.push(`tag ${name}=${value}`),
    setUser: (user: { id?: string } | null) => void library.calls.push(`user ${user?.id ?? 'none'}`),
    captureException: (error: unknown) => void library.calls.push(`error ${String(error)}`),
  };
  return library;
}

describe('loadErrorReporter', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The first two values stop at the check for an empty trimmed DSN. The other three fail
  // `isValidDsn`: on the user part, on the protocol, and on the path, where "/" holds no digits.
  it.each([
    ['no DSN', undefined],
    ['a blank DSN', '  '],
    ['a DSN without a 32-digit key', 'https://abc@errors.example.org/42'],
    ['a DSN over plain HTTP', 'http://0123456789abcdef0123456789abcdef@errors.example.org/42'],
    ['a DSN without a project number', 'https://0123456789abcdef0123456789abcdef@errors.example.org/'],
  ])('with %s loads nothing', async (_label, dsn) => {
    const load = vi.fn(async () => fakeLibrary());
    await expect(loadErrorReporter({ sentryDsn: dsn }, load)).resolves.toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('sets the library up without its own global handlers and forwards the calls', async () => {
    const library = fakeLibrary();
    const client = await loadErrorReporter({ sentryDsn: DSN, name: 'test' }, async () => library);
    expect(library.options?.dsn).toBe(DSN);
    const integrations = library.options?.integrations;
    const defaults = ['Breadcrumbs', 'GlobalHandlers', 'BrowserApiErrors', 'Dedupe'].map((name) => ({ name }));
    // The option is a function from the default integrations to those kept, so the test runs it:
    // of four names, the two in `DOUBLE_REPORTING_INTEGRATIONS` drop out.
    expect(typeof integrations === 'function' ? integrations(defaults).map((i) => i.name) : integrations).toEqual(['Breadcrumbs', 'Dedupe']);
    client?.setTag('version', '020902');
    client?.setUser({ id: '7' });
    client?.captureException('boom');
    expect(library.calls).toEqual(['tag version=020902', 'user 7', 'error boom']);
  });

  it('answers null when the library cannot be loaded', async () => {
    await expect(loadErrorReporter({ sentryDsn: DSN }, () => Promise.reject(new Error('offline')))).resolves.toBeNull();
  });

  it('keeps tokens of deep links and headers out of reports', () => {
    const event = scrubReport({
      type: undefined,
      request: {
        url: 'http://app.example/#/sso?token=SECRET',
        query_string: 'token=SECRET',
        headers: { Referer: 'http://portal.example/?authenticationToken=SECRET', 'User-Agent': 'Chrome', token: 'SECRET' },
      },
      breadcrumbs: [{ category: 'navigation', data: { from: '/#/main/home', to: '/#/mailVerification?token=SECRET' } }],
    } as ReportEvent);
    // Searching the whole serialised report also covers the breadcrumb, whose `to` is cut to
    // "/#/mailVerification".
    expect(JSON.stringify(event)).not.toContain('SECRET');
    expect(event.request?.url).toBe('http://app.example/#/sso');
    expect(event.request?.headers).toEqual({ Referer: 'http://portal.example/', 'User-Agent': 'Chrome' });
  });
});
