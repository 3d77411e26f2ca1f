/** The registered name of the biometric keychain plug-in. */
export const BIOMETRIC_PLUGIN = 'NativeBiometric';

/** What Capacitor's native bridge leaves on the window: the headers of the native plug-ins it registered. */
export interface CapacitorGlobal {
  Capacitor?: { PluginHeaders?: ReadonlyArray<{ name?: string }> };
}

/**
 * Whether the biometric keychain plug-in is there: the native bridge of a
 * phone app registered it. Read from the window, without loading Capacitor's
 * runtime (in a browser there is no bridge and no header). This is the
 * port's `available`, answered without loading the port, for the switch
 * that offers biometric unlock.
 */
export function biometricPluginPresent(win: CapacitorGlobal | null | undefined = globalThis as CapacitorGlobal): boolean {
  const headers = win?.Capacitor?.PluginHeaders;
  return Array.isArray(headers) && headers.some((header) => header?.name === BIOMETRIC_PLUGIN);
}
