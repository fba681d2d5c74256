/*
 * Builds both language bundles once, as the module loads, each stamped with a version derived from
 * its texts.
 */
import { createHash } from 'node:crypto';

import { dv } from '@binora/contract/texts/dv';
import { en } from '@binora/contract/texts/en';

export interface Bundle {
  code: string;
  name: string;
  native_name: string;
  direction: 'ltr' | 'rtl';
  flag: string;
  is_default: boolean;
  translations: Record<string, string>;
  version: string;
}

function bundle(meta: Omit<Bundle, 'version'>): Bundle {
  // Hashes the texts alone, kept to 16 hex digits: one edited text gives a new version, a changed
  // name or flag does not.
  const version = createHash('sha256').update(JSON.stringify(meta.translations)).digest('hex').slice(0, 16);
  return { ...meta, version };
}

export const BUNDLES: readonly Bundle[] = [
  bundle({
    code: 'en',
    name: 'English',
    native_name: 'English',
    direction: 'ltr',
    flag: '\u{1F1EC}\u{1F1E7}',
    is_default: true,
    translations: en,
  }),
  bundle({
    code: 'dv',
    name: 'Dhivehi',
    native_name: 'ދިވެހި',
    direction: 'rtl',
    flag: '\u{1F1F2}\u{1F1FB}',
    is_default: false,
    translations: dv,
  }),
];
