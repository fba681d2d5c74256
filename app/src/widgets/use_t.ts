import type { TranslationKey } from '@binora/contract';
import { useCallback, useSyncExternalStore } from 'react';

import { dateTimeText, pastTimeText } from '@/core/i18n/time_text';
import type { TranslationParams } from '@/core/i18n/translate';
import { useServices } from '@/services';

export type Translate = (key: TranslationKey, params?: TranslationParams) => string;

/**
 * The lookup `t`, following the translation revision: a mounted view re-renders with the new texts when the
 * language changes or a bundle arrives, and keeps its state.
 */
export function useT(): Translate {
  const translations = useServices().translations;
  const subscribe = useCallback((onChange: () => void) => translations.subscribe(onChange), [translations]);
  const treeKey = useSyncExternalStore(subscribe, () => translations.treeKey);
  // A new function per revision, so memoised children that take `t` re-render too.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback((key, params) => translations.t(key, params), [translations, treeKey]);
}

/**
 * Times in the interface's language and Maldives time: `past` for what happened ("5 minutes ago", a date once
 * it is older), `at` for a moment set ahead (a scheduled pickup). An unreadable time gives `undefined`.
 */
export function useTimes(): {
  past: (iso: string | undefined) => string | undefined;
  at: (iso: string | undefined) => string | undefined;
} {
  const t = useT();
  const code = useServices().translations.current.code;
  return {
    past: (iso) => (iso === undefined ? undefined : pastTimeText(iso, Date.now(), code, t)),
    at: (iso) => (iso === undefined ? undefined : dateTimeText(iso, Date.now(), code, t)),
  };
}
