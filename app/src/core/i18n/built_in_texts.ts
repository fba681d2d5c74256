import { dv } from '@binora/contract/texts/dv';
import { en } from '@binora/contract/texts/en';

import type { TranslationTable } from './translate';

/**
 * The texts shipped with the app, from the same source as the service's bundles. They stand in only while
 * a language has no stored bundle and the service cannot be reached, so that no screen shows a raw key;
 * a stored or fetched bundle always wins.
 */
export const builtInTexts: Readonly<Record<string, TranslationTable>> = { en, dv };
