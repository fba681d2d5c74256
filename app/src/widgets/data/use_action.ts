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

/** A change sent to the service from a screen, with its busy state and the screen's "still shown" check. */
export function useAction<A extends unknown[], R>(call: (...args: A) => Promise<R>): Action<A, R> {
  const mounted = useMounted();
  const [running, setRunning] = useState<A | undefined>(undefined);
  const latestCall = useRef(call);
  useEffect(() => {
    latestCall.current = call;
  }, [call]);
  const generation = useRef(0);
  const run = useCallback(
    async (...args: A): Promise<ActionResult<R> | undefined> => {
      const mine = ++generation.current;
      setRunning(args);
      try {
        const value = await latestCall.current(...args);
        return mounted() ? { ok: true, value } : undefined;
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        return mounted() ? { ok: false, error } : undefined;
      } finally {
        if (mounted() && mine === generation.current) setRunning(undefined);
      }
    },
    [mounted],
  );
  return { busy: running !== undefined, running, run };
}
