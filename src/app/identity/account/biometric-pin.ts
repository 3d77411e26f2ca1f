/** A PIN of the card store: exactly four digits. */
export function isFourDigitPin(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9]{4}$/.test(value);
}

/**
 * The PIN behind the biometric key: the last four characters of the card's
 * number, or the deployment's default PIN when there is no number to take it
 * from (`fallback` false: no default, as on the card sign-in). Null when
 * neither gives one, and biometrics are then not offered.
 */
export function biometricPin(
  teamNumber: string | null | undefined,
  defaultPin: string | null | undefined,
  fallback = true,
): string | null {
  if (typeof teamNumber === 'string' && teamNumber.length >= 4) return teamNumber.slice(-4);
  if (!fallback) return null;
  return isFourDigitPin(defaultPin) ? defaultPin : null;
}
