// Generated "search-resources" answers for the availability benchmark and the
// engine's comparison test. The same size and seed always give the same answer.
import type {
  AvailabilityAssetInput,
  Provider,
  SearchResourcesResponse,
} from '../src/app/booking-search/availability/availability-records';

export interface GeneratedSearch {
  assets: AvailabilityAssetInput[];
  response: SearchResourcesResponse;
  /** Site ids in order, with their districts (null for the few sites without one). */
  sites: { siteId: string; district: string | null; ssaCode: string | null }[];
  districts: string[];
  /** The first code of each generated doctor. */
  doctorCodes: string[];
}

export const SITE_COUNT = 300;
export const DISTRICT_COUNT = 12;
const DOCTOR_COUNT = 40;
const DIARIES_PER_SITE = 8;
const BASE_DAY = Date.UTC(2030, 2, 1);

/** Small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Five services: two share a code ("95.02"), one lists the same code twice
 * (its providers are matched twice), one has a second code.
 */
export function generatedAssets(): AvailabilityAssetInput[] {
  const code = (value: string, extra: Record<string, unknown> = {}) => ({ code: value, encodingSystem: 'CUP', ...extra });
  return [
    { displayName: 'Visita cardiologica', codes: [code('89.7A.3')], hash: 'asset-cardio' },
    { displayName: 'Ecografia addome', codes: [code('88.74.1'), code('88.75.1')], hash: 'asset-eco' },
    { displayName: 'Elettrocardiogramma', codes: [code('89.52'), code('95.02')], hash: 'asset-ecg' },
    { displayName: 'Visita oculistica', codes: [code('95.02')], hash: 'asset-eye' },
    { displayName: 'Rieducazione motoria', codes: [code('93.11'), code('93.11', { familyCode: 'RIAB' })], hash: 'asset-riab' },
  ];
}

/** Exam codes of the generated providers with their weights; the last two match no service. */
const EXAMS: { examId: string; encodingSystem: string; weight: number }[] = [
  { examId: '89.7A.3', encodingSystem: 'CUP', weight: 5 },
  { examId: '88.74.1', encodingSystem: 'CUP', weight: 3 },
  { examId: '88.75.1', encodingSystem: 'CUP', weight: 2 },
  { examId: '89.52', encodingSystem: 'CUP', weight: 3 },
  { examId: '95.02', encodingSystem: 'CUP', weight: 4 },
  { examId: '93.11', encodingSystem: 'CUP', weight: 3 },
  { examId: '89.7A.3', encodingSystem: 'ICD9', weight: 1 },
  { examId: '90.44.3', encodingSystem: 'CUP', weight: 1 },
];

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function dayText(offset: number): string {
  const day = new Date(BASE_DAY + offset * 86_400_000);
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

/** An answer of `count` providers over 300 sites in 12 districts, with doctors, queues, waiting lists and undated agendas. */
export function generateSearch(count: number, seed = 1): GeneratedSearch {
  const next = random(seed);
  const pick = (length: number) => Math.floor(next() * length);
  const districts = Array.from({ length: DISTRICT_COUNT }, (_, i) => `DISTRETTO ${pad(i + 1)}`);
  const sites = Array.from({ length: SITE_COUNT }, (_, i) => ({
    siteId: `S${String(i + 1).padStart(3, '0')}`,
    // A few sites carry no district; they are never merged with others.
    district: i % 97 === 13 ? null : districts[i % DISTRICT_COUNT],
    ssaCode: i % 11 === 5 ? null : i % 2 === 0 ? 'ORG-A' : 'ORG-B',
  }));
  const doctors = Array.from({ length: DOCTOR_COUNT }, (_, i) => ({
    displayName: `Dott. Medico ${i + 1}`,
    codes: [{ code: `MED${i + 1}` }],
  }));
  const totalWeight = EXAMS.reduce((sum, exam) => sum + exam.weight, 0);
  const exam = () => {
    let r = next() * totalWeight;
    for (const candidate of EXAMS) {
      r -= candidate.weight;
      if (r < 0) return candidate;
    }
    return EXAMS[0];
  };

  const providers: Provider[] = [];
  for (let i = 0; i < count; i++) {
    const siteIndex = pick(SITE_COUNT);
    const site = sites[siteIndex];
    const { examId, encodingSystem } = exam();
    const kind = next();
    let agendaType = 'STD';
    let date = '';
    let time = '';
    if (kind < 0.04) agendaType = 'QUEUE';
    else if (kind < 0.08) {
      agendaType = 'WL';
      date = `${dayText(pick(90)).slice(0, 8)}01`;
      time = '00:00';
    } else if (kind >= 0.11) {
      // Dates cluster on a few days so that groups hold several providers.
      date = dayText(pick(next() < 0.5 ? 6 : 90));
      time = `${pad(8 + pick(12))}:${next() < 0.5 ? '00' : '30'}`;
    }
    const doctor = next() < 0.6 ? doctors[pick(DOCTOR_COUNT)] : null;
    providers.push({
      diaryId: `D${siteIndex + 1}-${pick(DIARIES_PER_SITE) + 1}`,
      diaryName: `Ambulatorio ${pick(20) + 1}`,
      siteId: site.siteId,
      siteName: `Presidio ${site.siteId}`,
      serviceId: `SP${siteIndex + 1}`,
      examId,
      encodingSystem,
      displayName: `Prestazione ${examId}`,
      supplyMode: 'SSN',
      agendaType,
      lockId: `L${i + 1}`,
      slots: [{ date, time, duration: 20 }],
      address: {
        street: `Via Roma ${siteIndex + 1}`,
        postalCode: '39100',
        city: 'Bolzano',
        district: site.district,
        coordinateX: 46.5 + siteIndex / 1000,
        coordinateY: 11.35 + siteIndex / 1000,
      },
      ...(doctor ? { doctor } : {}),
      ...(next() < 0.3 ? { price: 40 + pick(80) } : {}),
      ...(site.ssaCode ? { ssaCode: site.ssaCode } : {}),
    });
  }
  return {
    assets: generatedAssets(),
    response: { sessionID: `session-${seed}-${count}`, providers, providersToCompare: [] },
    sites,
    districts,
    doctorCodes: doctors.map((doctor) => doctor.codes[0].code),
  };
}
