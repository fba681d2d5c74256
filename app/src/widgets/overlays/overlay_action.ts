import { useCallback, useRef } from 'react';

import { type Action, type ActionResult, useAction } from '@/widgets/data/use_action';

/** How a sheet or dialog hands its opener the outcome of a send it may not live to see. */
export type HandOver<T> = (settled: Promise<T | undefined>) => void;

/**
 * Opens a sheet or dialog that sends something and closes itself once the service has accepted it. When the
 * user dismisses it while a send is on its way, the opener is answered with what that send ends in, as the
 * overlay handed it over (`useOverlayAction`), so that a change the service made is never left untold.
 */
export async function openSending<T>(
  open: (handOver: HandOver<T>) => Promise<T | undefined>,
): Promise<T | undefined> {
  let inFlight: Promise<T | undefined> | undefined;
  const closedWith = await open((settled) => {
    inFlight = settled;
  });
  return closedWith !== undefined || inFlight === undefined ? closedWith : inFlight;
}

/**
 * `useAction` inside an overlay opened with `openSending`. While the overlay is shown its calls' outcomes are
 * its own, as with `useAction`; a call that ends after the overlay was dismissed is told through
 * `afterDismissal`, which says what happened and gives what its opener receives.
 */
export function useOverlayAction<A extends unknown[], R, T>(
  call: (...args: A) => Promise<R>,
  handOver: HandOver<T> | undefined,
  afterDismissal: (outcome: ActionResult<R>) => T | undefined,
): Action<A, R> {
  const settle = useRef<(value: T | undefined) => void>(() => undefined);
  const action = useAction(call, { whenGone: (outcome) => settle.current(afterDismissal(outcome)) });
  const runAction = action.run;
  const run = useCallback(
    async (...args: A): Promise<ActionResult<R> | undefined> => {
      handOver?.(
        new Promise<T | undefined>((resolve) => {
          settle.current = resolve;
        }),
      );
      const result = await runAction(...args);
      // Still shown: the overlay has dealt with the outcome, and a later dismissal means nothing more.
      if (result !== undefined) settle.current(undefined);
      return result;
    },
    [runAction, handOver],
  );
  return { busy: action.busy, running: action.running, run };
}
