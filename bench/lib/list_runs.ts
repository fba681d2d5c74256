/**
 * Signed-in runs on a request list: what is mounted and the heap once it is still, the answer to the first frame,
 * then four pages over it and a switch of language; in counting runs, what that switch rendered.
 */
import type { Texts } from '@binora/e2e/harness/texts';
import type { Browser, Page } from 'playwright-core';

import {
  armSwitch,
  chooseLanguage,
  type Locale,
  openProfile,
  stackFourPages,
  type Stacking,
  type StorageState,
  switchTimes,
  untilFirstCard,
} from './app_steps.ts';
import { cardsInDom, type Commit, commitsSince, countMounted, settle } from './probes.ts';
import type { Seeding } from './seed.ts';
import { type BenchService, signInThroughApi } from './service.ts';
import { median } from './stats.ts';
import { readTimeline, type WindowWork, workBetween } from './timeline.ts';

export interface ListTarget {
  name: string;
  service: BenchService;
  profile: StorageState;
  requests: { id: number; reference: string }[];
  seeding: Seeding;
  samples: ListSample[];
  counted: RenderCount[];
}

export interface ListSample {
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

export interface RenderCount {
  commits: number;
  renders: number;
  distinct: number;
  repeated: number;
  cardRenders: number;
  mountedBefore: number;
  mountedAfter: number;
  /** Milliseconds after the click of the commits that rendered a tenth of the mounted components or more. */
  wideCommits: number[];
  /** What the page fetched after the click, in milliseconds after it. */
  requests: { path: string; start: number; end: number }[];
  /** Renders by component name, most first (names are minified unless the export was made without). */
  byName: [string, number][];
  /** Components that ran more than once, by name. */
  repeatedByName: [string, number][];
  /** Each commit: milliseconds after the click, the components that ran, and by name those they started from. */
  perCommit: { at: number; rendered: number; origins: [string, number][] }[];
  /** The commits between the release and the click, which draw the pressed option as released. */
  release: { commits: number; renders: number; names: [string, number][] };
  /** Milliseconds from the release to the click. */
  choseAfter: number;
}

/** Tallied names as a line: "View ×3, Pressable". */
export function countedNames(tallied: readonly [string, number][]): string {
  return tallied.map(([name, n]) => (n > 1 ? `${name} ×${n}` : name)).join(', ');
}

/** How often each name occurs, most first. */
function tally(names: readonly string[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].sort(([, a], [, b]) => b - a);
}

function countRenders(
  all: Commit[],
  mountedBefore: number,
  mountedAfter: number,
  switched: { clickAt: number; choseAt: number },
  requests: RenderCount['requests'],
): RenderCount {
  const { clickAt, choseAt } = switched;
  const commits = all.filter((c) => c.at >= choseAt);
  const released = all.filter((c) => c.at < choseAt);
  const times = new Map<number, number>();
  for (const commit of commits) for (const id of commit.ran) times.set(id, (times.get(id) ?? 0) + 1);
  const repeatedNames = new Map<number, string>();
  for (const commit of commits) {
    commit.ran.forEach((id, i) => {
      if ((times.get(id) ?? 0) > 1) repeatedNames.set(id, commit.names[i]);
    });
  }
  const byName = new Map<string, number>();
  for (const commit of commits)
    for (const name of commit.names) byName.set(name, (byName.get(name) ?? 0) + 1);
  return {
    commits: commits.length,
    renders: commits.reduce((sum, c) => sum + c.rendered, 0),
    distinct: times.size,
    repeated: [...times.values()].filter((n) => n > 1).length,
    cardRenders: commits.reduce((sum, c) => sum + c.cards, 0),
    mountedBefore,
    mountedAfter,
    wideCommits: commits.filter((c) => c.rendered * 10 >= mountedBefore).map((c) => c.at - clickAt),
    requests,
    byName: tally(commits.flatMap((c) => c.names)),
    repeatedByName: tally([...repeatedNames.values()]),
    perCommit: commits.map((c) => ({
      at: c.at - clickAt,
      rendered: c.rendered,
      origins: tally(c.origins),
    })),
    choseAfter: choseAt - clickAt,
    release: {
      commits: released.length,
      renders: released.reduce((sum, c) => sum + c.rendered, 0),
      names: tally(released.flatMap((c) => c.names)),
    },
  };
}

async function heapUsed(page: Page): Promise<number> {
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
export async function listSession(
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
      const requests = (await readTimeline(page)).resources
        .filter((r) => r.start >= times.clickAt)
        .map((r) => ({ path: r.path, start: r.start - times.clickAt, end: r.end - times.clickAt }));
      const mountedAfter = (await countMounted(page)).components;
      if (Number.isNaN(times.choseAt)) throw new Error('the language option was released but never clicked');
      target.counted.push(countRenders(commits, mountedBefore, mountedAfter, times, requests));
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

export async function customerRequests(
  service: BenchService,
  login: string,
): Promise<{ id: number; reference: string }[]> {
  const token = await signInThroughApi(service, login);
  const response = await fetch(`${service.url}/api/v1/requests`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: { id: number; reference: string }[] }).data;
}

const count = (value: number) => (Number.isInteger(value) ? value.toLocaleString('en') : value.toFixed(1));

const countedMedian = (list: ListTarget, pick: (r: RenderCount) => number) => median(list.counted.map(pick));

/** The medians of a list's counted switches, in one line. */
export function describeRenders(list: ListTarget): string {
  const m = (pick: (r: RenderCount) => number) => count(countedMedian(list, pick));
  return `${m((r) => r.renders)} component renders in ${m((r) => r.commits)} commits: ${m(
    (r) => r.distinct,
  )} components of ${m((r) => r.mountedBefore)} mounted ran, ${m(
    (r) => r.repeated,
  )} of them more than once (by run: ${list.counted.map((r) => r.repeated).join(', ')}); ${m(
    (r) => r.cardRenders,
  )} card renders`;
}

/** The goal: in every list, no component ran twice in a switch, and not all of them ran. */
export function oneRenderPerSwitch(lists: readonly ListTarget[]): boolean {
  return lists.every(
    (list) =>
      list.counted.length > 0 &&
      countedMedian(list, (r) => r.repeated) === 0 &&
      countedMedian(list, (r) => r.distinct) < countedMedian(list, (r) => r.mountedBefore),
  );
}

/** One counted switch: what the release drew before it, when the wide commits landed and what the page fetched. */
export function describeOneSwitch(counted: RenderCount): string {
  const wide = counted.wideCommits.map((at) => `+${at.toFixed(0)}`).join(', ');
  const fetched = counted.requests
    .map((r) => `${r.path.replace('/api/v1', 'GET ')} +${r.start.toFixed(0)}–${r.end.toFixed(0)}`)
    .join(', ');
  const { release } = counted;
  const released = countedNames(release.names);
  return `one run: the click ${counted.choseAfter.toFixed(1)} ms after the release; before it, the release drew ${release.renders} components in ${release.commits} commits${
    released ? ` (${released})` : ''
  }; commits over a tenth of the tree at ${wide || 'none'} ms; fetched ${fetched || 'nothing'}`;
}
