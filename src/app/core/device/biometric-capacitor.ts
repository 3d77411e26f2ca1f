import { BiometryType, NativeBiometric, type NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import { BIOMETRIC_ENTRY, type BiometricPort, type BiometricSensor } from './biometric-port';

type Plugin = Pick<
  NativeBiometricPlugin,
  'isAvailable' | 'isCredentialsSaved' | 'setCredentials' | 'getCredentials' | 'deleteCredentials' | 'verifyIdentity'
>;

/** The sensor kinds that recognise a face. */
const FACE_KINDS: readonly BiometryType[] = [BiometryType.FACE_ID, BiometryType.FACE_AUTHENTICATION];

/**
 * The biometric keychain through `@capgo/capacitor-native-biometric` on a
 * phone. The PIN is the password of the credentials saved for the server
 * name `BIOMETRIC_ENTRY`; it is read only after `verifyIdentity` succeeded.
 */
export class CapacitorBiometric implements BiometricPort {
  readonly available = true;

  constructor(private readonly plugin: Plugin = NativeBiometric) {}

  async sensor(): Promise<BiometricSensor> {
    const result = await this.plugin.isAvailable({ useFallback: false });
    return { usable: result.isAvailable, face: FACE_KINDS.includes(result.biometryType) };
  }

  async hasEntry(): Promise<boolean> {
    return (await this.plugin.isCredentialsSaved({ server: BIOMETRIC_ENTRY })).isSaved;
  }

  writeEntry(pin: string): Promise<void> {
    return this.plugin.setCredentials({ username: BIOMETRIC_ENTRY, password: pin, server: BIOMETRIC_ENTRY });
  }

  verify(prompt: string): Promise<void> {
    return this.plugin.verifyIdentity({ reason: prompt, title: prompt });
  }

  async readEntry(): Promise<string> {
    return (await this.plugin.getCredentials({ server: BIOMETRIC_ENTRY })).password;
  }

  deleteEntry(): Promise<void> {
    return this.plugin.deleteCredentials({ server: BIOMETRIC_ENTRY });
  }
}
