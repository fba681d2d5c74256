/**
 * The app's web build against a baseline built the same way, and a long request list against a short one, in
 * headless Chromium on this machine: alternating runs, each in a fresh browser profile. Everything is measured
 * from outside the app (the DOM, resource timings, long animation frames, the React DevTools hook, the Chrome
 * DevTools Protocol). Figures are printed and written to results/latest.json; none of them fails the run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '@binora/e2e/harness/chromium';
import { loadTexts } from '@binora/e2e/harness/texts';
import { ensureWebBuild, exportWeb } from '@binora/e2e/harness/web_build';
import { DEMO_ACCOUNTS } from '@binora/service';

import {
  loadLocales,
  type StorageState,
  untilFirstCard,
  untilInteractive,
  warmProfile,
} from './lib/app_steps.ts';
import { bundleSize } from './lib/bundle.ts';
import { beyond, composition, exportWithMaps } from './lib/composition.ts';
import { alternateLighthouse, type LighthouseTarget, lighthouseTarget } from './lib/lighthouse_perf.ts';
import {
  customerRequests,
  describeOneSwitch,
  describeRenders,
  type ListSample,
  listSession,
  type ListTarget,
  oneRenderPerSwitch,
} from './lib/list_runs.ts';
import { seedRequests } from './lib/seed.ts';
import { signInThroughApi, startBenchService } from './lib/service.ts';
import { alternate, type StartTarget, startTarget } from './lib/start_up.ts';
import { compare, type Comparison, median } from './lib/stats.ts';
import { printTable } from './lib/table.ts';
import { type Breakdown, medianBreakdown, type WindowWork } from './lib/timeline.ts';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const baselineDir = path.join(benchDir, 'baseline');
const baselineBuild = path.join(baselineDir, 'dist');
const resultsFile = path.join(benchDir, 'results', 'latest.json');
const appDir = path.join(benchDir, '..', 'app');
// Exports with source maps, only to say what the bytes are: the measured builds are the ordinary ones.
const appMaps = path.join(benchDir, 'results', 'maps', 'app');
const baselineMaps = path.join(benchDir, 'results', 'maps', 'baseline');
/**
 * A smaller BENCH_RUNS is raised to 10, and 0 or a negative number too: BENCH_RUNS=4 measures 10
 * rounds, BENCH_RUNS=20 measures 20. The list and Lighthouse counts below have floors of their
 * own, 5 and 1.
 */
const rounds = Math.max(10, Number(process.env.BENCH_RUNS ?? 15));
const listRounds = Math.max(5, Number(process.env.BENCH_LIST_RUNS ?? 10));
// Counting what each commit rendered walks the tree inside React's commit: those runs are not timed.
const countingRounds = 3;
const lighthouseRounds = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
// While working on some rows: `BENCH_ONLY=start,lighthouse` measures those parts alone (start, lists,
// lighthouse, bytes); the rows of the others print empty.
const parts = new Set((process.env.BENCH_ONLY ?? 'start,lists,lighthouse,bytes').split(','));
const lighthouseDir = path.join(benchDir, 'results', 'lighthouse-performance');
/**
 * Requests added to those the customer already has in the demo data. The label 1,007 is written
 * out by hand in the list of targets and in the printed texts, and fits as long as the demo data
 * holds 7; changing this number means changing those too.
 */
const longListSeed = 1000;
/**
 * The length to reach, not the number to add: with 7 demo requests, main seeds 13.
 */
const shortListLength = 20;
const baselineLabel = 'Sign in';
const customer = DEMO_ACCOUNTS.customer.email;

// Formatting -------------------------------------------------------------------------------------------------

const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(0)} ms`);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
/**
 * A median of an even number of whole counts can end in a half, and then keeps one decimal: 1234
 * prints as 1,234 and 17.5 as 17.5.
 */
const count = (value: number) => (Number.isInteger(value) ? value.toLocaleString('en') : value.toFixed(1));
const times = (ratio: number) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '–');

/**
 * One line of the main table, and one entry of the results file. subject and against are the
 * labels, and also become the keys of the two summaries in the file, so they must differ within a
 * row. met stays undefined where there is no goal to judge.
 */
interface Row {
  measure: string;
  subject: string;
  against: string;
  comparison: Comparison;
  unit: (value: number) => string;
  goal: string;
  met: boolean | undefined;
}

/**
 * The cells follow the header passed to printTable in main, 13 of each, so a column has to be
 * added or moved in both places.
 */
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
  // NaN here means that in none of the start-ups a long animation frame held the bundle's script,
  // so there is no span to print.
  const evaluation = Number.isNaN(b.evaluationStart)
    ? 'evaluation not attributed'
    : `evaluation ${b.evaluationStart.toFixed(0)}–${b.evaluationEnd.toFixed(0)} (${(b.evaluationEnd - b.evaluationStart).toFixed(0)} ms)`;
  console.log(`  ${title}`);
  console.log(
    `    document ${b.documentEnd.toFixed(0)} · bundle in ${b.bundleEnd.toFixed(0)} · ${evaluation} · done ${b.until.toFixed(0)}`,
  );
  // The bundle is left out because the line above already gives it. The rest go by their start,
  // three to a line.
  const requests = Object.entries(b.requests)
    .filter(([kind]) => kind !== 'bundle')
    .sort(([, x], [, y]) => x.start - y.start)
    .map(([kind, r]) => `${kind} ${r.start.toFixed(0)}–${r.end.toFixed(0)}`);
  for (let i = 0; i < requests.length; i += 3) console.log(`    ${requests.slice(i, i + 3).join(' · ')}`);
  console.log(
    `    script after the evaluation in long frames ${ms(b.scriptAfter)}, forced style and layout ${ms(b.forcedLayout)}`,
  );
}

/**
 * Each figure's median is taken by itself, so the three may come from different runs and need not
 * add up to any one run's work.
 */
function work(label: string, all: WindowWork[]): string {
  return `${label}: script ${ms(median(all.map((w) => w.script)))}, forced layout ${ms(
    median(all.map((w) => w.forcedLayout)),
  )}, style/layout/paint ${ms(median(all.map((w) => w.rendering)))}`;
}

async function main(): Promise<void> {
  const buildStarted = performance.now();
  console.log('building the web exports…');
  // The exports run side by side, and only the first result is used: the folder of the app's
  // build. The others write to folders named above. An undefined entry counts as done, so the
  // mapped exports cost nothing when bytes are not asked for.
  const [appBuild] = await Promise.all([
    ensureWebBuild(),
    exportWeb(baselineDir, baselineBuild),
    parts.has('bytes') ? exportWithMaps(appDir, appMaps) : undefined,
    parts.has('bytes') ? exportWithMaps(baselineDir, baselineMaps) : undefined,
  ]);
  const buildSeconds = (performance.now() - buildStarted) / 1000;

  // Four services, each used for its own data: demo keeps the demo requests as they are, while
  // long and short get rows added to their databases below. Three of them serve the same app
  // build, so the two lists differ in their data alone.
  const demo = await startBenchService(appBuild);
  const baseline = await startBenchService(baselineBuild);
  const long = await startBenchService(appBuild);
  const short = await startBenchService(appBuild);
  const browser = await launchChromium();
  try {
    // The count from demo stands for the short service too, which starts from the same demo data;
    // it tells how many rows are still lacking there.
    const demoCount = (await customerRequests(demo, customer)).length;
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
    // The baseline's signed-in state is written by hand: a token from its API placed in
    // localStorage. The origin has to be the address the baseline is served at, because
    // localStorage belongs to an origin and would not be there for another.
    const baselineSignedIn: StorageState = {
      cookies: [],
      origins: [{ origin: baseline.url, localStorage: [{ name: 'baseline.token', value: baselineToken }] }],
    };
    const signIn = en.t('auth.sign_in');
    const continueLabel = en.t('common.continue');
    // In each pair the app comes first, because startCompare takes the first as the subject and
    // the second as what it is measured against. Targets are made anew for each row, even where
    // two rows open the baseline in the same way, so that each row has baseline runs of its own.
    const rows = {
      signIn: [
        startTarget('app', `${demo.url}/`, (page) => untilInteractive(page, signIn), signedOut),
        startTarget('baseline', `${baseline.url}/`, (page) => untilInteractive(page, baselineLabel)),
      ] as [StartTarget, StartTarget],
      firstCard: [
        startTarget('app', `${demo.url}/`, untilFirstCard, signedIn),
        startTarget('baseline', `${baseline.url}/`, untilFirstCard, baselineSignedIn),
      ] as [StartTarget, StartTarget],
      firstRun: [
        startTarget('app', `${demo.url}/`, (page) => untilInteractive(page, continueLabel)),
        startTarget('baseline', `${baseline.url}/`, (page) => untilInteractive(page, baselineLabel)),
      ] as [StartTarget, StartTarget],
    };
    console.log(`start-up: ${rounds} alternating runs of each…`);
    const startStarted = performance.now();
    if (parts.has('start')) await alternate(browser, [rows.signIn, rows.firstCard, rows.firstRun], rounds);
    const startSeconds = (performance.now() - startStarted) / 1000;

    // The long list has to come first: both the comparisons and the printed columns take the two
    // by position.
    const lists: ListTarget[] = [];
    for (const [name, service, seeding] of [
      ['1,007', long, longSeeding],
      ['20', short, shortSeeding],
    ] as const) {
      // Without the lists part no session will use the profile, so an empty storage state saves
      // warming one. The requests are read after the seeding above, so they include the added
      // rows.
      lists.push({
        name,
        service,
        seeding,
        profile: parts.has('lists')
          ? await warmProfile(browser, service, texts, customer)
          : { cookies: [], origins: [] },
        requests: await customerRequests(service, customer),
        samples: [],
        counted: [],
      });
    }
    console.log(`lists: ${listRounds} alternating runs of each, then ${countingRounds} counting renders…`);
    const listStarted = performance.now();
    const listTexts = { en, dv, dvLocale };
    if (parts.has('lists')) {
      // One session of each list goes uncounted, so that neither pays in its figures for what
      // happens only the first time.
      for (const list of lists) await listSession(browser, list, listTexts, false);
      for (const list of lists) list.samples.length = 0;
      // The order turns round each time: long then short in round 0, short then long in round 1,
      // so neither list has the second place every time. The reversal works on a copy, because
      // reverse changes an array in place and the long list must stay first.
      for (let round = 0; round < listRounds; round += 1) {
        for (const list of round % 2 ? [...lists].reverse() : lists)
          await listSession(browser, list, listTexts, false);
      }
      for (let round = 0; round < countingRounds; round += 1) {
        for (const list of lists) await listSession(browser, list, listTexts, true);
      }
    }
    const listSeconds = (performance.now() - listStarted) / 1000;

    // The stored entries of one origin out of a profile, for a Lighthouse target that is to start
    // from them; an origin without any, or no profile at all, gives an empty list.
    const originStorage = (state: StorageState | undefined, origin: string) =>
      state?.origins.find((o) => o.origin === origin)?.localStorage ?? [];
    const newest = (await customerRequests(demo, customer))[0].reference;
    const baselineNewest = (await customerRequests(baseline, customer))[0].reference;
    // The same order as the start-up pairs, app first. The sign-in target of the baseline gets no
    // storage, while both list targets get that of a signed-in customer.
    const lighthouseRows = {
      signIn: [
        lighthouseTarget(
          'app-sign-in',
          demo.url,
          en.t('auth.welcome_back'),
          originStorage(signedOut, demo.url),
        ),
        lighthouseTarget('baseline-sign-in', baseline.url, baselineLabel),
      ] as [LighthouseTarget, LighthouseTarget],
      list: [
        lighthouseTarget('app-request-list', demo.url, newest, originStorage(signedIn, demo.url)),
        lighthouseTarget(
          'baseline-request-list',
          baseline.url,
          baselineNewest,
          originStorage(baselineSignedIn, baseline.url),
        ),
      ] as [LighthouseTarget, LighthouseTarget],
    };
    console.log(
      `Lighthouse (mobile, simulated slow 4G and 4× CPU): ${lighthouseRounds} alternating runs of each…`,
    );
    const lighthouseStarted = performance.now();
    if (parts.has('lighthouse'))
      await alternateLighthouse(
        [lighthouseRows.signIn, lighthouseRows.list],
        lighthouseRounds,
        lighthouseDir,
      );
    const lighthouseSeconds = (performance.now() - lighthouseStarted) / 1000;

    const appSize = bundleSize(appBuild);
    const baselineSize = bundleSize(baselineBuild);
    const [longList, shortList] = lists;
    // compare pairs the samples by index. Each round runs both lists once, so index i stands for
    // the same round on both sides, also in the rounds where the order was turned.
    const listCompare = (pick: (s: ListSample) => number) =>
      compare(longList.samples.map(pick), shortList.samples.map(pick));
    const startCompare = (pair: [StartTarget, StartTarget]) => compare(pair[0].samples, pair[1].samples);
    // A size is the same every time, so one value on each side is enough: min, median and max are
    // equal, and so are the two ratios.
    const size = compare([appSize.gzip], [baselineSize.gzip]);
    const cards = listCompare((s) => s.cards);
    const heap = listCompare((s) => s.heapBytes);
    const answer = listCompare((s) => s.answerToFrame);
    const switching = listCompare((s) => s.switchMs);
    const below = listCompare((s) => s.switchBelowMs);
    const nodes = listCompare((s) => s.domNodes);
    const components = listCompare((s) => s.components);
    const comparisons = {
      signIn: startCompare(rows.signIn),
      firstCard: startCompare(rows.firstCard),
      firstRun: startCompare(rows.firstRun),
    };

    // A ratio is subject over against, so smaller is better for times and sizes: 500 ms against
    // 400 ms gives 1.25×, which meets ≤ 1.3×. Each met repeats by hand what its goal says, and the
    // two have to be changed together.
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
        goal: '≤ 1.15×',
        met: size.ratioOfMedians <= 1.15,
      },
      ...(['signIn', 'list'] as const).flatMap((key): Row[] => {
        // Three rows for each screen, spread into the table between the size and the lists. A
        // higher score is better, so that row compares the medians themselves and not a ratio; the
        // bytes have no goal and carry no verdict.
        const [app, base] = lighthouseRows[key];
        const screen = key === 'signIn' ? 'sign-in' : 'request list';
        const score = compare(app.scores, base.scores);
        const lcp = compare(app.lcpMs, base.lcpMs);
        const moved = compare(app.bytes, base.bytes);
        return [
          {
            measure: `Lighthouse mobile, ${screen}: score`,
            subject: 'app',
            against: 'baseline',
            comparison: score,
            unit: count,
            goal: '≥ baseline',
            met: score.subject.median >= score.against.median,
          },
          {
            measure: `Lighthouse mobile, ${screen}: LCP`,
            subject: 'app',
            against: 'baseline',
            comparison: lcp,
            unit: ms,
            goal: '≤ 1.2×',
            met: lcp.ratioOfMedians <= 1.2,
          },
          {
            measure: `Lighthouse mobile, ${screen}: bytes moved`,
            subject: 'app',
            against: 'baseline',
            comparison: moved,
            unit: kib,
            goal: '',
            met: undefined,
          },
        ];
      }),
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
    const oneRender = oneRenderPerSwitch(lists);

    console.log(
      `\nheadless Chromium, web exports; start-up rows ${rounds} alternating runs each, list rows ${listRounds}, Lighthouse ${lighthouseRounds} (fresh profile per run); load average at the end ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} on ${os.cpus().length} CPUs`,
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
    for (const list of lists) {
      console.log(`  ${list.name}: ${describeRenders(list)}`);
      // counted stays empty when the lists part was left out, and then there is no switch to
      // describe.
      if (list.counted[0]) console.log(`    ${describeOneSwitch(list.counted[0])}`);
    }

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

    // Stands in for both compositions when bytes are not asked for, because the folders with the
    // maps may not exist then. Empty maps and zero totals let the code below run unchanged.
    const noParts = { groups: new Map(), files: new Map(), total: { raw: 0, gzip: 0 } };
    const appParts = parts.has('bytes') ? composition(appMaps) : noParts;
    const baselineParts = parts.has('bytes') ? composition(baselineMaps) : noParts;
    const extraGroups = beyond(appParts.groups, baselineParts.groups);
    const extraFiles = beyond(appParts.files, baselineParts.files);
    console.log(
      `\nweb JavaScript beyond the baseline, by package and by file (each part gzipped alone at level 9, so parts add up to more than the whole: ${kib(
        appParts.total.gzip,
      )} against ${kib(baselineParts.total.gzip)})`,
    );
    const partRow = (part: (typeof extraGroups)[number]) => [
      part.name,
      kib(part.app.gzip),
      part.baseline ? kib(part.baseline.gzip) : '–',
      `+${kib(part.extraGzip)}`,
    ];
    // Only the first rows are shown and nothing sorts them here, so the order is the one beyond
    // returns.
    printTable(['package or folder', 'app', 'baseline', 'beyond'], extraGroups.slice(0, 14).map(partRow));
    printTable(['file', 'app', 'baseline', 'beyond'], extraFiles.slice(0, 10).map(partRow));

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
      `\ntook: exports ${buildSeconds.toFixed(0)} s, start-up rows ${startSeconds.toFixed(0)} s, list rows ${listSeconds.toFixed(0)} s, Lighthouse ${lighthouseSeconds.toFixed(0)} s`,
    );

    // Figures go into the file unrounded. JSON has no NaN, so a figure that is NaN is written as
    // null. The computed keys put each row's summaries under its labels, app and baseline or 1,007
    // and 20; a key like 20 counts as an integer index and is therefore written before the others
    // of its object.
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
      bundle_beyond_baseline: {
        groups: extraGroups.filter((part) => part.extraGzip > 0),
        files: extraFiles.filter((part) => part.extraGzip > 0).slice(0, 50),
      },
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
      lighthouse: Object.fromEntries(
        [...lighthouseRows.signIn, ...lighthouseRows.list].map((t) => [
          t.name,
          { scores: t.scores, lcp_ms: t.lcpMs, bytes: t.bytes },
        ]),
      ),
      load_average: os.loadavg(),
      took_seconds: {
        exports: buildSeconds,
        start_up: startSeconds,
        lists: listSeconds,
        lighthouse: lighthouseSeconds,
      },
    };
    // The results folder may not exist yet, and writing a file does not create it. An earlier
    // latest.json is overwritten.
    mkdirSync(path.dirname(resultsFile), { recursive: true });
    writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
    console.log(`written to ${path.relative(process.cwd(), resultsFile)}`);
  } finally {
    // The browser goes first, then the services its pages talked to. allSettled waits for all four
    // and does not reject, so one that fails to close neither keeps the rest open nor hides an
    // error thrown above.
    await browser.close();
    await Promise.allSettled([demo, baseline, long, short].map((service) => service.close()));
  }
}

// A rejection of main ends the process with an error code, but a missed goal does not reject: it
// is only printed and recorded.
await main();
