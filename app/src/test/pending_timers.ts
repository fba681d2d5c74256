import { promisify } from 'node:util';

/**
 * The short timers a screen has set and that have neither fired nor been cleared: a list's next batch of rows,
 * a sheet's removal after its exit, a message's exit. A test waits for them to run out inside act() instead of
 * sleeping for a guessed length, so a slow machine only makes it wait longer. Installed once per test file,
 * before any module of the app is loaded.
 */
const SHORT_MS = 300;

type Timer = ReturnType<typeof setTimeout>;

const _due = new Map<Timer, number>();
const _real = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout };

export const realSetTimeout = _real.setTimeout;
export const realClearTimeout = _real.clearTimeout;
export const realSetImmediate = globalThis.setImmediate;

/**
 * React Navigation races the initial link against a 150 ms timer that only resolves a promise already
 * settled (the Linking mock answers at once): nothing on screen waits for it.
 */
function _ignored(delay: number): boolean {
  return delay === 150 && (new Error().stack ?? '').includes('useLinking');
}

export function trackShortTimers(): void {
  const tracked = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const delay = Math.max(0, Number(ms) || 0);
    const timer: Timer = _real.setTimeout(
      (...passed: unknown[]) => {
        _due.delete(timer);
        callback(...passed);
      },
      delay,
      ...args,
    );
    if (delay <= SHORT_MS && !_ignored(delay)) _due.set(timer, Date.now() + delay);
    return timer;
  }) as unknown as typeof setTimeout;
  Object.assign(tracked, {
    [promisify.custom]: (_real.setTimeout as unknown as Record<symbol, unknown>)[promisify.custom],
  });
  const untracked = ((timer?: Timer | string | number) => {
    if (timer !== undefined && typeof timer === 'object') _due.delete(timer);
    else if (timer !== undefined) {
      for (const known of _due.keys()) if (Number(known) === Number(timer)) _due.delete(known);
    }
    _real.clearTimeout(timer as Timer);
  }) as typeof clearTimeout;
  globalThis.setTimeout = tracked;
  globalThis.clearTimeout = untracked;
}

/** When the next short timer that keeps the process alive is due (ms since the epoch); undefined when none. */
export function nextShortTimer(): number | undefined {
  let next: number | undefined;
  for (const [timer, due] of _due) {
    // An unreferenced timer is a library's housekeeping, not a screen's.
    if (typeof timer.hasRef === 'function' && !timer.hasRef()) continue;
    if (next === undefined || due < next) next = due;
  }
  return next;
}
