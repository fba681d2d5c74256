import { act } from '@testing-library/react-native';

import { beforeUnmount } from '@/test/after_each';
import { nextShortTimer, realClearTimeout, realSetImmediate, realSetTimeout } from '@/test/pending_timers';

let _inFlight = 0;
let _onLanded: (() => void)[] = [];

/** Counts `request` as the app's until it has landed, so that `settle()` waits for it. */
export async function inFlight<T>(request: () => Promise<T>): Promise<T> {
  _inFlight++;
  try {
    return await request();
  } finally {
    _inFlight--;
    const waiting = _onLanded;
    _onLanded = [];
    for (const resolve of waiting) resolve();
  }
}

const TURN_MS = 20;

/**
 * Resolves when a request lands, a short timer is due or a slice has passed, whichever comes first; after one
 * turn of the event loop when nothing is pending. React runs the updates of an async act() scope only when it
 * ends, so a turn is kept short: what a landed answer sets off starts in the next one.
 */
function _nextChange(): Promise<void> {
  return new Promise((resolve) => {
    const due = nextShortTimer();
    if (_inFlight === 0 && due === undefined) return void realSetImmediate(resolve);
    const wait = Math.min(TURN_MS, due === undefined ? TURN_MS : Math.max(0, due - Date.now()) + 1);
    const timer = realSetTimeout(() => resolve(), wait);
    if (_inFlight > 0)
      _onLanded.push(() => {
        realClearTimeout(timer);
        resolve();
      });
  });
}

/** A request held back on purpose (or lost) must not hold a test up for ever. */
const SETTLE_LIMIT_MS = 10_000;

/**
 * Lets the screens come to rest inside act(): every request the app has in flight lands and every short timer
 * it has set (a list's next batch of rows, a sheet's removal after its exit) runs out, until two turns in a row
 * find nothing pending. The screens' updates after a test's step are then not updates outside act(), and a
 * slow machine only makes the wait longer.
 */
export async function settle(): Promise<void> {
  const giveUp = Date.now() + SETTLE_LIMIT_MS;
  let quietTurns = 0;
  while (quietTurns < 2 && Date.now() < giveUp) {
    await act(() => _nextChange());
    quietTurns = _inFlight === 0 && nextShortTimer() === undefined ? quietTurns + 1 : 0;
  }
}

beforeUnmount.add(settle);
