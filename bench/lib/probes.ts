/**
 * What the bench reads inside the page, from outside the app: the DOM, resource timings and React's commits as
 * the React DevTools global hook sees them (production React reports every commit to that hook when one is
 * installed before it loads). Functions here run in the page.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** One commit of the React tree, as counted by the hook. */
export interface Commit {
  at: number;
  /** Components (function, class, forwardRef, simple memo) that ran in this commit, mounts included. */
  rendered: number;
  /** Request cards among them: distinct `request_card.<id>` test ids on components that ran. */
  cards: number;
  /** An identity for each component that ran, the same across the commits of one mounted component. */
  ran: number[];
  /** The name of each component in `ran`, at the same index (minified in an ordinary export). */
  names: string[];
  /**
   * Names of the components that ran with the props they had (their own state, a context or a store they
   * read): where the commit's renders started. The others ran because a component above them did.
   */
  origins: string[];
}

interface Probe {
  roots: Set<{ current: Fiber }>;
  commits: Commit[];
  countRenders: boolean;
  frames: Frame[];
  /** Takes the frames that have ended but not yet been handed to the observer. */
  flushFrames(): void;
}

/** A long animation frame (over 50 ms) with the scripts that ran in it, as Chromium attributes them. */
export interface Frame {
  start: number;
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: {
    invokerType: string;
    sourceURL: string;
    start: number;
    executionStart: number;
    duration: number;
    forcedStyleAndLayoutDuration: number;
  }[];
}

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  memoizedProps: Record<string, unknown> | null;
}

declare global {
  interface Window {
    __bench?: Probe;
  }
}

/** esbuild names inner functions through a `__name` helper of the module; the page needs its own. */
const nameShim = 'globalThis.__name = globalThis.__name || ((target) => target);';

/**
 * Runs before the app's bundle: the hook that sees React's commits (and optionally counts what each rendered),
 * and an observer of long animation frames that says which script kept the main thread.
 */
function installProbe(countRenders: boolean): void {
  const probe: Probe = { roots: new Set(), commits: [], countRenders, frames: [], flushFrames() {} };
  window.__bench = probe;
  const record = (entries: PerformanceEntryList) => {
    for (const entry of entries as unknown as Record<string, never>[]) {
      probe.frames.push({
        start: entry.startTime,
        duration: entry.duration,
        renderStart: entry.renderStart,
        styleAndLayoutStart: entry.styleAndLayoutStart,
        scripts: (entry.scripts as Record<string, never>[]).map((script) => ({
          invokerType: script.invokerType,
          sourceURL: script.sourceURL,
          start: script.startTime,
          executionStart: script.executionStart,
          duration: script.duration,
          forcedStyleAndLayoutDuration: script.forcedStyleAndLayoutDuration,
        })),
      });
    }
  };
  try {
    const observer = new PerformanceObserver((list) => record(list.getEntries()));
    observer.observe({ type: 'long-animation-frame', buffered: true });
    probe.flushFrames = () => record(observer.takeRecords());
  } catch {
    // A browser without long animation frames still measures everything else.
  }
  // Function, class, forwardRef and simple memo components; a memo wrapper (14) is counted by its inner one.
  const components = new Set([0, 1, 11, 15]);
  const cardId = /^request_card\.\d+$/;
  const renderers = new Map<number, unknown>();
  // React keeps two fibers per mounted component and alternates between them.
  const identities = new WeakMap<Fiber, number>();
  let nextIdentity = 1;
  type Named = { displayName?: string; name?: string; render?: Named; type?: Named } | null | undefined;
  const nameOf = (fiber: Fiber): string => {
    const type = fiber.type as Named;
    const inner = type?.render ?? type?.type;
    return type?.displayName || type?.name || inner?.displayName || inner?.name || '';
  };
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers,
    inject(renderer: unknown) {
      const id = renderers.size + 1;
      renderers.set(id, renderer);
      return id;
    },
    // No unmount or post-commit callbacks: React would call the first once per removed fiber.
    checkDCE() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      probe.roots.add(root);
      if (!probe.countRenders) return;
      let rendered = 0;
      const cards = new Set<string>();
      const ran: number[] = [];
      const names: string[] = [];
      const origins: string[] = [];
      // Each fiber with the names of the nearest named components above it, to place the anonymous ones.
      const stack: [Fiber, string][] = [[root.current, '']];
      while (stack.length) {
        const [fiber, above] = stack.pop()!;
        const previous = fiber.alternate;
        const didRun = previous === null || (fiber.flags & 1) === 1;
        const own = components.has(fiber.tag) ? nameOf(fiber) : undefined;
        const name = own === undefined ? undefined : own || `anonymous in ${above || 'the root'}`;
        if (components.has(fiber.tag) && didRun) {
          rendered += 1;
          const identity =
            identities.get(fiber) ?? (previous ? identities.get(previous) : undefined) ?? nextIdentity++;
          identities.set(fiber, identity);
          if (previous) identities.set(previous, identity);
          ran.push(identity);
          names.push(name!);
          if (previous !== null && fiber.memoizedProps === previous.memoizedProps) origins.push(name!);
          const testID = fiber.memoizedProps?.testID;
          if (typeof testID === 'string' && cardId.test(testID)) cards.add(testID);
        }
        // Children that React neither cloned nor created belong to a subtree that bailed out: nothing there ran.
        if (previous !== null && fiber.child === previous.child) continue;
        // The last few named components on the way down, to tell one anonymous component from another.
        const next = own ? [...above.split(' > ').slice(-3), own].filter(Boolean).join(' > ') : above;
        for (let child = fiber.child; child; child = child.sibling) stack.push([child, next]);
      }
      probe.commits.push({ at: performance.now(), rendered, cards: cards.size, ran, names, origins });
    },
  };
}

/** Installs the hook in every page of the context, before the app's own scripts. */
export async function instrument(context: BrowserContext, options: { countRenders?: boolean } = {}) {
  await context.addInitScript(nameShim);
  await context.addInitScript(installProbe, options.countRenders ?? false);
}

/** Components mounted now, and those under one request card (the outermost element carrying its test id). */
export function countMounted(page: Page): Promise<{ components: number; perCard: number }> {
  return page.evaluate(() => {
    const probe = window.__bench;
    if (!probe) throw new Error('the page has no probe');
    const components = new Set([0, 1, 11, 15]);
    const cardId = /^request_card\.\d+$/;
    let total = 0;
    let perCard = 0;
    const count = (start: Fiber) => {
      let n = 0;
      const stack: Fiber[] = [start];
      while (stack.length) {
        const fiber = stack.pop()!;
        if (components.has(fiber.tag)) n += 1;
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      }
      return n;
    };
    for (const root of probe.roots) {
      total += count(root.current);
      if (perCard) continue;
      const stack: Fiber[] = [root.current];
      while (stack.length && !perCard) {
        const fiber = stack.pop()!;
        const testID = fiber.memoizedProps?.testID;
        if (typeof testID === 'string' && cardId.test(testID)) {
          perCard = count(fiber);
          break;
        }
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      }
    }
    return { components: total, perCard };
  });
}

/** The commits counted since `since` (page time). */
export function commitsSince(page: Page, since: number): Promise<Commit[]> {
  return page.evaluate((from) => (window.__bench?.commits ?? []).filter((c) => c.at >= from), since);
}

/** Resolves once the DOM has not changed for `quietMs`, or after `capMs`; with the page time of the last change. */
export function settle(page: Page, quietMs = 400, capMs = 8_000): Promise<number> {
  return page.evaluate(
    ([quiet, cap]) =>
      new Promise<number>((resolve) => {
        let last = performance.now();
        const started = last;
        const observer = new MutationObserver(() => (last = performance.now()));
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const check = () => {
          const now = performance.now();
          if (now - last >= quiet || now - started >= cap) {
            observer.disconnect();
            resolve(last);
          } else setTimeout(check, 50);
        };
        setTimeout(check, 50);
      }),
    [quietMs, capMs] as const,
  );
}

/** Request cards in the DOM (their outermost element, not the parts inside that carry derived test ids). */
export function cardsInDom(page: Page): Promise<{ cards: number; nodes: number; ids: number[] }> {
  return page.evaluate(() => {
    const ids: number[] = [];
    for (const el of document.querySelectorAll('[data-testid^="request_card."]')) {
      const match = /^request_card\.(\d+)$/.exec(el.getAttribute('data-testid') ?? '');
      if (match) ids.push(Number(match[1]));
    }
    return { cards: ids.length, nodes: document.getElementsByTagName('*').length, ids };
  });
}
