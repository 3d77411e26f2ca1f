// Merges translation keys into the three locale files.
// Usage: node scripts/add-locale-keys.mjs keys.json
// keys.json: { "it": { "login": { "title": "Accedi" } }, "de": {...}, "en": {...} }
// Nested objects are merged; existing leaves are replaced by the new text.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

function merge(base, over) {
  for (const [key, value] of Object.entries(over)) {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      if (typeof base[key] !== 'object' || base[key] === null) base[key] = {};
      merge(base[key], value);
    } else {
      base[key] = value;
    }
  }
  return base;
}

const additions = JSON.parse(readFileSync(process.argv[2], 'utf8'));
for (const [lang, keys] of Object.entries(additions)) {
  const file = `public/language/locale-${lang}.json`;
  const merged = merge(JSON.parse(readFileSync(file, 'utf8')), keys);
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${JSON.stringify(merged, null, 2)}\n`);
  renameSync(temp, file);
  console.log(`${file}: merged`);
}
