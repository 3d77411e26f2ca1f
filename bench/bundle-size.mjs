// Size of the scripts a first visit downloads before the first screen shows:
// the app until its welcome screen is drawn, beside the blank Ionic app
// (bench/blank-ionic: same toolchain, zone.js, a hello-world page) until its
// page is drawn; raw and gzip (level 9) bytes of the built files, and the ratio.
//
// Two sources, checked against each other:
//   - the build's esbuild metafile (`ng build --stats-json`): the scripts
//     index.html loads, the welcome screen's lazy chunk, and every chunk these
//     import statically;
//   - Chromium's resource list of a first visit (Debian's Chromium, the build
//     served by the demo server): every script requested before the screen
//     showed, lazily imported ones included.
// The figures are the browser's; the check lists what only one side has.
//
// Usage: node bench/bundle-size.mjs [--no-build]
//   --no-build     measure the builds already in dist/bench-app and dist/bench-blank-ionic
//   CHROMIUM_PATH  the browser (default: chromium or chromium-browser on PATH)
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  APP_DIR,
  BLANK_DIR,
  BLANK_PROJECT,
  CHROMIUM_ARGS,
  build,
  chromiumPath,
  indexScripts,
  kB,
  outputOfEntry,
  readMetafile,
  sizes,
  startServer,
  staticClosure,
  stopOnInterrupt,
} from './support.mjs';

const GOAL = 1.3;
const WELCOME_ENTRY = 'src/app/shell/welcome/welcome.ts';

/** The scripts the metafile says the first screen needs. */
function expectedScripts(outputPath, lazyEntries) {
  const outputs = readMetafile(outputPath);
  const start = indexScripts(join(outputPath, 'browser'));
  for (const entry of lazyEntries) {
    const file = outputOfEntry(outputs, entry);
    if (!file) throw new Error(`the metafile of ${outputPath} has no chunk for ${entry}`);
    start.push(file);
  }
  return { outputs, files: staticClosure(outputs, start) };
}

/**
 * Opens the build in a new browser context (a first visit) and resolves with
 * the same-origin scripts requested before `shownSelector` had a box on screen.
 */
async function downloadedScripts(browser, url, shownSelector) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    // Polls every frame and notes the time of the first frame with the screen drawn.
    await page.waitForFunction(
      (selector) => {
        const element = document.querySelector(selector);
        const rect = element?.getBoundingClientRect();
        if (!rect || rect.width === 0 || rect.height === 0) return false;
        globalThis.__shownAt ??= performance.now();
        return true;
      },
      shownSelector,
      { polling: 'raf', timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const shownAt = globalThis.__shownAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= shownAt)
        .map((entry) => new URL(entry.name))
        .filter((address) => address.origin === location.origin && address.pathname.endsWith('.js'))
        .map((address) => address.pathname.replace(/^\//, ''));
    });
  } finally {
    await context.close();
  }
}

/** What a chunk holds, for the check's report: its entry point, else its largest input. */
function describe(outputs, file) {
  const output = outputs[file];
  if (!output) return 'not in the metafile';
  if (output.entryPoint) return output.entryPoint;
  const [largest] = Object.entries(output.inputs).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput);
  return largest ? `${largest[0]}, ...` : 'no inputs';
}

function check(name, outputs, expected, downloaded) {
  const onlyMetafile = [...expected].filter((file) => !downloaded.has(file));
  const onlyBrowser = [...downloaded].filter((file) => !expected.has(file));
  if (onlyMetafile.length === 0 && onlyBrowser.length === 0) {
    console.log(`  ${name}: the browser downloaded exactly the ${expected.size} scripts the metafile names`);
    return true;
  }
  for (const file of onlyBrowser) console.log(`  ${name}: also downloaded (a lazy import at start): ${file} (${describe(outputs, file)})`);
  for (const file of onlyMetafile) console.log(`  ${name}: named by the metafile but not downloaded: ${file} (${describe(outputs, file)})`);
  return onlyMetafile.length === 0;
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    build({ outputPath: APP_DIR });
    build({ cwd: BLANK_PROJECT, outputPath: join('..', '..', BLANK_DIR) });
  }
  for (const dir of [APP_DIR, BLANK_DIR]) {
    if (!existsSync(join(dir, 'browser', 'index.html'))) throw new Error(`no build in ${dir}: run without --no-build`);
  }
  const app = expectedScripts(APP_DIR, [WELCOME_ENTRY]);
  const blank = expectedScripts(BLANK_DIR, []);

  const servers = [];
  stopOnInterrupt(servers);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let appDownloaded;
  let blankDownloaded;
  try {
    const appServer = await startServer(join(APP_DIR, 'browser'));
    servers.push(appServer);
    const blankServer = await startServer(join(BLANK_DIR, 'browser'));
    servers.push(blankServer);
    appDownloaded = new Set(await downloadedScripts(browser, appServer.url, 'app-welcome'));
    blankDownloaded = new Set(await downloadedScripts(browser, blankServer.url, 'ion-button'));
  } finally {
    await browser.close();
    await Promise.allSettled(servers.map((server) => server.stop()));
  }

  const appSize = sizes(join(APP_DIR, 'browser'), appDownloaded);
  const blankSize = sizes(join(BLANK_DIR, 'browser'), blankDownloaded);
  const ratio = appSize.gzip / blankSize.gzip;
  console.log('\nScripts downloaded before the first screen shows (built files; gzip level 9)');
  console.log('                           files        raw       gzip');
  console.log(`app (welcome screen)      ${String(appSize.files).padStart(6)} ${kB(appSize.raw).padStart(10)} ${kB(appSize.gzip).padStart(10)}`);
  console.log(`blank Ionic app           ${String(blankSize.files).padStart(6)} ${kB(blankSize.raw).padStart(10)} ${kB(blankSize.gzip).padStart(10)}`);
  console.log(`difference                       ${kB(appSize.raw - blankSize.raw).padStart(10)} ${kB(appSize.gzip - blankSize.gzip).padStart(10)}`);
  console.log(`ratio (gzip)                                ${ratio.toFixed(2)}   (goal: at most ${GOAL})`);
  console.log('\nMetafile against the browser:');
  const consistent = check('app', app.outputs, app.files, appDownloaded) & check('blank', blank.outputs, blank.files, blankDownloaded);
  if (!consistent) {
    console.error('\nThe metafile and the browser disagree: the figures above may be wrong.');
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(`bundle-size benchmark: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
