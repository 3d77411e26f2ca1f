import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';

/** Storage key of a session value of the default context. */
export const storageKey = (key: string): string => `it.kzo.zentrivo.kuvo.${key}`;

export const DEMO_USER = { username: 'demo', password: 'demo1234' };

export interface CapturedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** The demo server's test controls. */
export class DemoControl {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.request.post('/__demo/reset', { data: {} })).ok()).toBe(true);
  }

  async requests(): Promise<CapturedRequest[]> {
    const reply = await this.request.get('/__demo/requests');
    const body = (await reply.json()) as CapturedRequest[] | { requests: CapturedRequest[] };
    return Array.isArray(body) ? body : body.requests;
  }

  /** The deployment's placeholder for the `token` header (sent while nobody is signed in), or null. */
  async placeholderToken(): Promise<string | null> {
    const env = (await (await this.request.get('/env.json')).json()) as { placeholderToken?: unknown };
    return typeof env.placeholderToken === 'string' && env.placeholderToken !== '' ? env.placeholderToken : null;
  }

  /** Signs in through the API and fetches the user detail, as the app keeps them after a sign-in. */
  async session(user = DEMO_USER): Promise<{ token: string; userDetail: unknown }> {
    const token = await this.signIn(user);
    const reply = await this.request.post('/mobile/user-details', { headers: { token }, data: {} });
    const userDetail = (await reply.json()) as Record<string, unknown>;
    const rolled = typeof userDetail['token'] === 'string' ? (userDetail['token'] as string) : token;
    delete userDetail['token'];
    return { token: rolled, userDetail };
  }

  /** Signs in through the API, as the app would, and returns the session token. */
  async signIn(user = DEMO_USER): Promise<string> {
    const reply = await this.request.post('/mobile/v2/authentication', {
      data: {
        contextID: 'KUVO',
        username: user.username,
        password: createHash('md5').update(user.password).digest('hex'),
        passwordDecrypted: user.password,
      },
    });
    const body = (await reply.json()) as { result?: boolean; token?: string };
    expect(body.result).toBe(true);
    return body.token ?? '';
  }
}

/**
 * The session tokens the requests carried: every `token` header that is not
 * the deployment's placeholder. Tokens roll with every reply, so a test that
 * must see no session asks for none at all rather than for an older one.
 */
export function sessionTokensIn(requests: readonly CapturedRequest[], placeholder: string | null): string[] {
  return requests.flatMap((request) => {
    const header = request.headers['token'];
    const values = Array.isArray(header) ? header : header === undefined ? [] : [header];
    return values.filter((value) => value !== '' && value !== placeholder);
  });
}

/** The WCAG 2.2 AA rule sets that the accessibility checks run. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The serious and critical WCAG 2.2 AA violations on the page as it is now, as "rule: targets". */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Reads a JSON value the app keeps in its device storage. */
export async function stored<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const text = window.localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as T);
  }, storageKey(key));
}

/**
 * Makes every page and frame of the test start as a returning installation:
 * this build already ran (no first-run wipe) and the walkthrough was
 * dismissed for good; with a session, that user is signed in. Seeded once per
 * browser tab, so reloads keep what the app stored since.
 */
export async function seedReturningInstallation(page: Page, session: { token: string; userDetail: unknown } | null = null): Promise<void> {
  await page.addInitScript(
    ([prefix, token, detail]) => {
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      const put = (key: string, value: unknown) => window.localStorage.setItem(prefix + key, JSON.stringify(value));
      put('applicationVersion', '020902');
      put('walkthroughDoNotAskAgain', true);
      if (token) {
        put('authenticationToken', token);
        put('userDetail', detail);
      }
    },
    [storageKey(''), session?.token ?? null, session?.userDetail ?? null] as const,
  );
}

export const test = base.extend<{ demo: DemoControl; appErrors: void }>({
  demo: async ({ request }, use) => {
    const demo = new DemoControl(request);
    await demo.reset();
    await use(demo);
  },
  // Every test fails on an uncaught error of the app or an Angular runtime error
  // (NG0100 and friends, which only the development build reports).
  appErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error' && /\bNG0\d{3,4}\b/.test(message.text())) errors.push(message.text());
      });
      await use();
      expect(errors, 'errors reported by the app').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
