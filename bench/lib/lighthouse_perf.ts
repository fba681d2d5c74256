/**
 * Lighthouse's performance audit on a phone (its mobile defaults: slow 4G and a 4× slower CPU, simulated), of a
 * screen reached from a prepared storage: each run in a fresh Chromium profile with a remote debugging port.
 * The storage is written on the origin's API address, where no app runs, so the app's first start is
 * Lighthouse's own load of the page; the run fails unless Lighthouse's tab shows the screen's mark.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromiumArgs, findChromium } from '@binora/e2e/harness/chromium';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { debuggingPort, watchLighthouseTab } from './lighthouse_tab.ts';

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
    const shown = watchLighthouseTab(context, target.mark, run);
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
