/**
 * Start-up time and bundle size of the app's web build against a baseline built the same way that renders one
 * Paper button. Both are served by the development service on this machine and loaded in headless Chromium, in
 * alternating runs, each in a fresh browser profile; the app's profile carries a warm translation cache.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launchChromium } from '@binora/e2e/harness/chromium';
import { phone } from '@binora/e2e/harness/journey';
import { type RunningService, startService } from '@binora/e2e/harness/service';
import { loadTexts } from '@binora/e2e/harness/texts';
import { ensureWebBuild, exportWeb } from '@binora/e2e/harness/web_build';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const baselineDir = path.join(benchDir, 'baseline');
/**
 * The baseline is exported here on every run, while the app's folder comes back from
 * `ensureWebBuild`.
 */
const baselineBuild = path.join(baselineDir, 'dist');
const resultsFile = path.join(benchDir, 'results', 'latest.json');
/**
 * Ten rounds are the floor: `BENCH_RUNS=3` still runs 10, `BENCH_RUNS=40` runs 40, and 15 apply
 * when it is unset.
 */
const rounds = Math.max(10, Number(process.env.BENCH_RUNS ?? 15));
/**
 * This must equal the trimmed text of the baseline's button exactly, or each wait for it runs into
 * the 30-second timeout.
 */
const baselineLabel = 'Sign in';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Target {
  name: string;
  service: RunningService;
  /** The visible label of the button whose presence, enabled, makes the page interactive. */
  label: string;
  /**
   * Left undefined for the baseline, whose contexts then start with empty storage. The app's is
   * filled in by `main` before its first load.
   */
  storageState?: StorageState;
  /**
   * One reading in milliseconds per recorded round, in run order; the unrecorded loads are not
   * pushed here.
   */
  samples: number[];
}

/**
 * The middle value, or the mean of the two middle ones for an even count: 900, 700, 1000, 800
 * sorts to 700, 800, 900, 1000 and gives (800 + 900) / 2 = 850. An empty list gives NaN.
 */
function median(values: number[]): number {
  // Sorting a copy keeps the samples in run order for the results file. The comparator is needed
  // because the default sort compares as text and would put 1000 before 900.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Sums the bytes of the `.js` files directly inside the export's web folder; subfolders and other
 * file types are not counted. Each file is compressed on its own, so the gzip total is a sum of
 * separate streams. A missing folder throws.
 */
function bundleSize(buildDir: string): { raw: number; gzip: number; files: number } {
  const dir = path.join(buildDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const name of files) {
    const content = readFileSync(path.join(dir, name));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

/** Milliseconds from the start of navigation until the button is shown and enabled, measured by the page. */
async function timeToInteractive(page: Page, url: string, label: string): Promise<number> {
  // Returning at commit lets the polling start while the page is still loading. Waiting for the
  // load event could miss the moment the button appeared and give a later time.
  await page.goto(url, { waitUntil: 'commit' });
  // The function runs inside the page, once per animation frame, so a reading is no finer than a
  // frame. It can't see variables of this module, which is why the label is passed as an argument.
  const ready = await page.waitForFunction(
    (text) => {
      const buttons = document.querySelectorAll<HTMLElement>('[role="button"]');
      for (const el of buttons) {
        // All three must hold: the exact text, not marked disabled, and a non-null `offsetParent`,
        // which is null for an element under `display: none`.
        if (
          el.textContent?.trim() === text &&
          el.getAttribute('aria-disabled') !== 'true' &&
          el.offsetParent
        ) {
          // The page's clock starts at its navigation, so this number is the result itself and
          // leaves out the trip back to Node. Being truthy, it also ends the wait, whereas `false`
          // keeps it polling.
          return performance.now();
        }
      }
      return false;
    },
    label,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await ready.jsonValue()) as number;
}

/**
 * Each load gets its own context, so no cache or storage carries over from the load before, apart
 * from the state passed in.
 */
async function measure(browser: Browser, target: Target): Promise<number> {
  const context = await browser.newContext({ viewport: phone, storageState: target.storageState });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // context under the running measurement.
    return await timeToInteractive(await context.newPage(), `${target.service.url}/`, target.label);
  } finally {
    await context.close();
  }
}

/** One first run (English, Continue) leaves the chosen language and its bundle in the profile's storage. */
async function warmProfile(browser: Browser, service: RunningService, continueLabel: string, label: string) {
  const context = await browser.newContext({ viewport: phone });
  try {
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    await page.getByRole('button', { name: continueLabel, exact: true }).click();
    // The snapshot below waits until the target button is visible, the sign that the first run has
    // got past its Continue step.
    await page.getByRole('button', { name: label, exact: true }).waitFor();
    // The state is a plain object, so it outlives this context and can seed every later one. Its
    // local storage is tied to the origin, so it only works against the same service.
    return await context.storageState();
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Each column is as wide as its longest cell or header; the first is padded on the right, the
 * others on the left so that numbers line up. Every row needs at least as many cells as the
 * header, since a missing one throws when its length is read.
 */
function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  rows.forEach((row) => console.log(line(row)));
}

async function main(): Promise<void> {
  console.log('building the web exports…');
  const [appBuild] = await Promise.all([ensureWebBuild(), exportWeb(baselineDir, baselineBuild)]);

  const appService = await startService(appBuild);
  const baselineService = await startService(baselineBuild);
  const browser = await launchChromium();
  try {
    const en = await loadTexts(appService, 'en');
    const app: Target = { name: 'app', service: appService, label: en.t('auth.sign_in'), samples: [] };
    const baseline: Target = {
      name: 'baseline',
      service: baselineService,
      label: baselineLabel,
      samples: [],
    };
    // This has to come before any measured app load, as a fresh profile would stop at the
    // first-run step.
    app.storageState = await warmProfile(browser, appService, en.t('common.continue'), app.label);

    // One unrecorded load each, so neither pays for the first read of its files.
    await measure(browser, app);
    await measure(browser, baseline);
    for (let round = 0; round < rounds; round += 1) {
      // Swapping who goes first spreads slow drift of the machine over both targets. With 15
      // rounds the app leads 8 times and the baseline 7.
      const order = round % 2 ? [baseline, app] : [app, baseline];
      // Loads run one after another so they don't compete for the processor.
      for (const target of order) target.samples.push(await measure(browser, target));
    }

    const appMedian = median(app.samples);
    const baselineMedian = median(baseline.samples);
    const appSize = bundleSize(appBuild);
    const baselineSize = bundleSize(baselineBuild);
    // Ratios are app over baseline, so above 1 means slower or larger: medians of 1200 and 800 ms
    // give 1.5.
    const results = {
      measured_at: new Date().toISOString(),
      runs_each: rounds,
      startup_ms: {
        app: {
          median: appMedian,
          min: Math.min(...app.samples),
          max: Math.max(...app.samples),
          samples: app.samples,
        },
        baseline: {
          median: baselineMedian,
          min: Math.min(...baseline.samples),
          max: Math.max(...baseline.samples),
          samples: baseline.samples,
        },
        ratio: appMedian / baselineMedian,
      },
      bundle_bytes: {
        app: appSize,
        baseline: baselineSize,
        ratio_raw: appSize.raw / baselineSize.raw,
        ratio_gzip: appSize.gzip / baselineSize.gzip,
      },
    };

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const times = results.startup_ms;
    const sizes = results.bundle_bytes;
    console.log(
      `\nstart-up to an interactive sign-in button, ${rounds} alternating runs each (headless Chromium)`,
    );
    printTable(
      ['', 'median', 'min', 'max'],
      [
        ['app (warm translation cache)', ms(times.app.median), ms(times.app.min), ms(times.app.max)],
        [
          'baseline (one Paper button)',
          ms(times.baseline.median),
          ms(times.baseline.min),
          ms(times.baseline.max),
        ],
        ['ratio of medians', `${times.ratio.toFixed(2)}×`, '', ''],
      ],
    );
    console.log('\nweb JavaScript bundle');
    printTable(
      ['', 'raw', 'gzip -9'],
      [
        ['app', kib(appSize.raw), kib(appSize.gzip)],
        ['baseline', kib(baselineSize.raw), kib(baselineSize.gzip)],
        ['ratio', `${sizes.ratio_raw.toFixed(2)}×`, `${sizes.ratio_gzip.toFixed(2)}×`],
      ],
    );
    mkdirSync(path.dirname(resultsFile), { recursive: true });
    // Each run replaces the previous results.
    writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
    console.log(`written to ${path.relative(process.cwd(), resultsFile)}`);
  } finally {
    await browser.close();
    // `allSettled` lets one service close even if closing the other fails.
    await Promise.allSettled([appService.close(), baselineService.close()]);
  }
}

await main();
