import type { TranslationKey } from '@binora/contract';
import { useCallback, useSyncExternalStore } from 'react';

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
