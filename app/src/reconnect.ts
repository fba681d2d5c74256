import { useEffect } from 'react';
import { AppState } from 'react-native';

import { type Services, useSelect } from '@/services';
import { onConnected } from '@/widgets/platform/connectivity';

/** How often a session or texts that the service could not confirm at start are tried again meanwhile. */
export const RETRY_EVERY_MS = 20_000;

/**
 * While a stored session waits to be checked, or only the built-in texts could be shown, because the service
 * was out of reach at start: try again when the app comes back to the foreground, when the network returns,
 * and on a timer, so that nobody retypes a password because the network was down.
 */
export function useReconnect(services: Services): void {
  const { auth, translations } = services;
  const sessionWaits = useSelect(auth, (a) => a.unverifiedSession !== undefined);
  const textsWait = useSelect(translations, (t) => t.showsBuiltInTexts);
  const waiting = sessionWaits || textsWait;
  useEffect(() => {
    if (!waiting) return undefined;
    // Service failures are absorbed by both; what is left is a fault with nothing for the user to do.
    const retry = () => {
      auth.retrySession().catch(() => {});
      translations.retryTexts().catch(() => {});
    };
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') retry();
    });
    const network = onConnected(retry);
    const timer = setInterval(retry, RETRY_EVERY_MS);
    return () => {
      foreground.remove();
      network();
      clearInterval(timer);
    };
  }, [waiting, auth, translations]);
}
