/**
 * Where a start-up's main-thread time goes, by source: a sampled CPU profile (Chrome DevTools Protocol) of each
 * start-up of the bench, from navigation until the measured state, charged through the export's source maps to
 * the package or app folder each sampled function came from. It prints self time (the function itself) and
 * time on the stack (a package counted once per sample wherever it is on the stack), and the heaviest
 * functions. Not a timing of the app: the profiler slows what it samples; the shares are what it is for.
 *
 *   npm run profile -w bench            (PROFILE_RUNS start-ups of each, 5 unless set)
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '@binora/e2e/harness/chromium';
import { loadTexts } from '@binora/e2e/harness/texts';
import { DEMO_ACCOUNTS } from '@binora/service';
import type { Browser, Page } from 'playwright-core';

import {
  loadLocales,
  openProfile,
  type StorageState,
  untilFirstCard,
  untilInteractive,
  warmProfile,
} from './lib/app_steps.ts';
import { exportWithMaps, flatMap, ownerOf } from './lib/composition.ts';
import { startBenchService } from './lib/service.ts';
import { printTable } from './lib/table.ts';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.join(benchDir, '..', 'app');
const mapsBuild = path.join(benchDir, 'results', 'maps', 'app');
/**
 * Zero or a negative PROFILE_RUNS still gives one counted start-up. The loop in main makes one
 * more than this number, because its first is thrown away.
 */
const runs = Math.max(1, Number(process.env.PROFILE_RUNS ?? 5));

/**
 * One call site in the sampled call tree. Nodes name their children and not their parent, so
 * charge builds the upward links itself. The positions are zero-based, which is why the bundle's
 * first line is compared with 0 there.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * A sample is the id of the node that was running, and the delta at the same index is the time
 * since the sample before it (for the first one, since startTime). All times are in microseconds,
 * which charge divides by 1000.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** Generated position → source file, through the export's one source map. */
function sourceLookup(buildDir: string): (line: number, column: number) => string | undefined {
  const dir = path.join(buildDir, '_expo', 'static', 'js', 'web');
  const name = readdirSync(dir).find((n) => n.endsWith('.js'))!;
  const map = flatMap(JSON.parse(readFileSync(path.join(dir, `${name}.map`), 'utf8')));
  return (line, column) => {
    const segments = map.lines[line] ?? [];
    let source = -1;
    // The walk stops at the first segment past the column, so a line's segments must be sorted by
    // column. The last one at or before it wins, and a negative source leaves the previous one
    // standing: with [0, 2], [40, -1], [90, 5], column 60 gives source 2 and column 95 gives
    // source 5.
    for (const [col, src] of segments) {
      if (col > column) break;
      if (src >= 0) source = src;
    }
    return source >= 0 ? map.sources[source] : undefined;
  };
}

/**
 * Milliseconds summed over all counted start-ups of one case; main divides by the number of runs
 * when it prints. Entries of self add up to total, while those of stack can add up to more, since
 * one sample is charged to every group above it.
 */
interface Tally {
  self: Map<string, number>;
  stack: Map<string, number>;
  functions: Map<string, number>;
  /** Time in the engine's own functions, by the nearest function of the bundle that called them. */
  nativeCallers: Map<string, number>;
  /** After the bundle's first run: app files on the stack. */
  files: Map<string, number>;
  total: number;
  evaluation: number;
}

const newTally = (): Tally => ({
  self: new Map(),
  stack: new Map(),
  functions: new Map(),
  nativeCallers: new Map(),
  files: new Map(),
  total: 0,
  evaluation: 0,
});

const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);

/** Charges the samples taken from page time `from` on (milliseconds after navigation started at `origin`). */
function charge(
  profile: CpuProfile,
  lookup: ReturnType<typeof sourceLookup>,
  tally: Tally,
  window: { origin: number; from: number } = { origin: 0, from: -Infinity },
): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // Classifying the nodes once keeps the work per sample to map lookups. A file is set only for
  // bundle functions whose source was found, which the search for a native function's caller
  // depends on.
  const groupOf = new Map<number, { group: string; fn: string; file: string; top: boolean }>();
  for (const n of profile.nodes) {
    const { url, lineNumber, columnNumber, functionName } = n.callFrame;
    let group: string;
    let file = '';
    if (url.includes('/_expo/static/js/')) {
      const source = lookup(lineNumber, columnNumber);
      const owner = source ? ownerOf(source) : { group: 'bundle (unmapped)', file: '' };
      group = owner.group;
      file = owner.file;
    } else if (functionName === '(garbage collector)') group = '(garbage collector)';
    else if (functionName === '(program)') group = '(browser: style, layout, paint, parse)';
    else if (functionName === '(idle)' || functionName === '(root)') group = '(idle)';
    else group = url ? `other script ${new URL(url).pathname}` : `(native ${functionName || 'anonymous'})`;
    // The bundle's own top-level code: its first run, module factories called from it included.
    const top = url.includes('/_expo/static/js/') && functionName === '' && lineNumber === 0;
    groupOf.set(n.id, { group, fn: `${functionName || '(anonymous)'} ${file}`, file, top });
  }
  let clock = profile.startTime;
  profile.samples.forEach((id, i) => {
    // The clock has to move before the next line can return, or skipped samples would put all
    // later ones too early.
    clock += profile.timeDeltas[i];
    // Microseconds become milliseconds, and taking off the navigation's start gives page time.
    // With origin 5000 and from 300, a sample at clock 5250000 lies at 250 and is left out. The
    // default window, from minus infinity, keeps every sample.
    if (clock / 1000 - window.origin < window.from) return;
    // A sample stands for the time until the next one, so its length is the following delta; the
    // last has none and borrows its own. Deltas of 100, 200 and 250 µs give 0.2, 0.25 and 0.25 ms.
    const ms = (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i]) / 1000;
    const own = groupOf.get(id)!;
    // Leaving idle samples out here makes total the busy time and not the elapsed time.
    if (own.group === '(idle)') return;
    tally.total += ms;
    add(tally.self, own.group, ms);
    add(tally.functions, own.fn, ms);
    // An engine function says little by itself, so its time is also booked under the closest
    // function up the stack that has a source file. Frames without one in between are stepped
    // over.
    if (own.group.startsWith('(native')) {
      let caller: number | undefined = parent.get(id);
      while (caller !== undefined && !groupOf.get(caller)!.file) caller = parent.get(caller);
      const by = caller === undefined ? '(no bundle caller)' : groupOf.get(caller)!.fn;
      add(tally.nativeCallers, `${own.group} ← ${by}`, ms);
    }
    // A group is charged once per sample however often it recurs: a 0.2 ms sample with the stack
    // app, react, app adds 0.2 to each of the two, not 0.4 to app.
    const seen = new Set<string>();
    let inEvaluation = false;
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = groupOf.get(at)!;
      if (frame.top) inEvaluation = true;
      if (!seen.has(frame.group) && byId.has(at)) {
        seen.add(frame.group);
        add(tally.stack, frame.group, ms);
      }
    }
    if (inEvaluation) tally.evaluation += ms;
    else {
      // Only samples outside the bundle's first run reach this second walk. The set holds function
      // keys, so a recursive function is charged once per sample.
      const files = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const { file, fn } = groupOf.get(at)!;
        if (file.startsWith('app/') && !files.has(fn)) {
          files.add(fn);
          add(tally.files, fn, ms);
        }
      }
    }
  });
}

/**
 * Runs one start-up in a context of its own. In the result, at is when ready was satisfied and
 * answered the end of the last API response before it, both in page milliseconds; origin is the
 * navigation's start on the profile's clock. Without such a response answered is 0.
 */
async function profiled(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<number>,
  storageState: StorageState | undefined,
): Promise<{ profile: CpuProfile; at: number; origin: number; answered: number }> {
  const { context, page } = await openProfile(browser, { storageState });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this asks for about five samples per millisecond. The
    // protocol takes it only before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    const at = await ready(page);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    // The profile's clock and the page's: both count from the same monotonic origin.
    const { metrics } = await cdp.send('Performance.getMetrics');
    // The metric is in seconds and becomes the milliseconds that charge subtracts from the
    // profile's clock.
    const origin = (metrics.find((m) => m.name === 'NavigationStart')?.value ?? 0) * 1000;
    // The last answer the screen waited for: what runs after it is the screen's own work.
    const answered = await page.evaluate(
      (until) =>
        Math.max(
          0,
          ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((r) => r.name.includes('/api/v1/') && r.responseEnd < until)
            .map((r) => r.responseEnd),
        ),
      at,
    );
    return { profile, at, origin, answered };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log('exporting with source maps…');
  await exportWithMaps(appDir, mapsBuild);
  const lookup = sourceLookup(mapsBuild);
  const demo = await startBenchService(mapsBuild);
  const browser = await launchChromium();
  try {
    const [en, dv, locales] = await Promise.all([
      loadTexts(demo, 'en'),
      loadTexts(demo, 'dv'),
      loadLocales(demo),
    ]);
    const texts = { en, dv, locales };
    const signedOut = await warmProfile(browser, demo, texts);
    const signedIn = await warmProfile(browser, demo, texts, DEMO_ACCOUNTS.customer.email);
    // Each case pairs a ready condition with the storage it begins from; undefined is a fresh
    // profile, which is what brings up the language screen.
    const cases: [string, (page: Page) => Promise<number>, StorageState | undefined][] = [
      ['interactive sign-in', (page) => untilInteractive(page, en.t('auth.sign_in')), signedOut],
      ['first request card', untilFirstCard, signedIn],
      ['first start → Continue', (page) => untilInteractive(page, en.t('common.continue')), undefined],
    ];
    for (const [name, ready, state] of cases) {
      const tally = newTally();
      const afterAnswer = newTally();
      const answeredAt: number[] = [];
      const ats: number[] = [];
      for (let i = 0; i <= runs; i += 1) {
        const { profile, at, origin, answered } = await profiled(browser, `${demo.url}/`, ready, state);
        // The first start-up warms the browser's caches and is not counted.
        if (i === 0) continue;
        ats.push(at);
        charge(profile, lookup, tally);
        if (answered > 0) {
          charge(profile, lookup, afterAnswer, { origin, from: answered });
          answeredAt.push(answered);
        }
      }
      const per = (ms: number) => `${(ms / runs).toFixed(1)} ms`;
      // Sorted for the median, which is the element at half the length: the third of 5, and with
      // an even count the upper of the two middle ones.
      ats.sort((a, b) => a - b);
      console.log(
        `\n${name}: median ${ats[Math.floor(ats.length / 2)].toFixed(0)} ms (profiled), main thread busy ${per(tally.total)} per start-up, ${per(tally.evaluation)} of it in the bundle's first run`,
      );
      // Ordered by time on the stack, so a package that mostly calls others still shows; it may
      // have no self time at all, hence the zero.
      const groups = [...tally.stack.keys()].sort((a, b) => tally.stack.get(b)! - tally.stack.get(a)!);
      printTable(
        ['source', 'self', 'on the stack'],
        groups.slice(0, 22).map((g) => [g, per(tally.self.get(g) ?? 0), per(tally.stack.get(g)!)]),
      );
      const files = [...tally.files].sort((a, b) => b[1] - a[1]).slice(0, 20);
      printTable(
        ['app function on the stack, after the first run', ''],
        files.map(([f, ms]) => [f, per(ms)]),
      );
      if (answeredAt.length) {
        answeredAt.sort((a, b) => a - b);
        console.log(
          `after the last answer it waited for (median at ${answeredAt[Math.floor(answeredAt.length / 2)].toFixed(0)} ms): main thread busy ${per(afterAnswer.total)}`,
        );
        const after = [...afterAnswer.stack].sort((a, b) => b[1] - a[1]).slice(0, 14);
        printTable(
          ['source, after the answer', 'self', 'on the stack'],
          after.map(([g, ms]) => [g, per(afterAnswer.self.get(g) ?? 0), per(ms)]),
        );
        const afterFiles = [...afterAnswer.files].sort((a, b) => b[1] - a[1]).slice(0, 14);
        printTable(
          ['app function on the stack, after the answer', ''],
          afterFiles.map(([f, ms]) => [f, per(ms)]),
        );
      }
      const natives = [...tally.nativeCallers].sort((a, b) => b[1] - a[1]).slice(0, 8);
      printTable(
        ['engine function ← the bundle function that called it', ''],
        natives.map(([fn, ms]) => [fn, per(ms)]),
      );
      const fns = [...tally.functions].sort((a, b) => b[1] - a[1]).slice(0, 15);
      printTable(
        ['function (self)', ''],
        fns.map(([fn, ms]) => [fn, per(ms)]),
      );
    }
  } finally {
    await browser.close();
    await demo.close();
  }
}

await main();
