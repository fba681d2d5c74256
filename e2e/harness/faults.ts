// What a journey needs to put a screen under a failing service and to read what the screen then shows.
import type { Locator, Page, Request, Response } from 'playwright-core';

import type { RunningService } from './service.ts';

/** The session token the page holds: the stored value that the service accepts as a bearer token. */
export async function sessionToken(page: Page, service: RunningService): Promise<string> {
  const stored = await page.evaluate(() => Object.values({ ...localStorage }));
  for (const value of stored) {
    const candidates = [value];
    try {
      const decoded: unknown = JSON.parse(value);
      if (typeof decoded === 'string') candidates.push(decoded);
    } catch {
      // not JSON: the raw text is the candidate
    }
    for (const candidate of candidates.filter((c) => /^[\x21-\x7e]{16,512}$/.test(c))) {
      if ((await service.api('GET', '/auth/me', { token: candidate })).status === 200) return candidate;
    }
  }
  throw new Error('the page holds no token that the service accepts');
}

/** Ends the page's session on the service, as signing out on another device or an operator would. */
export async function revokeSession(page: Page, service: RunningService): Promise<void> {
  const token = await sessionToken(page, service);
  const answer = await service.api('POST', '/auth/logout', { token });
  if (answer.status !== 200) throw new Error(`the sign-out was refused: ${answer.status}`);
}

/** Progress indicators that are running: every visible progress bar without a value (a tracker's has one). */
export function spinners(page: Page): Locator {
  return page.locator('[role="progressbar"]:not([aria-valuenow])').filter({ visible: true });
}

/** The transient message at the foot of the screen, when it shows `text`. */
export function transientMessage(page: Page, text: string): Locator {
  return page
    .getByTestId('message.text')
    .filter({ visible: true, hasText: new RegExp(`^${escaped(text)}$`) })
    .first();
}

/** Any transient message shown now. */
export function anyTransientMessage(page: Page): Locator {
  return page.getByTestId('message.text').filter({ visible: true, hasText: /\S/ });
}

export interface Call {
  method: string;
  /** The path under "/api/v1", without its query. */
  path: string;
}

/** The fault injection's pattern for exactly this path, so that a rule never catches a neighbour's call. */
export function exactly(call: Call): RegExp {
  return new RegExp(`^/api/v1${escaped(call.path)}$`);
}

function isCall(call: Call): (request: Request) => boolean {
  return (request) =>
    request.method() === call.method.toUpperCase() &&
    new URL(request.url()).pathname === `/api/v1${call.path}`;
}

/**
 * Follows the page's next request for `call`: `sent` once the app has made it, `ended` once the head of its
 * answer has arrived (all the app reads of a server error) or it has failed (the connection dropped, or the app
 * gave up waiting).
 */
export function follow(page: Page, call: Call, ms = 20_000): { sent: Promise<void>; ended: Promise<void> } {
  const matches = isCall(call);
  const watch = (finish: boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      const stop = () => {
        clearTimeout(timer);
        if (finish) {
          page.off('response', answered);
          page.off('requestfailed', seen);
        } else page.off('request', seen);
      };
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`${call.method} ${call.path} was not ${what} within ${ms} ms`));
      }, ms);
      const seen = (request: Request) => {
        if (!matches(request)) return;
        stop();
        resolve();
      };
      const answered = (response: Response) => seen(response.request());
      if (finish) {
        page.on('response', answered);
        page.on('requestfailed', seen);
      } else page.on('request', seen);
    });
  const sent = watch(false, 'sent');
  const ended = watch(true, 'answered or given up');
  // Whoever waits for one only still hears a failure of the other through it.
  sent.catch(() => undefined);
  ended.catch(() => undefined);
  return { sent, ended };
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
