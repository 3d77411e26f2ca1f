// Card-store benchmark: the cost of the on-device card store's cipher, as the
// store uses it (src/app/identity/account/card-cipher.ts, through Node's Web
// Crypto), beside one bare PBKDF2 derivation with the same settings measured
// in the same run:
//   - setPin:          a new key from the PIN and a fresh salt, then the first write;
//   - checkPin right:  the stored text opened with the right PIN (derivation,
//                      decryption, parse, PIN compared);
//   - checkPin wrong:  the same with a wrong PIN (GCM refuses the text);
//   - card write:      the whole record with one more card sealed under the
//                      key already derived (what every card change costs);
//   - PBKDF2:          one bare derivation, 600,000 iterations of SHA-256.
//
// Prints the medians; the figures to reach: checkPin at most 1.2 times one
// derivation, a card write under 5 ms.
//
// Usage: node --import tsx bench/card-store.mjs [rounds]   (npm run bench:card-store)
//   rounds   rounds of the derivation-bound operations (default 9); card writes run 40 times as many
import { webcrypto } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { PBKDF2_ITERATIONS, deriveSealKey, openSealed, seal } from '../src/app/identity/account/card-cipher.ts';

const ROUNDS = Number(process.argv[2] ?? 9);
const CHECK_GOAL = 1.2;
const WRITE_GOAL_MS = 5;
const PIN = '2580';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function time(run) {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** A store of `count` cards as the app keeps it, each with a few booking ids. */
function record(count) {
  const cards = Array.from({ length: count }, (_, index) => ({
    insertDate: new Date(Date.UTC(2026, 0, 1 + index)).toISOString(),
    fiscalCode: `RSSMRA80A0${index % 10}H501U`,
    teamNumber: `9951336080000${String(1000000 + index).slice(-7)}`,
    firstName: 'Mario',
    lastName: `Rossi ${index}`,
    bookings: ['1001', '1002', '1003'],
  }));
  return { createDate: Date.now(), pin: PIN, cards };
}

/** The bare derivation, with the platform's own calls and the same settings as the store. */
async function bareDerivation() {
  const salt = webcrypto.getRandomValues(new Uint8Array(16));
  const material = await webcrypto.subtle.importKey('raw', new TextEncoder().encode(PIN), 'PBKDF2', false, ['deriveKey']);
  await webcrypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** What checkPin does with the stored text: open it, parse it, compare the PIN. */
async function checkPin(text, pin) {
  const opened = await openSealed(text, pin);
  if (!opened) return false;
  return String(JSON.parse(opened.plainText).pin) === pin;
}

const figures = { derive: [], setPin: [], right: [], wrong: [], write: [] };
const store = record(5);
let key = await deriveSealKey(PIN);
let text = await seal(key, JSON.stringify(store));

// One warm-up of each, not counted.
await bareDerivation();
await checkPin(text, PIN);

for (let round = 0; round < ROUNDS; round++) {
  figures.derive.push(await time(bareDerivation));
  figures.setPin.push(
    await time(async () => {
      key = await deriveSealKey(PIN);
      text = await seal(key, JSON.stringify({ createDate: Date.now(), pin: PIN }));
    }),
  );
  text = await seal(key, JSON.stringify(store));
  let right = false;
  let wrong = true;
  figures.right.push(await time(async () => (right = await checkPin(text, PIN))));
  figures.wrong.push(await time(async () => (wrong = await checkPin(text, '0000'))));
  if (!right || wrong) throw new Error('the store opened wrongly: the benchmark measures nothing');
}

for (let write = 0; write < ROUNDS * 40; write++) {
  const next = { ...store, cards: [...store.cards, { ...store.cards[0], fiscalCode: `NEWCRD80A01H50${write % 10}X` }] };
  figures.write.push(await time(async () => void (await seal(key, JSON.stringify(next)))));
}

const derive = median(figures.derive);
const rows = [
  ['PBKDF2 (600,000 × SHA-256)', derive],
  ['setPin', median(figures.setPin)],
  ['checkPin, right PIN', median(figures.right)],
  ['checkPin, wrong PIN', median(figures.wrong)],
  ['card write (5 cards + 1)', median(figures.write)],
];
console.log(`Card store, medians of ${ROUNDS} rounds (card writes: ${figures.write.length})`);
for (const [name, ms] of rows) console.log(`  ${name.padEnd(30)} ${ms.toFixed(2).padStart(9)} ms   ${(ms / derive).toFixed(2)} × PBKDF2`);
const check = Math.max(median(figures.right), median(figures.wrong)) / derive;
const write = median(figures.write);
console.log(`checkPin / derivation: ${check.toFixed(2)} (goal: at most ${CHECK_GOAL})`);
console.log(`card write: ${write.toFixed(2)} ms (goal: under ${WRITE_GOAL_MS} ms)`);
if (check > CHECK_GOAL || write >= WRITE_GOAL_MS) process.exitCode = 1;
