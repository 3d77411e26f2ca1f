/** The address of a provider's site as the booking server sends it. */
export interface ProviderAddress {
  street?: string | null;
  postalCode?: string | number | null;
  city?: string | null;
}

function present(value: string | number | null | undefined): value is string | number {
  return value !== null && value !== undefined && String(value) !== '';
}

/**
 * One-line address: street, then " - " and the postal code, then a blank and
 * the city, each only when given. No address gives the empty text.
 */
export function providerAddressLine(record: { address?: ProviderAddress | null } | null | undefined): string {
  const address = record?.address;
  if (!address) return '';
  let line = '';
  if (present(address.street)) line += address.street;
  if (present(address.postalCode)) line += ` - ${address.postalCode}`;
  if (present(address.city)) line += ` ${address.city}`;
  return line;
}
