// What both Lighthouse runs need from the Chromium they attach to.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { see } from '@binora/e2e/harness/journey';
import type { BrowserContext } from 'playwright-core';

/** The port Chromium chose for remote debugging: it writes it into the profile once it listens. */
export async function debuggingPort(profile: string): Promise<number> {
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

/** Resolves once a tab that Lighthouse opens shows `mark`, false if none does before `done` settles. */
export function watchLighthouseTab(
  context: BrowserContext,
  mark: string,
  done: Promise<unknown>,
): Promise<boolean> {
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
