// Small records for the availability engine's tests.
import type { AvailabilityAssetInput, Provider, SearchResourcesResponse } from './availability-records';

/** A service with the given hash and code records ("code" or "code/system"; the system defaults to "CUP"). */
export function service(hash: string, ...codes: string[]): AvailabilityAssetInput {
  return {
    displayName: `Service ${hash}`,
    hash,
    codes: codes.map((text) => {
      const [code, encodingSystem = 'CUP'] = text.split('/');
      return { code, encodingSystem };
    }),
  };
}

export interface ProviderFields extends Partial<Provider> {
  /** First slot's date; "" for none. */
  date?: string;
  time?: string;
  district?: string | null;
  doctorCode?: string;
}

let lock = 0;

/** A dated provider of exam "E1" at site "S1" in district "NORD", unless the fields say otherwise. */
export function provider(fields: ProviderFields = {}): Provider {
  const { date = '2030-03-04', time = '09:00', district = 'NORD', doctorCode, ...rest } = fields;
  lock += 1;
  return {
    diaryId: 'D1',
    siteId: 'S1',
    siteName: `Site ${rest.siteId ?? 'S1'}`,
    examId: 'E1',
    encodingSystem: 'CUP',
    agendaType: 'STD',
    lockId: `L${lock}`,
    slots: [{ date, time, duration: 15 }],
    address: { street: 'Via Roma 1', district },
    ...(doctorCode ? { doctor: { displayName: `Dr ${doctorCode}`, codes: [{ code: doctorCode }] } } : {}),
    ...rest,
  };
}

export function answer(providers: Provider[], extra: Partial<SearchResourcesResponse> = {}): SearchResourcesResponse {
  return { sessionID: 'session-1', providers, ...extra };
}
