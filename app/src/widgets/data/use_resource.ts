import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '@/widgets/use_mounted';

export interface Resource<T> {
  /** The data last loaded, or the initial value; kept through a reload and after a failed one. */
  readonly data: T;
  readonly loading: boolean;
  /** What the last load threw; cleared when the next load starts. */
  readonly error: unknown;
  /**
   * Loads again. `showLoading` raises the loading flag for this load even where reloads do not (a filter
   * change that should show the progress indicator while the list is empty).
   */
  reload(options?: { showLoading?: boolean }): Promise<void>;
  /** Replaces the data with what an action returned, without a load. */
  setData(update: (data: T) => T): void;
}

/**
 * Server data for one screen, loaded when the screen starts. Every screen owns its copy (nothing is shared or
 * cached between screens), no load is retried or repeated by itself, an answer for a screen that is gone
 * touches nothing, and of overlapping loads only the one started last may write, so an older answer never
 * replaces a newer one.
 *
 * `loading: 'every'` raises the loading flag on every reload; `'first'` only until the first load has
 * succeeded: a retry after a failed first load is still the first load, and shows progress rather than an
 * empty list or a "not found" while it runs.
 */
export function useResource<T>(
  load: () => Promise<T>,
  options: { initial: T; loading: 'every' | 'first'; auto?: boolean },
): Resource<T> {
  const mounted = useMounted();
  const [data, setData] = useState<T>(options.initial);
  const auto = options.auto !== false;
  // A resource that waits for its first `reload()` is not loading yet.
  const [loading, setLoading] = useState(auto);
  const [error, setError] = useState<unknown>(undefined);
  const generation = useRef(0);
  const loaded = useRef(false);
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  }, [load]);
  const every = options.loading === 'every';

  // The part of a load after its flags are set: the answer, then the flags of its end.
  const settle = useCallback(
    async (mine: number): Promise<void> => {
      const current = () => mounted() && mine === generation.current;
      try {
        const result = await latestLoad.current();
        if (current()) {
          loaded.current = true;
          setData(result);
        }
      } catch (thrown) {
        // A thrown undefined still counts as a failure the screen must show.
        if (current()) setError(thrown ?? new Error('load failed'));
      } finally {
        if (current()) setLoading(false);
      }
    },
    [mounted],
  );

  const reload = useCallback(
    async (reloadOptions?: { showLoading?: boolean }): Promise<void> => {
      const mine = ++generation.current;
      if (every || reloadOptions?.showLoading || !loaded.current) setLoading(true);
      setError(undefined);
      await settle(mine);
    },
    [every, settle],
  );

  // The first load starts with the flags as they were made: loading, no error.
  useEffect(() => {
    if (auto) void settle(++generation.current);
  }, [auto, settle]);

  const update = useCallback((fn: (value: T) => T) => setData(fn), []);
  return { data, loading, error, reload, setData: update };
}
