/**
 * The language-switch rows alone, for iterating on them: the 1,007- and 20-row lists with four pages stacked
 * over them, alternating runs, then counted ones. The same sessions as the full bench (`run.ts`), without the
 * start-up, size and Lighthouse rows. `BENCH_NAMES=n` also prints the n components that rendered most in one
 * counted switch of the long list; the names are readable in an export made with `--no-minify`.
 */
import os from 'node:os';

import { launchChromium } from '@binora/e2e/harness/chromium';
import { loadTexts } from '@binora/e2e/harness/texts';
import { ensureWebBuild } from '@binora/e2e/harness/web_build';
import { DEMO_ACCOUNTS } from '@binora/service';

import { loadLocales, warmProfile } from './lib/app_steps.ts';
import {
  countedNames,
  customerRequests,
  describeOneSwitch,
  describeRenders,
  listSession,
  type ListTarget,
  oneRenderPerSwitch,
} from './lib/list_runs.ts';
import { seedRequests } from './lib/seed.ts';
import { startBenchService } from './lib/service.ts';
import { compare } from './lib/stats.ts';

/**
 * At least one round of each kind runs, so `BENCH_LIST_RUNS=0` still gives every list one timed
 * session.
 */
const listRounds = Math.max(1, Number(process.env.BENCH_LIST_RUNS ?? 5));
const countingRounds = Math.max(1, Number(process.env.BENCH_COUNTING_RUNS ?? 3));
/**
 * Zero, the value when unset, turns the per-component printout off.
 */
const topNames = Number(process.env.BENCH_NAMES ?? 0);
const customer = DEMO_ACCOUNTS.customer.email;
/**
 * A missing measurement arrives as NaN and prints as a dash.
 */
const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(0)} ms`);

async function main(): Promise<void> {
  const appBuild = await ensureWebBuild();
  // Each list needs its own service because the two databases are seeded with different numbers of
  // requests for the same customer.
  const long = await startBenchService(appBuild);
  const short = await startBenchService(appBuild);
  const browser = await launchChromium();
  try {
    // Counted before seeding, so the short list can be topped up to exactly 20: with 7 requests
    // already there, 13 are added. The long list gets 1000 on top of its own, which its 1,007
    // label assumes to be 7.
    const demoCount = (await customerRequests(short, customer)).length;
    // The order must match the pairs in the loop below, which picks its seeding by index.
    const seedings = [
      seedRequests(long.db, customer, 1000),
      seedRequests(short.db, customer, 20 - demoCount),
    ];
    const [en, dv, locales] = await Promise.all([
      loadTexts(long, 'en'),
      loadTexts(long, 'dv'),
      loadLocales(long),
    ]);
    const dvLocale = locales.find((l) => l.code === 'dv');
    // The switch needs this locale, so the run stops here; `finally` still closes the browser and
    // both services.
    if (!dvLocale) throw new Error('the service offers no Dhivehi');
    const lists: ListTarget[] = [];
    // Profiles are prepared one list at a time, long before short. That order is relied on later,
    // where the two are taken apart by position.
    for (const [i, [name, service]] of (
      [
        ['1,007', long],
        ['20', short],
      ] as const
    ).entries()) {
      lists.push({
        name,
        service,
        seeding: seedings[i],
        profile: await warmProfile(browser, service, { en, dv, locales }, customer),
        requests: await customerRequests(service, customer),
        samples: [],
        counted: [],
      });
    }
    const texts = { en, dv, dvLocale };
    console.log(
      `${listRounds} alternating runs of each list after one unrecorded, then ${countingRounds} counted…`,
    );
    for (const list of lists) await listSession(browser, list, texts, false);
    // Drops what the warm-up sessions recorded. Emptying the array in place keeps the same
    // `samples` object on each target.
    for (const list of lists) list.samples.length = 0;
    for (let round = 0; round < listRounds; round += 1) {
      // `reverse` works in place, so it is given a copy; otherwise `lists` itself would flip and
      // the long and short results could trade places.
      for (const list of round % 2 ? [...lists].reverse() : lists)
        await listSession(browser, list, texts, false);
    }
    // Counted sessions come after all the timed ones and pass `true`, which keeps the two kinds of
    // run apart.
    for (let round = 0; round < countingRounds; round += 1) {
      for (const list of lists) await listSession(browser, list, texts, true);
    }

    const [longList, shortList] = lists;
    // The long list is the subject and the short one what it is held against; `row` prints them in
    // that order.
    const switching = compare(
      longList.samples.map((s) => s.switchMs),
      shortList.samples.map((s) => s.switchMs),
    );
    const below = compare(
      longList.samples.map((s) => s.switchBelowMs),
      shortList.samples.map((s) => s.switchBelowMs),
    );
    console.log(
      `\nload average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} on ${os.cpus().length} CPUs`,
    );
    const row = (label: string, c: typeof switching) =>
      console.log(
        `${label}: 1,007 ${ms(c.subject.min)} / ${ms(c.subject.median)} / ${ms(c.subject.max)}; 20 ${ms(
          c.against.min,
        )} / ${ms(c.against.median)} / ${ms(c.against.max)} (min / median / max)`,
      );
    row('switch, 4 pages over the list: click → texts, direction (goal ≤ 150 ms)', switching);
    row('switch: click → the list beneath in the new language', below);
    console.log(
      `renders per switch (medians of ${countingRounds} counted runs), goal: one render of what changed — ${
        oneRenderPerSwitch(lists) ? 'met' : 'missed'
      }`,
    );
    for (const list of lists) {
      console.log(`  ${list.name}: ${describeRenders(list)}`);
      // Only the first counted run is described in detail, while the line above covers the list as
      // a whole.
      if (list.counted[0]) console.log(`    ${describeOneSwitch(list.counted[0])}`);
    }
    const first = longList.counted[0];
    if (topNames > 0 && first) {
      console.log(`\nmost rendered in one counted switch of the 1,007-row list:`);
      for (const c of first.perCommit) {
        // An empty result means no component is named as the commit's origin, which is printed as
        // mounts only.
        const from = countedNames(c.origins);
        console.log(`  commit +${c.at.toFixed(0)} ms: ${c.rendered} ran, from ${from || 'mounts only'}`);
      }
      console.log(`  ran more than once: ${countedNames(first.repeatedByName) || 'none'}`);
      // Takes entries from the front, so `BENCH_NAMES=5` prints the first five, and relies on
      // `byName` being ordered by count, highest first.
      for (const [name, n] of first.byName.slice(0, topNames))
        console.log(`  ${String(n).padStart(5)}  ${name}`);
    }
  } finally {
    // The browser goes first, so no page is still talking to a service when it shuts down.
    await browser.close();
    await Promise.allSettled([long, short].map((service) => service.close()));
  }
}

await main();
