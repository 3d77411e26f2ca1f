/*
 * Pins the exact bodies and addresses that the pure builder functions produce, without Angular or
 * HTTP. Sign-in bodies are compared strictly, because a field that does not apply has to be
 * missing rather than empty. Expected password values are computed with `md5Hex`, so the digest
 * itself is first checked against fixed texts. The remaining groups cover the portal sign-out
 * address and the bodies for changing, first setting and registering a password.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../../core/device/device-info';
import { md5Hex } from '../../core/utils/md5';
import {
  buildChangePasswordRequest,
  buildInitializePasswordRequest,
  buildLoginRequest,
  buildRegistrationBody,
  portalLogoutAddress,
} from './signin-requests';

const DEVICE: DeviceInfo = {
  deviceSerialNumber: '0',
  cordovaVersion: '0',
  platform: 'Browser',
  model: 'Chrome',
  platformVersion: '120.0',
  appVersion: '020902',
};
/**
 * Spread into the expected bodies because the builders put the device fields at the top level, not
 * in a nested object.
 */
const DEVICE_FIELDS = { ...DEVICE };

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    // UTF-8 bytes of the typed text, as the server hashes them.
    ['è', '0a35e149dbbb2d10d744bf675c7744b1'],
  ])('gives the RFC 1321 digest of %j', (text, digest) => {
    // The last row depends on the encoding: "è" is the two bytes C3 A8 in UTF-8 but one byte in
    // Latin-1, which would give another digest.
    expect(md5Hex(text)).toBe(digest);
  });
});

describe('buildLoginRequest', () => {
  it.each([
    {
      label: 'a password sign-in without a push id',
      input: { username: 'mario', password: 'segreta1' },
      expected: { contextID: 'KUVO', username: 'mario', ...DEVICE_FIELDS, password: md5Hex('segreta1'), passwordDecrypted: 'segreta1' },
    },
    {
      label: 'a password sign-in with a push id',
      input: { username: 'mario', password: 'segreta1', pushRegistrationId: 'push-1' },
      expected: {
        contextID: 'KUVO',
        username: 'mario',
        ...DEVICE_FIELDS,
        password: md5Hex('segreta1'),
        passwordDecrypted: 'segreta1',
        pushRegistrationId: 'push-1',
      },
    },
    {
      label: 'an empty password and an empty push id',
      input: { username: 'mario', password: '', pushRegistrationId: '' },
      expected: { contextID: 'KUVO', username: 'mario', ...DEVICE_FIELDS },
    },
    {
      label: 'a portal-token sign-in',
      input: { externalToken: 'portal-T' },
      expected: { contextID: 'KUVO', username: '', ...DEVICE_FIELDS, externalToken: 'portal-T' },
    },
  ])('sends exactly the fields that apply: $label', ({ input, expected }) => {
    // The row's input is spread last, so a row names only what it varies. The portal row passes no
    // user name, and the builder turns that into an empty text.
    const request = buildLoginRequest({ contextCode: 'KUVO', deviceInfo: DEVICE, ...input });
    // `toStrictEqual` also tells a missing key from one set to undefined, which `toEqual` would
    // let pass.
    expect(request).toStrictEqual(expected);
    // Fields that do not apply are absent, never null.
    expect(Object.values(request)).not.toContain(null);
    expect(Object.values(request)).not.toContain(undefined);
  });

  it('keeps the field order of the request body', () => {
    // Object comparison ignores key order, so the order needs its own test. It follows from
    // insertion: the literal's eight fields come first, then the password pair, then the push id.
    const request = buildLoginRequest({ contextCode: 'KUVO', deviceInfo: DEVICE, username: 'u', password: 'p', pushRegistrationId: 'x' });
    expect(Object.keys(request)).toEqual([
      'contextID', 'username', 'deviceSerialNumber', 'cordovaVersion', 'platform', 'model', 'platformVersion', 'appVersion',
      'password', 'passwordDecrypted', 'pushRegistrationId',
    ]);
  });
});

describe('portalLogoutAddress', () => {
  it.each([
    ['https://portale.example.it/some/page?x=1', 'mario.rossi', 'https://portale.example.it/group/fiva-MARIO.ROSSI'],
    ['https://portale.example.it', 'rssmra80a01h501u', 'https://portale.example.it/group/fiva-RSSMRA80A01H501U'],
    // A user name cannot leave its path segment or add a query.
    ['https://portale.example.it', '../admin?x=1#y', 'https://portale.example.it/group/fiva-..%2FADMIN%3FX%3D1%23Y'],
    ['https://portale.example.it', 'a b/c', 'https://portale.example.it/group/fiva-A%20B%2FC'],
  ])('builds the address from %s and %j', (portal, username, address) => {
    // Only the origin of the portal address survives, so "/some/page?x=1" is dropped. For the
    // third row, "../admin?x=1#y" becomes "../ADMIN?X=1#Y", then the slash, "?", "=" and "#" are
    // percent-encoded while the dots stay.
    expect(portalLogoutAddress(portal, username)).toBe(address);
  });

  it.each([
    ['no portal address', undefined, 'mario'],
    ['a portal address that is not a URL', 'not a url', 'mario'],
    ['no user name', 'https://portale.example.it', undefined],
    ['an empty user name', 'https://portale.example.it', ''],
  ])('gives null for %s', (_label, portal, username) => {
    // The missing values are turned away before any parsing; "not a url" gets as far as the `URL`
    // constructor, whose exception is caught and becomes null.
    expect(portalLogoutAddress(portal, username)).toBeNull();
  });
});

describe('password bodies', () => {
  it('hashes both passwords of a change', () => {
    expect(buildChangePasswordRequest('KUVO', 'vecchia1', 'nuova123')).toEqual({
      contextID: 'KUVO',
      password: md5Hex('vecchia1'),
      newPassword: md5Hex('nuova123'),
    });
  });

  // A value that is already a digest must not be hashed again, or it would no longer match. The
  // undefined row becomes an empty text, not the digest of an empty text.
  it.each([
    ['a digest', md5Hex('provvisoria'), md5Hex('provvisoria')],
    ['a server value', 'srv-Value_1', 'srv-Value_1'],
    ['nothing', undefined, ''],
  ])('sends the current password of a first setting unchanged: %s', (_label, current, sent) => {
    expect(buildInitializePasswordRequest('KUVO', 7, current, 'nuova123')).toEqual({
      contextID: 'KUVO',
      userId: 7,
      password: sent,
      newPassword: md5Hex('nuova123'),
    });
  });

  it('sends the registration form with the device fields and the password digest', () => {
    // The digest is written after the form has been spread into the body, so it replaces the typed
    // password; other form fields such as `mail` pass through as they are.
    const body = buildRegistrationBody({ contextID: 'UXA', username: 'nuovo', password: 'scelta12', mail: 'a@b.it' }, DEVICE);
    expect(body).toEqual({ contextID: 'UXA', username: 'nuovo', password: md5Hex('scelta12'), mail: 'a@b.it', ...DEVICE_FIELDS });
  });
});
