/** Start-ups in fresh profiles, two sides alternating: each sample with where its time went. */
import type { Browser, Page } from 'playwright-core';

import { openProfile, type StorageState } from './app_steps.ts';
import { type Breakdown, breakdown, readTimeline } from './timeline.ts';

export interface StartTarget {
  name: string;
  url: string;
  storageState?: StorageState;
  /** Page time at which the measured state is reached, from the start of navigation. */
  ready: (page: Page) => Promise<number>;
  samples: number[];
  breakdowns: Breakdown[];
}

export function startTarget(
  name: string,
  url: string,
  ready: StartTarget['ready'],
  storageState?: StorageState,
): StartTarget {
  return { name, url, ready, storageState, samples: [], breakdowns: [] };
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
export async function alternate(
  browser: Browser,
  pairs: [StartTarget, StartTarget][],
  rounds: number,
): Promise<void> {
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
