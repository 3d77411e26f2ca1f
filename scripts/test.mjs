// Runs every check of the project in order and ends with one line
// "N passed, N failed" over the unit, server and browser tests together.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Module specifiers that pull far more into a chunk than the importer uses:
 * the '@ionic/angular' index re-exports every component and controller (the
 * first screen would load them all), the 'date-fns' and 'date-fns/locale'
 * indexes every function and locale, and Ionic's built files imported by
 * path bypass the package's entries (two copies of one component). Import
 * each Ionic piece from its own entry ('@ionic/angular/ion-button'), Ionic
 * types from '@ionic/core/components', and date-fns per function or locale
 * ('date-fns/format', 'date-fns/locale/it').
 */
const HEAVY_IMPORTS = [
  { pattern: /^@ionic\/angular$/, use: "the component's or controller's own entry, e.g. '@ionic/angular/ion-button'" },
  { pattern: /^@ionic\/(angular|core)\/(dist|fesm2022|src)(\/|$)/, use: "the package's entries ('@ionic/angular/ion-…', '@ionic/core/components')" },
  { pattern: /^@ionic\/core$/, use: "'@ionic/core/components'" },
  { pattern: /^date-fns$/, use: "one entry per function, e.g. 'date-fns/format'" },
  { pattern: /^date-fns\/locale$/, use: "one entry per locale, e.g. 'date-fns/locale/it'" },
];

/** Every module specifier of a source text: static imports and re-exports (type-only too) and dynamic imports. */
function moduleSpecifiers(source) {
  const found = [];
  const patterns = [/\b(?:import|export)\s[^;'"]*?\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g];
  for (const pattern of patterns) for (const match of source.matchAll(pattern)) found.push(match[1]);
  return found;
}

/** The imports under `dir` that break the rules above, as "file: specifier (use …)" lines. */
function heavyImports(dir) {
  const lines = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    const file = join(entry.parentPath ?? entry.path, entry.name);
    for (const specifier of moduleSpecifiers(readFileSync(file, 'utf8'))) {
      const rule = HEAVY_IMPORTS.find(({ pattern }) => pattern.test(specifier));
      if (rule) lines.push(`${file}: '${specifier}' (use ${rule.use})`);
    }
  }
  return lines;
}

function checkImports() {
  console.log('\n=== import rules: src/');
  const lines = heavyImports('src');
  for (const line of lines) console.log(`  ${line}`);
  if (lines.length > 0) {
    console.log(`=== import rules failed: ${lines.length} import(s) of a whole library index`);
    return false;
  }
  console.log('  no import of a whole library index');
  return true;
}

// `node scripts/test.mjs --imports` checks the import rules alone.
if (process.argv.includes('--imports')) process.exit(checkImports() ? 0 : 1);

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

// NG_BUILD_OPTIMIZE_CHUNKS: the builds merge the many small chunks that lazy screens sharing start-up
// services would make into a few, so the first screen loads in fewer, better-compressed files.
const env = { ...process.env, TZ: 'Europe/Rome', PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };
let stepFailed = false;

function run(label, command, args, extraEnv = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const outcome = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  const ok = outcome.status === 0;
  if (!ok) {
    stepFailed = true;
    console.log(`=== ${label} failed (exit ${outcome.status ?? outcome.signal})`);
  }
  return ok;
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

if (!checkImports()) stepFailed = true;
run('type check', 'npx', ['tsc', '-p', 'tsconfig.app.json', '--noEmit']) &&
  run('type check (tests)', 'npx', ['tsc', '-p', 'tsconfig.spec.json', '--noEmit']) &&
  run('type check (server, browser tests)', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']);
run('unit tests', 'npx', ['ng', 'test', '--watch=false', '--no-progress']);
run('server tests', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts']);
const built =
  run('production build', 'npx', ['ng', 'build', '--no-progress']) &&
  run('development build', 'npx', ['ng', 'build', '--configuration', 'development', '--no-progress']);
// The browser tests run against both builds: only the development build reports change-detection faults.
if (built) run('browser tests', 'npx', ['playwright', 'test'], { E2E_DEV_BUILD: '1' });
else console.log('=== browser tests skipped: the build failed');

let passed = 0;
let failed = 0;
for (const file of [`${results}/unit.json`, `${results}/server.json`]) {
  const report = readJson(file);
  if (!report) continue;
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
}
const e2e = readJson(`${results}/e2e.json`);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}
if (stepFailed && failed === 0) failed = 1; // a step failed outside any counted test
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(stepFailed || failed > 0 ? 1 : 0);
