// The bundles must carry every key the app looks up, so the app's own list is the one source.
import {
  requestStatusCodes,
  translationKeys,
  translationPlaceholders,
} from '../../../app/src/core/i18n/translation_keys.ts';

type StatusKey = `status.${(typeof requestStatusCodes)[number]}`;
export type TranslationKey = (typeof translationKeys)[number] | StatusKey;

export const TRANSLATION_KEYS: readonly TranslationKey[] = [
  ...translationKeys,
  ...requestStatusCodes.map((code): StatusKey => `status.${code}`),
];

/** Keys whose texts must carry a placeholder, by name. */
export const PLACEHOLDERS = translationPlaceholders;
