// Builds the app when no build is there yet (or it is older than the sources),
// then starts the demo booking server that serves it. With APP_DIR set, that
// build is served as it is. Ctrl-C (or a SIGTERM to this process) stops the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function newest(dir) {
  let time = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    time = Math.max(time, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return time;
}

if (!process.env.APP_DIR?.trim()) {
  const index = join(root, 'dist/zentrivo/browser/index.html');
  const stale = !existsSync(index) || Math.max(newest(join(root, 'src')), newest(join(root, 'public'))) > statSync(index).mtimeMs;
  if (stale) {
    console.log('Building the app (first start or changed sources)...');
    const build = spawnSync('npx', ['ng', 'build', '--no-progress'], { cwd: root, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' } });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
}

// The server runs in one process of its own (no npx/tsx wrapper in between), so a stop signal reaches it directly.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
// In a terminal Ctrl-C reaches the server as well; a signal sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
