/*
 * Builds the environment for unit tests by passing fixed values through the app's own parseEnv, so
 * tests receive the same parsed form as the app.
 */
import type { Env } from '../app/core/config/env';
import { parseEnv } from '../app/core/config/env';

/** The environment of unit tests: the default build's values on a fixed origin. */
export const TEST_ORIGIN = 'http://localhost:4200';

/**
 * Overrides replace top-level values whole: passing appDetails drops all the defaults nested in
 * it, so give the complete object.
 */
export function makeTestEnv(overrides: Partial<Env> = {}): Readonly<Env> {
  return parseEnv(
    {
      name: 'test',
      apiEndpoint: '/mobile/',
      qiroMobileEndpoint: '/api/v1',
      contextID: 'KUVO',
      enabledContexts: ['KUVO'],
      imagesPath: '/www/images',
      relativePath: '',
      bundlePath: 'www/language/locale-',
      placeholderToken: 'AB12 CD34',
      appDetails: {
        name: 'KUVO',
        description: 'Zentrivo',
        version: { major: 2, minor: 9, service: 2, qualifier: '', rev: '1353' },
        buildDate: '2019-11-17T23:50:30.059Z',
        producer: 'Azienda Sanitaria Demo',
      },
      ...overrides,
    },
    `${TEST_ORIGIN}/`,
  );
}

export const TEST_ENV = makeTestEnv();
