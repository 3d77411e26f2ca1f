// Runs every check of the project in order and ends with one line
// "N passed, N failed" over the unit, server and browser tests together.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const env = { ...process.env, TZ: 'Europe/Rome', PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', NG_CLI_ANALYTICS: 'false' };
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
