import type { TranslationKey } from '@binora/contract';

import { ApiException } from '@/core/api/api_exception';
import { hostTranslate, showMessage } from '@/widgets/overlays/message_host';
import type { Translate } from '@/widgets/use_t';

/** The user's text for any error value; never fails. */
export function messageFor(t: Translate, error: unknown): string {
  if (!(error instanceof ApiException)) return t('error.generic');
  if (error.messageKey !== undefined) return t(error.messageKey as TranslationKey);
  // Only a rejected session is "sign in again": a refused sign-in carries the service's own words.
  if (error.rejectsSession) return t('error.unauthorised');
  return error.message;
}

/** Shows the text of `messageFor` as an error message. */
export function showError(error: unknown): void {
  const t = hostTranslate();
  if (t !== undefined) showMessage(messageFor(t, error), true);
}

/**
 * Shows a refusal of fields that are not on screen: the service's words for the first field it names say what
 * is wrong, where its general message ("The given data was invalid.") does not; without field errors, the
 * text of `messageFor`.
 */
export function showFieldRefusal(error: ApiException): void {
  const named = Object.values(error.errors).find((texts) => texts.length > 0)?.[0];
  if (named === undefined) showError(error);
  else showMessage(named, true);
}
