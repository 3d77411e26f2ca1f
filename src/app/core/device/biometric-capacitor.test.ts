import { describe, expect, it, vi } from 'vitest';
import { BiometryType } from '@capgo/capacitor-native-biometric';
import { CapacitorBiometric } from './biometric-capacitor';

/**
 * Each call builds fresh mocks, so recorded calls do not leak between tests. The cast lets
 * `isAvailable` return just the two fields the adapter reads.
 */
function plugin(biometryType = BiometryType.FINGERPRINT, isAvailable = true) {
  return {
    isAvailable: vi.fn(async () => ({ isAvailable, biometryType }) as never),
    isCredentialsSaved: vi.fn(async () => ({ isSaved: true })),
    setCredentials: vi.fn(async () => undefined),
    getCredentials: vi.fn(async () => ({ username: 'zentrivo', password: '1234' })),
    deleteCredentials: vi.fn(async () => undefined),
    verifyIdentity: vi.fn(async () => undefined),
  };
}

describe('CapacitorBiometric', () => {
  it.each<[BiometryType, boolean, boolean]>([
    [BiometryType.FACE_ID, true, true],
    [BiometryType.FACE_AUTHENTICATION, true, true],
    [BiometryType.TOUCH_ID, true, false],
    [BiometryType.FINGERPRINT, false, false],
  ])('kind %s usable %s: face %s', async (kind, usable, face) => {
    const adapter = new CapacitorBiometric(plugin(kind, usable));
    expect(await adapter.sensor()).toEqual({ usable, face });
  });

  it('keeps the PIN on the entry "zentrivo" and verifies with the prompt text', async () => {
    const p = plugin();
    const adapter = new CapacitorBiometric(p);
    await adapter.writeEntry('4321');
    expect(p.setCredentials).toHaveBeenCalledWith({ username: 'zentrivo', password: '4321', server: 'zentrivo' });
    expect(await adapter.hasEntry()).toBe(true);
    expect(p.isCredentialsSaved).toHaveBeenCalledWith({ server: 'zentrivo' });
    await adapter.verify('Verifica impronta digitale');
    // A partial match, because the adapter also sends the prompt as `title`.
    expect(p.verifyIdentity).toHaveBeenCalledWith(expect.objectContaining({ reason: 'Verifica impronta digitale' }));
    // The mock returns a fixed password, hence "1234" and not the "4321" written above.
    expect(await adapter.readEntry()).toBe('1234');
    await adapter.deleteEntry();
    expect(p.deleteCredentials).toHaveBeenCalledWith({ server: 'zentrivo' });
  });
});
