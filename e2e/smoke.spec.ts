import { expect, storageKey, stored, test } from './support/demo.js';

test('the app starts, loads its configuration and keeps the rolling token', async ({ page, demo }) => {
  const token = await demo.signIn();
  // A returning installation: the same build already ran and a session token is stored.
  await page.addInitScript(
    ([tokenKey, versionKey, skipKey, value]) => {
      if (window.sessionStorage.getItem('seeded')) return;
      window.sessionStorage.setItem('seeded', '1');
      window.localStorage.setItem(versionKey, JSON.stringify('020902'));
      window.localStorage.setItem(skipKey, 'true');
      window.localStorage.setItem(tokenKey, JSON.stringify(value));
    },
    [storageKey('authenticationToken'), storageKey('applicationVersion'), storageKey('walkthroughDoNotAskAgain'), token],
  );

  await page.goto('/');
  // The welcome screen (translated heading) hands over to the home page once the configuration is in.
  await expect(page.getByRole('heading', { name: 'Benvenuto' })).toBeAttached();
  await expect(page).toHaveURL(/#\/main\/home$/);

  const sent = await demo.requests();
  const paths = sent.map((request) => request.path);
  expect(paths).toEqual(
    expect.arrayContaining(['/mobile/contexts', '/mobile/v2/menu', '/mobile/v2/parameters', '/mobile/authorizations']),
  );
  const authorizations = sent.find((request) => request.path === '/mobile/authorizations');
  expect(authorizations?.headers['token']).toBe(token);

  // The object reply carried a fresh token: it replaced the stored one.
  const rolled = await stored<string>(page, 'authenticationToken');
  expect(rolled).toBeTruthy();
  expect(rolled).not.toBe(token);
  expect(await stored(page, 'context')).toMatchObject({ code: 'KUVO' });
});

test('a missing env.json field stops start-up with a clear message', async ({ page, request }) => {
  expect((await request.post('/__demo/env', { data: { contextID: '' } })).ok()).toBe(true);
  try {
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('"contextID" is missing');
  } finally {
    await request.post('/__demo/reset', { data: {} });
  }
});
