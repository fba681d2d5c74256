import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '@/core/api/api_exception';
import { useMounted } from '@/widgets/use_mounted';

/** How an action ended, for a screen that is still shown: its value, or the service's refusal. */
export type ActionResult<R> = { ok: true; value: R } | { ok: false; error: ApiException };

export interface Action<A extends unknown[], R> {
  /** True while a call is in flight: the button that started it shows progress and takes no tap. */
  readonly busy: boolean;
  /** The arguments of the call in flight (the card whose claim is running), of the one started last. */
  readonly running: A | undefined;
  /**
   * Runs the call. Resolves with its outcome, or with `undefined` when the screen is gone by then (nothing
   * more may happen). A failure that is not an `ApiException` is a fault and is thrown on.
   */
  run(...args: A): Promise<ActionResult<R> | undefined>;
}

export interface ActionOptions<R> {
  /**
   * Hears the outcome of a call that ended after its screen, sheet or dialog had gone, so that a change the
   * service made is still told (a bid placed from a sheet dismissed while it was on its way).
   */
  whenGone?: (outcome: ActionResult<R>) => void;
}

/** A change sent to the service from a screen, with its busy state and the screen's "still shown" check. */
export function useAction<A extends unknown[], R>(
  call: (...args: A) => Promise<R>,
  options?: ActionOptions<R>,
): Action<A, R> {
  const mounted = useMounted();
  const [running, setRunning] = useState<A | undefined>(undefined);
  const latestCall = useRef(call);
  const latestOptions = useRef(options);
  useEffect(() => {
    latestCall.current = call;
    latestOptions.current = options;
  }, [call, options]);

  const generation = useRef(0);
  const run = useCallback(
    async (...args: A): Promise<ActionResult<R> | undefined> => {
      const mine = ++generation.current;
      const gone = (outcome: ActionResult<R>): undefined => {
        latestOptions.current?.whenGone?.(outcome);
        return undefined;
      };
      setRunning(args);
      try {
        const value = await latestCall.current(...args);
        const outcome = { ok: true, value } as const;
        return mounted() ? outcome : gone(outcome);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        const outcome = { ok: false, error } as const;
        return mounted() ? outcome : gone(outcome);
      } finally {
        if (mounted() && mine === generation.current) setRunning(undefined);
      }
    },
    [mounted],
  );
  return { busy: running !== undefined, running, run };
}
