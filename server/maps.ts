import type { FastifyInstance } from 'fastify';
import { deflateSync } from 'node:zlib';
import { GAZETTEER, type GazetteerEntry } from './seed/availability-seed.js';

/**
 * The maps services of the demo, in the common open formats, so that the
 * app's map, geocoding, driving distances and directions work without the
 * internet:
 * - `GET /maps/tiles/{z}/{x}/{y}.png`: one neutral tile for every place;
 * - `GET /maps/search?q=…`: a search over the seeded gazetteer, answering a
 *   list of `{ lat, lon, display_name }` (empty for an unknown text);
 * - `GET /maps/route/v1/driving/{lon},{lat};{lon},{lat}`: the straight
 *   distance × 1.3 at 45 km/h, answering `{ code: "Ok", routes: [{ distance, duration }] }`;
 * - `GET /maps/directions?daddr=…`: a page that shows the destination as text.
 */

export const MAPS_PREFIX = '/maps/';
/** A road is this much longer than the straight line. */
export const ROAD_FACTOR = 1.3;
/** Average driving speed. */
export const DRIVING_KMH = 45;
const EARTH_RADIUS_M = 6_371_000;
const TILE_SIZE = 256;

// ---------------------------------------------------------------------------------------------------------------
// Tiles

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256 × 256 PNG: a pale ground with a faint grid, the same for every place. */
function neutralTile(): Buffer {
  const ground = [0xe9, 0xe6, 0xdf];
  const line = [0xd6, 0xd1, 0xc4];
  const rows: Buffer[] = [];
  for (let y = 0; y < TILE_SIZE; y += 1) {
    const row = Buffer.alloc(1 + TILE_SIZE * 3);
    for (let x = 0; x < TILE_SIZE; x += 1) {
      const colour = x % 64 === 0 || y % 64 === 0 ? line : ground;
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let tile: Buffer | null = null;

// ---------------------------------------------------------------------------------------------------------------
// Geocoding

/** A text as the gazetteer compares it: lower case, without accents or punctuation, single blanks. */
export function normalizePlace(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export interface PlaceAnswer {
  lat: string;
  lon: string;
  display_name: string;
}

/**
 * The gazetteer's places for a text: an entry matches when the text is its
 * street, or its street followed by more (a postal code, the city). Degrees
 * are texts, as the common open format sends them.
 */
export function searchPlaces(query: string, limit: number, gazetteer: readonly GazetteerEntry[] = GAZETTEER): PlaceAnswer[] {
  const text = normalizePlace(query);
  if (text === '') return [];
  const found = gazetteer.filter((entry) => {
    const street = normalizePlace(entry.street);
    return text === street || text.startsWith(`${street} `);
  });
  return found.slice(0, limit).map((entry) => ({
    lat: String(entry.latitude),
    lon: String(entry.longitude),
    display_name: `${entry.street}, ${entry.city}`,
  }));
}

// ---------------------------------------------------------------------------------------------------------------
// Routes

/** The great-circle distance in metres. */
export function straightMetres(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  const rad = (degrees: number): number => (degrees * Math.PI) / 180;
  const dLat = rad(to.lat - from.lat);
  const dLng = rad(to.lng - from.lng);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.lat)) * Math.cos(rad(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The demo's drive: the straight line × 1.3, at 45 km/h; metres and seconds rounded to one decimal. */
export function demoRoute(from: { lat: number; lng: number }, to: { lat: number; lng: number }): { distance: number; duration: number } {
  const distance = straightMetres(from, to) * ROAD_FACTOR;
  const duration = distance / ((DRIVING_KMH * 1000) / 3600);
  return { distance: Math.round(distance * 10) / 10, duration: Math.round(duration * 10) / 10 };
}

const DEGREE = '[-+]?\\d{1,3}(?:\\.\\d+)?';
const COORDINATES = new RegExp(`^(${DEGREE}),(${DEGREE});(${DEGREE}),(${DEGREE})$`);

/** "lon,lat;lon,lat" as two places, or null when it is not two places in range. */
export function parseWaypoints(text: string): [{ lat: number; lng: number }, { lat: number; lng: number }] | null {
  const match = COORDINATES.exec(text);
  if (!match) return null;
  const [fromLng, fromLat, toLng, toLat] = match.slice(1).map(Number);
  const inRange = (lat: number, lng: number): boolean => Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  if (!inRange(fromLat, fromLng) || !inRange(toLat, toLng)) return null;
  return [
    { lat: fromLat, lng: fromLng },
    { lat: toLat, lng: toLng },
  ];
}

// ---------------------------------------------------------------------------------------------------------------
// Directions page

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The directions page: the destination as text, nothing else from the address. */
export function directionsPage(destination: string): string {
  const shown = destination.trim() === '' ? 'nessuna destinazione indicata' : destination;
  return `<!doctype html>
<html lang="it">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Indicazioni stradali</title>
  <style>body { font-family: sans-serif; margin: 2rem; } .destination { font-size: 1.25rem; font-weight: bold; }</style>
</head>
<body>
  <main>
    <h1>Indicazioni stradali</h1>
    <p>Destinazione:</p>
    <p class="destination" id="destination">${escapeHtml(shown)}</p>
    <p>Servizio dimostrativo: nessun percorso viene calcolato.</p>
  </main>
</body>
</html>
`;
}

/** The page carries no script and no outside resource. */
const DIRECTIONS_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const text = { type: 'string', maxLength: 500 } as const;

export function registerMaps(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; y: string } }>(
    `${MAPS_PREFIX}tiles/:z/:x/:y.png`,
    {
      schema: {
        params: {
          type: 'object',
          required: ['z', 'x', 'y'],
          properties: { z: { type: 'string', pattern: '^\\d{1,2}$' }, x: { type: 'string', pattern: '^\\d{1,7}$' }, y: { type: 'string', pattern: '^\\d{1,7}$' } },
        },
      },
    },
    async (_request, reply) => {
      tile ??= neutralTile();
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
    },
  );

  app.get<{ Querystring: { q?: string; limit?: string; format?: string } }>(
    `${MAPS_PREFIX}search`,
    { schema: { querystring: { type: 'object', properties: { q: text, limit: { type: 'string', pattern: '^\\d{1,2}$' }, format: text } } } },
    async (request) => {
      const limit = request.query.limit === undefined ? 10 : Math.max(1, Number(request.query.limit));
      return searchPlaces(request.query.q ?? '', limit);
    },
  );

  app.get<{ Params: { waypoints: string } }>(
    `${MAPS_PREFIX}route/v1/driving/:waypoints`,
    { schema: { params: { type: 'object', required: ['waypoints'], properties: { waypoints: { type: 'string', maxLength: 100 } } } } },
    async (request, reply) => {
      const places = parseWaypoints(request.params.waypoints);
      if (!places) return reply.code(400).send({ code: 'InvalidQuery', message: 'Two places "lon,lat;lon,lat" are needed.' });
      return { code: 'Ok', routes: [demoRoute(places[0], places[1])] };
    },
  );

  app.get<{ Querystring: { daddr?: string } }>(
    `${MAPS_PREFIX}directions`,
    { schema: { querystring: { type: 'object', properties: { daddr: text } } } },
    async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', DIRECTIONS_POLICY)
        .header('cache-control', 'no-store')
        .send(directionsPage(request.query.daddr ?? '')),
  );
}
