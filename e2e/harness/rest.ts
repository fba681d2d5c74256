// Waits on what the page shows rather than on time: a busy machine only makes them take longer, and an idle
// one does not wait for nothing.
import type { Page, Request } from 'playwright-core';

const inFlight = new WeakMap<Page, Set<Request>>();

/**
 * Keeps the page's requests that wait for an answer, from its first one on; `journey.open` does it for every
 * page. An answer counts from its head: a body the app leaves unread (the status of a server error says all
 * it needs) never finishes loading.
 */
export function watchRequests(page: Page): void {
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (request) => open.add(request));
  page.on('response', (response) => open.delete(response.request()));
  page.on('requestfailed', (request) => open.delete(request));
}

/** Waits until none of the page's requests waits for an answer: each has one, or has failed. */
export async function networkQuiet(page: Page, ms = 15_000): Promise<void> {
  const open = inFlight.get(page);
  if (open === undefined)
    throw new Error('the page was not opened by the journey, so its requests are unknown');
  if (open.size === 0) return;
  await new Promise<void>((resolve, reject) => {
    // Heard after the watch's own listeners, which take the request out of the set first.
    const check = () => {
      if (open.size > 0) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      const names = [...open].map((request) => `${request.method()} ${new URL(request.url()).pathname}`);
      reject(new Error(`requests still in flight after ${ms} ms: ${names.join(', ')}`));
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      page.off('response', check);
      page.off('requestfailed', check);
    };
    page.on('response', check);
    page.on('requestfailed', check);
  });
}

let calls = 0;

/**
 * Waits until the page has come to rest: two animation frames in a row in which nothing on it changed and no
 * finite animation of its own is running. A sheet rising, a dialog fading in, a colour easing over and a
 * render still under way all change the page on every frame; a progress ring turns for as long as it is
 * shown, so changes inside one do not count.
 */
export async function atRest(page: Page, ms = 15_000): Promise<void> {
  calls += 1;
  await page.waitForFunction(
    (call: number) => {
      interface Watch {
        call: number;
        changed: boolean;
        calm: number;
      }
      const scope = window as unknown as { __binoraRest?: Watch };
      let watch = scope.__binoraRest;
      if (watch === undefined) {
        const created: Watch = { call, changed: true, calm: 0 };
        new MutationObserver((records) => {
          for (const record of records) {
            const node = record.target instanceof Element ? record.target : record.target.parentElement;
            if (node === null || node.closest('[role="progressbar"]') === null) {
              created.changed = true;
              return;
            }
          }
        }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        scope.__binoraRest = created;
        watch = created;
      }
      if (watch.call !== call) Object.assign(watch, { call, changed: true, calm: 0 });
      const animating = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
        );
      if (watch.changed || animating) {
        watch.changed = false;
        watch.calm = 0;
        return false;
      }
      watch.calm += 1;
      return watch.calm >= 2;
    },
    calls,
    { polling: 'raf', timeout: ms },
  );
}

/**
 * Waits until the page has nothing more to say for now: no request waits for an answer and the page is at
 * rest, both at once (an answer can start a render, and a render a request).
 */
export async function settledPage(page: Page, ms = 15_000): Promise<void> {
  const started = Date.now();
  const left = () => Math.max(1, ms - (Date.now() - started));
  do {
    await networkQuiet(page, left());
    await atRest(page, left());
  } while ((inFlight.get(page)?.size ?? 0) > 0);
}
