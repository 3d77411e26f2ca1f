// Builds the app when no build is there yet (or it is older than the sources),
// then starts the demo booking server that serves it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newest(dir) {
  let time = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    time = Math.max(time, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return time;
}

const index = 'dist/zentrivo/browser/index.html';
const stale = !existsSync(index) || Math.max(newest('src'), newest('public')) > statSync(index).mtimeMs;
if (stale) {
  console.log('Building the app (first start or changed sources)...');
  const build = spawnSync('npx', ['ng', 'build', '--no-progress'], { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawnSync('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' });
process.exit(server.status ?? 0);
