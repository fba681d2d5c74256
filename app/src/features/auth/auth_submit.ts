import { useState } from 'react';

import { ApiException } from '@/core/api/api_exception';
import { showError } from '@/widgets/list/async_view';
import { useMounted } from '@/widgets/use_mounted';

/**
 * Field errors appear under their fields; a refusal that names none of the fields on screen (none at all, or
 * only fields such as "role" that the form does not show) is a transient message, so no refusal goes unseen.
 */
export function reportSubmitError(error: ApiException, shownFields: readonly string[]): void {
  if (!shownFields.some((field) => error.errorFor(field) !== undefined)) showError(error);
}

/**
 * Sends a sign-in or registration form: busy while the request runs, and the service's refusal kept so the
 * fields can show their messages. `send` resolves true when the request went through and the screen is still
 * shown; a fault other than a refusal is rethrown.
 */
export function useAuthSubmit(): {
  busy: boolean;
  lastError: ApiException | undefined;
  send: (request: () => Promise<unknown>, shownFields: readonly string[]) => Promise<boolean>;
} {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [lastError, setLastError] = useState<ApiException | undefined>(undefined);

  const send = async (request: () => Promise<unknown>, shownFields: readonly string[]): Promise<boolean> => {
    setBusy(true);
    setLastError(undefined);
    try {
      await request();
    } catch (error) {
      if (!(error instanceof ApiException)) {
        if (mounted()) setBusy(false);
        throw error;
      }
      if (!mounted()) return false;
      setLastError(error);
      reportSubmitError(error, shownFields);
      setBusy(false);
      return false;
    }
    if (!mounted()) return false;
    setBusy(false);
    return true;
  };

  return { busy, lastError, send };
}
