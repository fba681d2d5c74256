import { type NavigationAction, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import {
  type PushRoute,
  RESULT_KEY_PARAM,
  type RootNavigation,
  type RootStackParamList,
  type RouteResult,
} from './routes';

interface _Awaited {
  resolve: (value: unknown) => void;
  result: unknown;
  opener: Pusher;
}

const _awaited = new Map<string, _Awaited>();
let _nextKey = 1;
/**
 * The openers whose page is open: a second tap before the page has covered its opener would open it twice,
 * so an opener pushes one page at a time.
 */
const _openers = new WeakSet<Pusher>();

/** The navigation surface `push` needs: a screen's navigation or the root container's ref. */
export interface Pusher {
  dispatch(action: NavigationAction): void;
}

type _ParamArgs<R extends PushRoute> = RootStackParamList[R] extends undefined ? [] : [RootStackParamList[R]];

/**
 * Pushes `route` and resolves when that page has gone: with what it passed to `pop`, or `undefined` when the
 * user left it by the back gesture, the back button or hardware back, or when it was not opened (see
 * `tryPush`).
 */
export function push<R extends PushRoute>(
  navigation: Pusher,
  route: R,
  ...params: _ParamArgs<R>
): Promise<RouteResult<R> | undefined> {
  return tryPush(navigation, route, ...params) ?? Promise.resolve(undefined);
}

/**
 * `push`, for an opener that must know whether the page opened: `undefined`, with nothing pushed, when the
 * opener has a page open already (a second tap before the first page covered it); otherwise the promise of
 * the page's result.
 */
export function tryPush<R extends PushRoute>(
  navigation: Pusher,
  route: R,
  ...params: _ParamArgs<R>
): Promise<RouteResult<R> | undefined> | undefined {
  if (_openers.has(navigation)) return undefined;
  _openers.add(navigation);
  const key = `r${_nextKey++}`;
  return new Promise((resolve) => {
    _awaited.set(key, {
      resolve: resolve as (value: unknown) => void,
      result: undefined,
      opener: navigation,
    });
    navigation.dispatch(StackActions.push(route, { ...(params[0] ?? {}), [RESULT_KEY_PARAM]: key }));
  });
}

function _settle(key: string | undefined): void {
  if (key === undefined) return;
  const entry = _awaited.get(key);
  if (entry === undefined) return;
  _awaited.delete(key);
  _openers.delete(entry.opener);
  entry.resolve(entry.result);
}

function _resultKeyOf(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const key = (params as Record<string, unknown>)[RESULT_KEY_PARAM];
  return typeof key === 'string' ? key : undefined;
}

/** Inside a pushed page: `pop(result)` closes it and hands `result` to the `push` that opened it. */
export function usePop<R extends PushRoute>(): (result?: RouteResult<R>) => void {
  const navigation = useNavigation();
  const route = useRoute();
  const key = _resultKeyOf(route.params);
  return useCallback(
    (result?: RouteResult<R>) => {
      const entry = key === undefined ? undefined : _awaited.get(key);
      if (entry !== undefined) entry.result = result;
      if (navigation.canGoBack()) navigation.goBack();
      else _settle(key);
    },
    [navigation, key],
  );
}

/**
 * Mounted around every pushed page: resolves the opener's `push` when the page unmounts. (Not on
 * "beforeRemove": a page may still cancel its removal there.)
 */
export function useResultBoundary(): void {
  const route = useRoute();
  const key = _resultKeyOf(route.params);
  useEffect(() => () => _settle(key), [key]);
}

/**
 * The root stack's navigation, for a screen that opens pages with `push`. (A screen reads its own
 * parameters from its props, `ScreenProps<R>`.)
 */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
