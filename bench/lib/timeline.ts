/**
 * Where a start-up's time goes, from what the page itself recorded: resource timings (the document, the bundle,
 * fonts, images, each API call) and long animation frames (the bundle's evaluation, the main-thread work after
 * it, forced layouts).
 */
import type { Page } from 'playwright-core';

import type { Frame } from './probes.ts';
import { median } from './stats.ts';

export interface PageTimeline {
  documentEnd: number;
  resources: { path: string; start: number; end: number; bytes: number }[];
  frames: Frame[];
}

export function readTimeline(page: Page): Promise<PageTimeline> {
  return page.evaluate(() => {
    window.__bench?.flushFrames();
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return {
      documentEnd: navigation?.responseEnd ?? NaN,
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        path: new URL(r.name).pathname,
        start: r.startTime,
        end: r.responseEnd,
        bytes: r.encodedBodySize,
      })),
      frames: window.__bench?.frames ?? [],
    };
  });
}

const isBundle = (path: string) => /\/_expo\/static\/js\/.*\.js$/.test(path);

/** What happened before `until` (the page time the measure ended at), in page milliseconds. */
export interface Breakdown {
  documentEnd: number;
  bundleEnd: number;
  /** The bundle's compilation and first run, as one script of a long animation frame. */
  evaluationStart: number;
  evaluationEnd: number;
  /**
   * Main-thread script between the evaluation and `until` (callbacks, promise jobs, event handlers), as far as it
   * ran in long animation frames: frames under 50 ms are not reported.
   */
  scriptAfter: number;
  /** Style and layout that scripts forced before `until`. */
  forcedLayout: number;
  /** Each resource by its kind and path: when it was asked for and when its last byte came. */
  requests: Record<string, { start: number; end: number }>;
  until: number;
}

function kindOf(path: string): string {
  if (isBundle(path)) return 'bundle';
  if (path.startsWith('/api/v1/')) return `GET ${path.slice('/api/v1'.length)}`;
  const file = path.split('/').pop() ?? path;
  // Exported assets carry a content hash: the name before it says what the file is.
  return file.replace(/\.[0-9a-f]{16,}\./, '.');
}

export function breakdown(timeline: PageTimeline, until: number): Breakdown {
  const bundle = timeline.resources.find((r) => isBundle(r.path));
  const scripts = timeline.frames.flatMap((f) => f.scripts).filter((s) => s.start < until);
  const evaluation = scripts.find(
    (s) => s.invokerType === 'classic-script' && isBundle(s.sourceURL ? new URL(s.sourceURL).pathname : ''),
  );
  const requests: Breakdown['requests'] = {};
  for (const r of timeline.resources) {
    if (r.start >= until) continue;
    const kind = kindOf(r.path);
    if (!(kind in requests)) requests[kind] = { start: r.start, end: r.end };
  }
  return {
    documentEnd: timeline.documentEnd,
    bundleEnd: bundle?.end ?? NaN,
    evaluationStart: evaluation?.start ?? NaN,
    evaluationEnd: evaluation ? evaluation.start + evaluation.duration : NaN,
    scriptAfter: scripts
      .filter((s) => s !== evaluation)
      .reduce((sum, s) => sum + Math.min(s.duration, until - s.start), 0),
    forcedLayout: scripts.reduce((sum, s) => sum + s.forcedStyleAndLayoutDuration, 0),
    requests,
    until,
  };
}

/** The median of each figure over several start-ups; a request counts where at least half of them made it. */
export function medianBreakdown(all: readonly Breakdown[]): Breakdown {
  const of = (pick: (b: Breakdown) => number) =>
    median(all.map(pick).filter((value) => !Number.isNaN(value)));
  const kinds = new Map<string, number>();
  for (const b of all)
    for (const kind of Object.keys(b.requests)) kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  const requests: Breakdown['requests'] = {};
  for (const [kind, count] of kinds) {
    if (count * 2 < all.length) continue;
    const present = all.filter((b) => kind in b.requests);
    requests[kind] = {
      start: median(present.map((b) => b.requests[kind].start)),
      end: median(present.map((b) => b.requests[kind].end)),
    };
  }
  return {
    documentEnd: of((b) => b.documentEnd),
    bundleEnd: of((b) => b.bundleEnd),
    evaluationStart: of((b) => b.evaluationStart),
    evaluationEnd: of((b) => b.evaluationEnd),
    scriptAfter: of((b) => b.scriptAfter),
    forcedLayout: of((b) => b.forcedLayout),
    requests,
    until: of((b) => b.until),
  };
}

/** Main-thread work of the long animation frames that overlap a window of page time. */
export interface WindowWork {
  /** Script run inside the window. */
  script: number;
  forcedLayout: number;
  /** Style, layout and paint of those frames, after their scripts. */
  rendering: number;
}

export function workBetween(frames: readonly Frame[], from: number, to: number): WindowWork {
  let script = 0;
  let forcedLayout = 0;
  let rendering = 0;
  for (const frame of frames) {
    const end = frame.start + frame.duration;
    if (end <= from || frame.start >= to) continue;
    for (const s of frame.scripts) {
      const overlap = Math.min(s.start + s.duration, to) - Math.max(s.start, from);
      if (overlap <= 0) continue;
      script += overlap;
      forcedLayout += s.forcedStyleAndLayoutDuration;
    }
    if (frame.renderStart > 0)
      rendering += Math.max(0, Math.min(end, to) - Math.max(frame.renderStart, from));
  }
  return { script, forcedLayout, rendering };
}
