/**
 * Lighthouse's accessibility score and axe's serious and critical findings for three screens of one or more web
 * builds: the first-start language screen, the sign-in screen and the customer's request list.
 *
 *   npm run lighthouse -w bench                                  this branch's build (exported when missing)
 *   npm run lighthouse -w bench -- before=/path/a after=/path/b  named builds, side by side
 *
 * Each build is served with the development service. Each screen gets a fresh Chromium profile, launched by
 * Playwright with a remote debugging port: Playwright walks a person's steps up to the screen (the first-run
 * choice, a sign-in), which leaves the profile's storage as that person's phone would hold it, and axe runs on
 * that page. Lighthouse then attaches to the same browser through the port and opens the app's address in a tab
 * of its own in the same profile, with storage reset off, so that the app starts from that storage and shows
 * the same screen. Playwright watches Lighthouse's tab and the run fails unless the screen's mark is shown there.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type AxeFinding, axeFindings } from '@binora/e2e/harness/axe';
import { chromiumArgs, findChromium } from '@binora/e2e/harness/chromium';
import { button, field, phone, see } from '@binora/e2e/harness/journey';
import { apiSignIn, demoPassword, seededCustomer, startService } from '@binora/e2e/harness/service';
import { loadTexts, type Texts } from '@binora/e2e/harness/texts';
import { ensureWebBuild } from '@binora/e2e/harness/web_build';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';

import { debuggingPort, watchLighthouseTab } from './lib/lighthouse_tab.ts';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const resultsDir = path.join(benchDir, 'results', 'lighthouse');

/** What the steps go by: the English texts and the reference of the seeded customer's newest request. */
interface Known {
  en: Texts;
  reference: string;
}

interface Screen {
  name: string;
  /** From the app's start in a fresh profile to the screen, as a person gets there. */
  reach(page: Page, known: Known): Promise<void>;
  /** What only this screen shows once it is complete: checked on Playwright's page and on Lighthouse's. */
  mark(known: Known): string;
}

async function passFirstRun(page: Page, en: Texts): Promise<void> {
  await see(page, 'Choose your language');
  await button(page, en.t('common.continue')).click();
  await see(page, en.t('auth.welcome_back'));
}

const screens: Screen[] = [
  {
    name: 'first-start language screen',
    reach: async (page) => void (await see(page, 'Choose your language')),
    mark: () => 'Choose your language',
  },
  {
    name: 'sign-in screen',
    reach: (page, { en }) => passFirstRun(page, en),
    mark: ({ en }) => en.t('auth.welcome_back'),
  },
  {
    name: "customer's request list",
    async reach(page, { en, reference }) {
      await passFirstRun(page, en);
      await field(page, en.t('auth.email_or_phone')).fill(seededCustomer);
      await field(page, en.t('auth.password')).fill(demoPassword);
      await button(page, en.t('auth.sign_in')).click();
      await see(page, reference);
    },
    mark: ({ reference }) => reference,
  },
];

interface Measure {
  build: string;
  screen: string;
  score: number;
  /** Lighthouse's accessibility audits that failed, by id. */
  failed: string[];
  axe: AxeFinding[];
}

async function measure(build: string, url: string, screen: Screen, known: Known): Promise<Measure> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'binora-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs, '--remote-debugging-port=0'],
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'light',
    baseURL: url,
  });
  try {
    context.setDefaultTimeout(30_000);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await screen.reach(page, known);
    // Sheets and messages settle before axe looks, as in the journeys' shots.
    await page.waitForTimeout(400);
    const axe = await axeFindings(page);
    await page.close();

    const port = await debuggingPort(profile);
    const run = lighthouse(`${url}/`, {
      port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['accessibility'],
      // None of the origin's data is cleared: the storage the steps left is what the screen is made of.
      disableStorageReset: true,
      formFactor: 'mobile',
      screenEmulation: { mobile: true, width: phone.width, height: phone.height, deviceScaleFactor: 2 },
      throttlingMethod: 'provided',
    });
    const mark = screen.mark(known);
    const shown = watchLighthouseTab(context, mark, run);
    const result = await run;
    if (!result) throw new Error(`Lighthouse gave no result for ${screen.name}`);
    if (!(await shown)) throw new Error(`Lighthouse's tab never showed "${mark}" (${screen.name})`);
    const lhr = result.lhr;
    const category = lhr.categories.accessibility;
    const failed = category.auditRefs
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative')
      .map((audit) => audit.id);
    await mkdir(resultsDir, { recursive: true });
    const file = path.join(resultsDir, `${build}-${screen.name}`.replace(/[^a-z0-9]+/gi, '_'));
    writeFileSync(`${file}.json`, JSON.stringify(lhr, null, 2));
    // What Lighthouse's tab showed when it was audited, to look at beside the score.
    const shot = lhr.fullPageScreenshot?.screenshot.data.split(',')[1];
    if (shot) writeFileSync(`${file}.webp`, Buffer.from(shot, 'base64'));
    return { build, screen: screen.name, score: Math.round((category.score ?? 0) * 100), failed, axe };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function builds(args: string[]): Promise<{ name: string; dir: string }[]> {
  if (args.length === 0) return [{ name: 'this build', dir: await ensureWebBuild() }];
  return args.map((arg) => {
    const [name, dir] = arg.includes('=') ? arg.split(/=(.*)/s) : [path.basename(arg), arg];
    return { name, dir: path.resolve(dir) };
  });
}

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

const measures: Measure[] = [];
const targets = await builds(process.argv.slice(2));
for (const target of targets) {
  const service = await startService(target.dir);
  try {
    const en = await loadTexts(service, 'en');
    const token = await apiSignIn(service, seededCustomer);
    const requests = (await service.api('GET', '/requests', { token })).body.data as { reference: string }[];
    const known = { en, reference: requests[0].reference };
    for (const screen of screens) {
      const result = await measure(target.name, service.url, screen, known);
      measures.push(result);
      console.log(`${target.name} · ${screen.name}: ${result.score}`);
    }
  } finally {
    await service.close();
  }
}

const names = targets.map((t) => t.name);
const cell = (build: string, screen: string, show: (m: Measure) => string) =>
  show(measures.find((m) => m.build === build && m.screen === screen)!);
const nodeCount = (m: Measure) => m.axe.reduce((sum, f) => sum + f.nodes, 0);

console.log('\nLighthouse accessibility score (0–100)\n');
console.log(
  table(
    ['screen', ...names],
    screens.map((s) => [s.name, ...names.map((b) => cell(b, s.name, (m) => String(m.score)))]),
  ),
);
console.log('\naxe serious and critical findings: rules broken (elements)\n');
console.log(
  table(
    ['screen', ...names],
    screens.map((s) => [
      s.name,
      ...names.map((b) => cell(b, s.name, (m) => `${m.axe.length} (${nodeCount(m)})`)),
    ]),
  ),
);
console.log('\nWhat failed\n');
for (const m of measures) {
  const axe = m.axe.map((f) => `${f.impact} ${f.id} ×${f.nodes}`).join(', ') || 'none';
  console.log(`${m.build} · ${m.screen}\n  Lighthouse: ${m.failed.join(', ') || 'none'}\n  axe: ${axe}`);
}
console.log(`\nLighthouse's reports: ${path.relative(process.cwd(), resultsDir)}/`);
