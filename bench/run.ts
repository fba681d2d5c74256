/**
 * The app's web build against a baseline built the same way, and a long request list against a short one, in
 * headless Chromium on this machine: alternating runs, each in a fresh browser profile. Everything is measured
 * from outside the app (the DOM, resource timings, long animation frames, the React DevTools hook, the Chrome
 * DevTools Protocol). Figures are printed and written to results/latest.json; none of them fails the run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '@binora/e2e/harness/chromium';
import { loadTexts, type Texts } from '@binora/e2e/harness/texts';
import { ensureWebBuild, exportWeb } from '@binora/e2e/harness/web_build';
import { DEMO_ACCOUNTS } from '@binora/service';
import type { Browser } from 'playwright-core';

import {
  armSwitch,
  chooseLanguage,
  loadLocales,
  type Locale,
  openProfile,
  stackFourPages,
  type Stacking,
  type StorageState,
  switchTimes,
  untilFirstCard,
  untilInteractive,
  warmProfile,
} from './lib/app_steps.ts';
import { bundleSize } from './lib/bundle.ts';
import { cardsInDom, type Commit, commitsSince, countMounted, settle } from './lib/probes.ts';
import { type Seeding, seedRequests } from './lib/seed.ts';
import { type BenchService, signInThroughApi, startBenchService } from './lib/service.ts';
import { compare, type Comparison, median } from './lib/stats.ts';
import { printTable } from './lib/table.ts';
import {
  type Breakdown,
  breakdown,
  medianBreakdown,
  readTimeline,
  type WindowWork,
  workBetween,
} from './lib/timeline.ts';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const baselineDir = path.join(benchDir, 'baseline');
const baselineBuild = path.join(baselineDir, 'dist');
const resultsFile = path.join(benchDir, 'results', 'latest.json');
const rounds = Math.max(10, Number(process.env.BENCH_RUNS ?? 15));
const listRounds = Math.max(5, Number(process.env.BENCH_LIST_RUNS ?? 10));
// Counting what each commit rendered walks the tree inside React's commit: those runs are not timed.
const countingRounds = 3;
const longListSeed = 1000;
const shortListLength = 20;
const baselineLabel = 'Sign in';
const customer = DEMO_ACCOUNTS.customer.email;

interface StartTarget {
  name: string;
  url: string;
  storageState?: StorageState;
  /** Page time at which the measured state is reached, from the start of navigation. */
  ready: (page: import('playwright-core').Page) => Promise<number>;
  samples: number[];
  breakdowns: Breakdown[];
}

async function startUp(browser: Browser, target: StartTarget): Promise<void> {
  const { context, page, errors } = await openProfile(browser, { storageState: target.storageState });
  try {
    await page.goto(target.url, { waitUntil: 'commit' });
    const at = await target.ready(page);
    // A long animation frame is reported once it has ended: let the frame that showed the state end.
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 20))),
        ),
    );
    target.samples.push(at);
    target.breakdowns.push(breakdown(await readTimeline(page), at));
    if (errors.length) throw new Error(`${target.name} threw:\n${errors.join('\n')}`);
  } finally {
    await context.close();
  }
}

/** Runs the pairs in alternating order, after one unrecorded start-up of each side. */
async function alternate(browser: Browser, pairs: [StartTarget, StartTarget][]): Promise<void> {
  for (const pair of pairs) {
    for (const target of pair) {
      await startUp(browser, target);
      target.samples.length = 0;
      target.breakdowns.length = 0;
    }
  }
  for (let round = 0; round < rounds; round += 1) {
    for (const [a, b] of pairs) {
      for (const target of round % 2 ? [b, a] : [a, b]) await startUp(browser, target);
    }
  }
}

interface ListTarget {
  name: string;
  service: BenchService;
  profile: StorageState;
  requests: { id: number; reference: string }[];
  seeding: Seeding;
  samples: ListSample[];
  counted: RenderCount[];
}

interface ListSample {
  answerToFrame: number;
  answerBytes: number;
  answerToFrameWork: WindowWork;
  cards: number;
  domNodes: number;
  components: number;
  componentsPerCard: number;
  heapBytes: number;
  switchMs: number;
  switchBelowMs: number;
  switchWork: WindowWork;
  stacking: Stacking;
}

interface RenderCount {
  commits: number;
  renders: number;
  distinct: number;
  repeated: number;
  cardRenders: number;
  mountedBefore: number;
  mountedAfter: number;
}

function countRenders(commits: Commit[], mountedBefore: number, mountedAfter: number): RenderCount {
  const times = new Map<number, number>();
  for (const commit of commits) for (const id of commit.ran) times.set(id, (times.get(id) ?? 0) + 1);
  return {
    commits: commits.length,
    renders: commits.reduce((sum, c) => sum + c.rendered, 0),
    distinct: times.size,
    repeated: [...times.values()].filter((n) => n > 1).length,
    cardRenders: commits.reduce((sum, c) => sum + c.cards, 0),
    mountedBefore,
    mountedAfter,
  };
}

async function heapUsed(page: import('playwright-core').Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * A signed-in start on the list, then four pages over it and a switch to Dhivehi on the top one. In counting
 * runs only the renders are kept.
 */
async function listSession(
  browser: Browser,
  target: ListTarget,
  texts: { en: Texts; dv: Texts; dvLocale: Locale },
  counting: boolean,
): Promise<void> {
  const { context, page, errors } = await openProfile(browser, {
    storageState: target.profile,
    countRenders: counting,
  });
  try {
    await page.goto(`${target.service.url}/`, { waitUntil: 'commit' });
    const firstFrame = await untilFirstCard(page);
    const answer = await page.evaluate((before) => {
      const answers = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => new URL(r.name).pathname === '/api/v1/requests' && r.responseEnd <= before,
      );
      const last = answers[answers.length - 1];
      return last ? { end: last.responseEnd, bytes: last.encodedBodySize } : undefined;
    }, firstFrame);
    if (!answer) throw new Error('the list was shown before its answer arrived');
    await settle(page);
    const dom = await cardsInDom(page);
    const mounted = await countMounted(page);
    const heapBytes = await heapUsed(page);
    const stacking = await stackFourPages(page, texts.en, target.requests);
    await settle(page, 300);
    const mountedBefore = counting ? (await countMounted(page)).components : 0;
    await armSwitch(page, {
      text: texts.dv.t('language.choose_subtitle'),
      below: texts.dv.t('request.my_requests'),
      direction: 'rtl',
    });
    await chooseLanguage(page, texts.dvLocale);
    const times = await switchTimes(page);
    await settle(page, 500);
    if (counting) {
      const commits = await commitsSince(page, times.clickAt);
      target.counted.push(countRenders(commits, mountedBefore, (await countMounted(page)).components));
    } else {
      const { frames } = await readTimeline(page);
      target.samples.push({
        answerToFrame: firstFrame - answer.end,
        answerBytes: answer.bytes,
        answerToFrameWork: workBetween(frames, answer.end, firstFrame),
        cards: dom.cards,
        domNodes: dom.nodes,
        components: mounted.components,
        componentsPerCard: mounted.perCard,
        heapBytes,
        switchMs: times.shownAt - times.clickAt,
        switchBelowMs: times.belowAt - times.clickAt,
        switchWork: workBetween(frames, times.clickAt, times.shownAt),
        stacking,
      });
    }
    if (errors.length) throw new Error(`the app threw on the ${target.name} list:\n${errors.join('\n')}`);
  } finally {
    await context.close();
  }
}

async function customerRequests(service: BenchService): Promise<{ id: number; reference: string }[]> {
  const token = await signInThroughApi(service, customer);
  const response = await fetch(`${service.url}/api/v1/requests`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: { id: number; reference: string }[] }).data;
}

// Formatting -------------------------------------------------------------------------------------------------

const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(0)} ms`);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
const count = (value: number) => (Number.isInteger(value) ? value.toLocaleString('en') : value.toFixed(1));
const times = (ratio: number) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '–');

interface Row {
  measure: string;
  subject: string;
  against: string;
  comparison: Comparison;
  unit: (value: number) => string;
  goal: string;
  met: boolean | undefined;
}

function tableRow(row: Row): string[] {
  const { subject, against } = row.comparison;
  return [
    row.measure,
    row.subject,
    row.unit(subject.min),
    row.unit(subject.median),
    row.unit(subject.max),
    row.against,
    row.unit(against.min),
    row.unit(against.median),
    row.unit(against.max),
    times(row.comparison.ratioOfMedians),
    times(row.comparison.medianPairRatio),
    row.goal,
    row.met === undefined ? '' : row.met ? 'met' : 'missed',
  ];
}

function waterfall(title: string, b: Breakdown): void {
  const evaluation = Number.isNaN(b.evaluationStart)
    ? 'evaluation not attributed'
    : `evaluation ${b.evaluationStart.toFixed(0)}–${b.evaluationEnd.toFixed(0)} (${(b.evaluationEnd - b.evaluationStart).toFixed(0)} ms)`;
  console.log(`  ${title}`);
  console.log(
    `    document ${b.documentEnd.toFixed(0)} · bundle in ${b.bundleEnd.toFixed(0)} · ${evaluation} · done ${b.until.toFixed(0)}`,
  );
  const requests = Object.entries(b.requests)
    .filter(([kind]) => kind !== 'bundle')
    .sort(([, x], [, y]) => x.start - y.start)
    .map(([kind, r]) => `${kind} ${r.start.toFixed(0)}–${r.end.toFixed(0)}`);
  for (let i = 0; i < requests.length; i += 3) console.log(`    ${requests.slice(i, i + 3).join(' · ')}`);
  console.log(
    `    script after the evaluation in long frames ${ms(b.scriptAfter)}, forced style and layout ${ms(b.forcedLayout)}`,
  );
}

function work(label: string, all: WindowWork[]): string {
  return `${label}: script ${ms(median(all.map((w) => w.script)))}, forced layout ${ms(
    median(all.map((w) => w.forcedLayout)),
  )}, style/layout/paint ${ms(median(all.map((w) => w.rendering)))}`;
}

async function main(): Promise<void> {
  const buildStarted = performance.now();
  console.log('building the web exports…');
  const [appBuild] = await Promise.all([ensureWebBuild(), exportWeb(baselineDir, baselineBuild)]);
  const buildSeconds = (performance.now() - buildStarted) / 1000;

  const demo = await startBenchService(appBuild);
  const baseline = await startBenchService(baselineBuild);
  const long = await startBenchService(appBuild);
  const short = await startBenchService(appBuild);
  const browser = await launchChromium();
  try {
    const demoCount = (await customerRequests(demo)).length;
    const longSeeding = seedRequests(long.db, customer, longListSeed);
    const shortSeeding = seedRequests(short.db, customer, shortListLength - demoCount);
    const [en, dv, locales] = await Promise.all([
      loadTexts(demo, 'en'),
      loadTexts(demo, 'dv'),
      loadLocales(demo),
    ]);
    const dvLocale = locales.find((l) => l.code === 'dv');
    if (!dvLocale) throw new Error('the service offers no Dhivehi');
    const texts = { en, dv, locales };

    console.log('warming profiles…');
    const signedOut = await warmProfile(browser, demo, texts);
    const signedIn = await warmProfile(browser, demo, texts, customer);
    const baselineToken = await signInThroughApi(baseline, customer);
    const baselineSignedIn: StorageState = {
      cookies: [],
      origins: [{ origin: baseline.url, localStorage: [{ name: 'baseline.token', value: baselineToken }] }],
    };
    const target = (name: string, url: string, ready: StartTarget['ready'], storageState?: StorageState) =>
      ({ name, url, ready, storageState, samples: [], breakdowns: [] }) as StartTarget;
    const signIn = en.t('auth.sign_in');
    const continueLabel = en.t('common.continue');
    const rows = {
      signIn: [
        target('app', `${demo.url}/`, (page) => untilInteractive(page, signIn), signedOut),
        target('baseline', `${baseline.url}/`, (page) => untilInteractive(page, baselineLabel)),
      ] as [StartTarget, StartTarget],
      firstCard: [
        target('app', `${demo.url}/`, untilFirstCard, signedIn),
        target('baseline', `${baseline.url}/`, untilFirstCard, baselineSignedIn),
      ] as [StartTarget, StartTarget],
      firstRun: [
        target('app', `${demo.url}/`, (page) => untilInteractive(page, continueLabel)),
        target('baseline', `${baseline.url}/`, (page) => untilInteractive(page, baselineLabel)),
      ] as [StartTarget, StartTarget],
    };
    console.log(`start-up: ${rounds} alternating runs of each…`);
    const startStarted = performance.now();
    await alternate(browser, [rows.signIn, rows.firstCard, rows.firstRun]);
    const startSeconds = (performance.now() - startStarted) / 1000;

    const lists: ListTarget[] = [];
    for (const [name, service, seeding] of [
      ['1,007', long, longSeeding],
      ['20', short, shortSeeding],
    ] as const) {
      lists.push({
        name,
        service,
        seeding,
        profile: await warmProfile(browser, service, texts, customer),
        requests: await customerRequests(service),
        samples: [],
        counted: [],
      });
    }
    console.log(`lists: ${listRounds} alternating runs of each, then ${countingRounds} counting renders…`);
    const listStarted = performance.now();
    const listTexts = { en, dv, dvLocale };
    for (const list of lists) await listSession(browser, list, listTexts, false);
    for (const list of lists) list.samples.length = 0;
    for (let round = 0; round < listRounds; round += 1) {
      for (const list of round % 2 ? [...lists].reverse() : lists)
        await listSession(browser, list, listTexts, false);
    }
    for (let round = 0; round < countingRounds; round += 1) {
      for (const list of lists) await listSession(browser, list, listTexts, true);
    }
    const listSeconds = (performance.now() - listStarted) / 1000;

    const appSize = bundleSize(appBuild);
    const baselineSize = bundleSize(baselineBuild);
    const [longList, shortList] = lists;
    const listCompare = (pick: (s: ListSample) => number) =>
      compare(longList.samples.map(pick), shortList.samples.map(pick));
    const startCompare = (pair: [StartTarget, StartTarget]) => compare(pair[0].samples, pair[1].samples);
    const size = compare([appSize.gzip], [baselineSize.gzip]);
    const cards = listCompare((s) => s.cards);
    const heap = listCompare((s) => s.heapBytes);
    const answer = listCompare((s) => s.answerToFrame);
    const switching = listCompare((s) => s.switchMs);
    const below = listCompare((s) => s.switchBelowMs);
    const nodes = listCompare((s) => s.domNodes);
    const components = listCompare((s) => s.components);
    const renders = (list: ListTarget, pick: (r: RenderCount) => number) => median(list.counted.map(pick));
    const comparisons = {
      signIn: startCompare(rows.signIn),
      firstCard: startCompare(rows.firstCard),
      firstRun: startCompare(rows.firstRun),
    };

    const table: Row[] = [
      {
        measure: 'navigation → interactive sign-in',
        subject: 'app',
        against: 'baseline',
        comparison: comparisons.signIn,
        unit: ms,
        goal: '≤ 1.3×',
        met: comparisons.signIn.ratioOfMedians <= 1.3,
      },
      {
        measure: 'signed in → first request card',
        subject: 'app',
        against: 'baseline',
        comparison: comparisons.firstCard,
        unit: ms,
        goal: '≤ 1.4×',
        met: comparisons.firstCard.ratioOfMedians <= 1.4,
      },
      {
        measure: "first start → language screen's Continue",
        subject: 'app',
        against: 'baseline',
        comparison: comparisons.firstRun,
        unit: ms,
        goal: '≤ 1.3×',
        met: comparisons.firstRun.ratioOfMedians <= 1.3,
      },
      {
        measure: 'web JavaScript, gzip -9',
        subject: 'app',
        against: 'baseline',
        comparison: size,
        unit: kib,
        goal: '≤ 1.3×',
        met: size.ratioOfMedians <= 1.3,
      },
      {
        measure: '1,007 requests: cards mounted',
        subject: '1,007',
        against: '20',
        comparison: cards,
        unit: count,
        goal: '≤ 30',
        met: cards.subject.median <= 30,
      },
      {
        measure: 'same list: JS heap after GC',
        subject: '1,007',
        against: '20',
        comparison: heap,
        unit: mb,
        goal: '≤ 1.5×',
        met: heap.ratioOfMedians <= 1.5,
      },
      {
        measure: 'same list: answer → first frame',
        subject: '1,007',
        against: '20',
        comparison: answer,
        unit: ms,
        goal: '≤ 1.5×',
        met: answer.ratioOfMedians <= 1.5,
      },
      {
        measure: 'switch, 4 pages over it: click → texts, direction',
        subject: '1,007',
        against: '20',
        comparison: switching,
        unit: ms,
        goal: '≤ 150 ms',
        met: switching.subject.median <= 150,
      },
    ];
    const rendersRow = (list: ListTarget) =>
      `${count(renders(list, (r) => r.renders))} component renders in ${count(
        renders(list, (r) => r.commits),
      )} commits: ${count(renders(list, (r) => r.distinct))} components of ${count(
        renders(list, (r) => r.mountedBefore),
      )} mounted ran, ${count(renders(list, (r) => r.repeated))} of them more than once; ${count(
        renders(list, (r) => r.cardRenders),
      )} card renders`;
    const oneRender = lists.every(
      (list) =>
        list.counted.length > 0 &&
        renders(list, (r) => r.repeated) === 0 &&
        renders(list, (r) => r.distinct) < renders(list, (r) => r.mountedBefore),
    );

    console.log(
      `\nheadless Chromium, web exports; start-up rows ${rounds} alternating runs each, list rows ${listRounds} (fresh profile per run)`,
    );
    printTable(
      [
        'measure',
        '',
        'min',
        'median',
        'max',
        'against',
        'min',
        'median',
        'max',
        'medians',
        'pairs',
        'goal',
        '',
      ],
      table.map(tableRow),
    );
    console.log(
      `renders per switch (medians of ${countingRounds} counted runs), goal: one render of what changed — ${oneRender ? 'met' : 'missed'}`,
    );
    for (const list of lists) console.log(`  ${list.name}: ${rendersRow(list)}`);

    console.log('\nbeside the table');
    const stacking = longList.samples[0]?.stacking;
    if (stacking) {
      console.log(
        `  pages over the list: tapped ${stacking.tapped.join(', ') || 'none'}; pushed through navigation ${
          stacking.pushed.join(', ') || 'none'
        }`,
      );
    }
    printTable(
      ['', '1,007', '20', 'ratio of medians'],
      [
        ['DOM nodes', count(nodes.subject.median), count(nodes.against.median), times(nodes.ratioOfMedians)],
        [
          'components mounted',
          count(components.subject.median),
          count(components.against.median),
          times(components.ratioOfMedians),
        ],
        [
          'components in one card',
          count(median(longList.samples.map((s) => s.componentsPerCard))),
          count(median(shortList.samples.map((s) => s.componentsPerCard))),
          '',
        ],
        [
          'the answer (encoded bytes)',
          kib(median(longList.samples.map((s) => s.answerBytes))),
          kib(median(shortList.samples.map((s) => s.answerBytes))),
          '',
        ],
        [
          'switch: click → the list beneath in the new language',
          ms(below.subject.median),
          ms(below.against.median),
          times(below.ratioOfMedians),
        ],
        [
          'seeding through the database',
          `${longList.seeding.added} rows in ${ms(longList.seeding.ms)}`,
          `${shortList.seeding.added} rows in ${ms(shortList.seeding.ms)}`,
          '',
        ],
      ],
    );

    console.log('\nwhere the time goes (medians, page milliseconds from the start of navigation)');
    waterfall(
      'app, interactive sign-in (warm translation cache)',
      medianBreakdown(rows.signIn[0].breakdowns),
    );
    waterfall('baseline, its button', medianBreakdown(rows.signIn[1].breakdowns));
    waterfall('app, signed in → first request card', medianBreakdown(rows.firstCard[0].breakdowns));
    waterfall(
      'baseline, signed in → first card (one fetch, plain cards)',
      medianBreakdown(rows.firstCard[1].breakdowns),
    );
    waterfall('app, first start → Continue', medianBreakdown(rows.firstRun[0].breakdowns));
    for (const list of lists) {
      console.log(`  the ${list.name}-row list`);
      console.log(
        `    ${work(
          'answer → first frame',
          list.samples.map((s) => s.answerToFrameWork),
        )}`,
      );
      console.log(
        `    ${work(
          'switch click → new texts',
          list.samples.map((s) => s.switchWork),
        )}`,
      );
    }
    console.log(
      `\ntook: exports ${buildSeconds.toFixed(0)} s, start-up rows ${startSeconds.toFixed(0)} s, list rows ${listSeconds.toFixed(0)} s`,
    );

    const results = {
      measured_at: new Date().toISOString(),
      runs: { start_up: rounds, lists: listRounds, counting: countingRounds },
      rows: table.map((row) => ({
        measure: row.measure,
        goal: row.goal,
        met: row.met,
        [row.subject]: row.comparison.subject,
        [row.against]: row.comparison.against,
        ratio_of_medians: row.comparison.ratioOfMedians,
        median_pair_ratio: row.comparison.medianPairRatio,
      })),
      renders_per_switch: Object.fromEntries(lists.map((list) => [list.name, list.counted])),
      one_render_per_switch: oneRender,
      bundle_bytes: { app: appSize, baseline: baselineSize },
      lists: Object.fromEntries(
        lists.map((list) => [list.name, { seeding: list.seeding, samples: list.samples }]),
      ),
      start_up: Object.fromEntries(
        Object.entries(rows).map(([name, pair]) => [
          name,
          Object.fromEntries(
            pair.map((t) => [t.name, { samples: t.samples, breakdown: medianBreakdown(t.breakdowns) }]),
          ),
        ]),
      ),
      took_seconds: { exports: buildSeconds, start_up: startSeconds, lists: listSeconds },
    };
    mkdirSync(path.dirname(resultsFile), { recursive: true });
    writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
    console.log(`written to ${path.relative(process.cwd(), resultsFile)}`);
  } finally {
    await browser.close();
    await Promise.allSettled([demo, baseline, long, short].map((service) => service.close()));
  }
}

await main();
