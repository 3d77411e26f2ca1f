// Prints the production build's initial JavaScript (raw and gzip) beside that
// of a blank Ionic app built with the same toolchain.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

function build(cwd) {
  const outcome = spawnSync('npx', ['ng', 'build', '--no-progress'], { cwd, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (outcome.status !== 0) process.exit(outcome.status ?? 1);
}

/**
 * The scripts loaded at start: those index.html names, and every chunk they
 * import statically (not the lazily imported ones).
 */
function initialSize(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  const files = new Set();
  while (pending.length > 0) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const m of code.matchAll(/(?:import|export)\s*(?:[\w${}*\s,]*from\s*)?["']\.\/([\w.-]+\.js)["']/g)) pending.push(m[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(join(dir, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { files: files.size, raw, gzip };
}

const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
if (!process.argv.includes('--no-build') || !existsSync('dist/zentrivo/browser/index.html')) build('.');
build('bench/blank-ionic');
const app = initialSize('dist/zentrivo/browser');
const blank = initialSize('dist/bench-blank-ionic/browser');
console.log('\ninitial JavaScript      raw        gzip     files');
console.log(`app                 ${kb(app.raw).padStart(10)} ${kb(app.gzip).padStart(10)} ${String(app.files).padStart(6)}`);
console.log(`blank Ionic app     ${kb(blank.raw).padStart(10)} ${kb(blank.gzip).padStart(10)} ${String(blank.files).padStart(6)}`);
console.log(`difference          ${kb(app.raw - blank.raw).padStart(10)} ${kb(app.gzip - blank.gzip).padStart(10)}`);
