/**
 * Lighthouse's performance audit on a phone (its mobile defaults: slow 4G and a 4× slower CPU, simulated), of a
 * screen reached from a prepared storage: each run in a fresh Chromium profile with a remote debugging port.
 * The storage is written on the origin's API address, where no app runs, so the app's first start is
 * Lighthouse's own load of the page; the run fails unless Lighthouse's tab shows the screen's mark.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromiumArgs, findChromium } from '@binora/e2e/harness/chromium';
import { see } from '@binora/e2e/harness/journey';
import lighthouse from 'lighthouse';
import { type BrowserContext, chromium } from 'playwright-core';

export interface LighthouseTarget {
  name: string;
  url: string;
  /** localStorage entries of the origin before the page is first loaded. */
  storage: { name: string; value: string }[];
  /** A text only the measured screen shows once it is complete. */
  mark: string;
  scores: number[];
  lcpMs: number[];
  bytes: number[];
}

export function lighthouseTarget(
  name: string,
  url: string,
  mark: string,
  storage: { name: string; value: string }[] = [],
): LighthouseTarget {
  return { name, url, storage, mark, scores: [], lcpMs: [], bytes: [] };
}

/** The port Chromium chose for remote debugging: it writes it into the profile once it listens. */
async function debuggingPort(profile: string): Promise<number> {
  const file = path.join(profile, 'DevToolsActivePort');
  for (let waited = 0; waited < 10_000; waited += 100) {
    try {
      const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
      if (port > 0) return port;
    } catch {
      // not written yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Chromium did not open its remote debugging port');
}

function watchTab(context: BrowserContext, mark: string, done: Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    context.on('page', (tab) => {
      see(tab, mark).then(
        () => resolve(true),
        () => undefined,
      );
    });
    done.finally(() => resolve(false));
  });
}

async function runOnce(target: LighthouseTarget, reportDir: string, label: string): Promise<void> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'binora-lighthouse-perf-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs, '--remote-debugging-port=0'],
  });
  try {
    context.setDefaultTimeout(60_000);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${target.url}/api/v1/locales`);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const { name, value } of entries) localStorage.setItem(name, value);
    }, target.storage);
    await page.close();

    const run = lighthouse(`${target.url}/`, {
      port: await debuggingPort(profile),
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance'],
      disableStorageReset: true,
      formFactor: 'mobile',
    });
    const shown = watchTab(context, target.mark, run);
    const result = await run;
    if (!result) throw new Error(`Lighthouse gave no result for ${target.name}`);
    if (!(await shown)) throw new Error(`Lighthouse's tab never showed "${target.mark}" (${target.name})`);
    const lhr = result.lhr;
    target.scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
    target.lcpMs.push(lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN);
    target.bytes.push(lhr.audits['total-byte-weight']?.numericValue ?? Number.NaN);
    await mkdir(reportDir, { recursive: true });
    writeFileSync(
      path.join(reportDir, `${target.name}-${label}.json`.replace(/[^a-z0-9.]+/gi, '_')),
      JSON.stringify(lhr),
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Each pair's two sides one after the other, the order turning every round; no run is left out. */
export async function alternateLighthouse(
  pairs: [LighthouseTarget, LighthouseTarget][],
  rounds: number,
  reportDir: string,
): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    for (const [a, b] of pairs) {
      for (const target of round % 2 ? [b, a] : [a, b]) await runOnce(target, reportDir, `run${round + 1}`);
    }
  }
}
