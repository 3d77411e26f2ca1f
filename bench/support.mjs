// Shared pieces of the benchmarks: building, the demo server, Debian's Chromium,
// and what the build's esbuild metafile says about its scripts.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The blank Ionic app's project and where its two builds go. */
export const BLANK_PROJECT = 'bench/blank-ionic';
export const BLANK_DIR = 'dist/bench-blank-ionic';
export const FLOOR_DIR = 'dist/bench-blank-floor';
/** Where the benchmarks build the app (apart from dist/zentrivo, which tests and `npm start` use). */
export const APP_DIR = 'dist/bench-app';

/** Debian's Chromium (or the one named in CHROMIUM_PATH); never a downloaded browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * A production build with its metafile (`stats.json`) into `outputPath`; exits on failure.
 * Built like the project's own builds, with Angular's chunk merging (NG_BUILD_OPTIMIZE_CHUNKS),
 * the blank app too, so that both sides of a ratio come from the same toolchain.
 */
export function build({ cwd = '.', outputPath, configuration }) {
  const args = ['ng', 'build', '--no-progress', '--stats-json', `--output-path=${outputPath}`];
  if (configuration) args.push(`--configuration=${configuration}`);
  const env = { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
  const outcome = spawnSync('npx', args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env });
  if (outcome.status !== 0) {
    console.error(`the build in ${cwd} failed`);
    process.exit(outcome.status ?? 1);
  }
}

/**
 * Starts the demo server (fresh database, free port) serving `appDir`, as one
 * process (node with tsx's loader, not `npx tsx`, whose wrapper would leave the
 * server running when only the wrapper is stopped). Resolves with its address
 * and a `stop()` that resolves once the process has ended.
 */
export function startServer(appDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', HOST_PAGE_PORT: '0', DB: 'fresh', APP_DIR: appDir, DEMO_CONTROL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await ended;
      clearTimeout(timer);
    }
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error('the demo server did not start within 60 s'));
    }, 60_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo server stopped (exit ${code})`));
    });
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout.resume();
        resolve({ url: match[1], stop });
      }
    });
  });
}

/** Stops the servers in the list (as it is then) when the benchmark is interrupted, then ends it. */
export function stopOnInterrupt(servers) {
  const handler = () => {
    void Promise.allSettled(servers.map((server) => server.stop())).finally(() => process.exit(130));
  };
  process.once('SIGINT', handler);
  process.once('SIGTERM', handler);
}

/** The outputs of the build's esbuild metafile (file names relative to the browser folder). */
export function readMetafile(outputPath) {
  const path = join(outputPath, 'stats.json');
  if (!existsSync(path)) throw new Error(`no metafile in ${outputPath}: build with --stats-json`);
  return JSON.parse(readFileSync(path, 'utf8')).outputs;
}

/** The scripts that index.html loads or preloads. */
export function indexScripts(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]);
}

/**
 * The output file built from an entry point (a lazily loaded screen), or null.
 * Outputs that Angular's chunk optimizer has merged name no entry point; the
 * chunk that holds the module is taken then.
 */
export function outputOfEntry(outputs, entryPoint) {
  const files = Object.keys(outputs).filter((file) => file.endsWith('.js'));
  return (
    files.find((file) => outputs[file].entryPoint === entryPoint) ??
    files.find((file) => Object.keys(outputs[file].inputs).some((input) => input === entryPoint || input.endsWith(`/${entryPoint}`))) ??
    null
  );
}

/** The files and every chunk they import statically (not the dynamically imported ones). */
export function staticClosure(outputs, files) {
  const pending = [...files];
  const found = new Set();
  while (pending.length > 0) {
    const file = pending.pop();
    if (found.has(file)) continue;
    const output = outputs[file];
    if (!output) throw new Error(`the metafile has no output ${file}`);
    found.add(file);
    for (const link of output.imports) if (link.kind === 'import-statement' && link.path.endsWith('.js')) pending.push(link.path);
  }
  return found;
}

/** Raw and gzip (level 9) bytes of the files of a build. */
export function sizes(browserDir, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(join(browserDir, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { files: files.size ?? files.length, raw, gzip };
}

export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

export function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The q-quantile (0 to 1) by linear interpolation. */
export function quantile(values, q) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}
