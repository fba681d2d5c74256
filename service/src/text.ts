import type { MessageKey } from './i18n/messages.ts';

/**
 * How a text field is read:
 * - "name": identifiers people are told apart by (names, e-mail, phone, labels, numbers): one line, and no
 *   invisible formatting characters, so that two entries that look the same are the same;
 * - "line": other one-line texts; no control characters and no direction overrides;
 * - "block": free texts (notes, reasons, messages) that may hold line breaks and tabs;
 * - "secret": passwords, kept exactly as typed.
 */
export type TextKind = 'name' | 'line' | 'block' | 'secret';

const CONTROL = /\p{Cc}/u;
const BLOCK_CONTROL = /[^\P{Cc}\t\n\r]/u;
const FORMAT = /\p{Cf}/u;
// Embeddings, overrides and isolates reorder what a reader sees; marks (LRM, RLM) that keyboards insert do not.
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;

/** NFC form of a text, or the reason it is refused. */
export function readText(value: string, kind: TextKind): { text: string } | { problem: MessageKey } {
  if (kind === 'secret') return { text: value };
  const text = value.normalize('NFC');
  const controls = kind === 'block' ? BLOCK_CONTROL : CONTROL;
  if (controls.test(text) || DIRECTION_CONTROL.test(text) || (kind === 'name' && FORMAT.test(text))) {
    return { problem: 'control_characters' };
  }
  return { text };
}

/** The one stored form of an e-mail address: NFC, trimmed, lower case. */
export function normaliseEmail(value: string): string {
  return value.normalize('NFC').trim().toLowerCase();
}

const MALDIVES = '960';

/**
 * The one stored form of a phone number, E.164 ("+9607000001"). A number without a country code is a Maldivian
 * one: seven digits, or 960 and seven digits; "00" stands for "+". Spaces, dashes, dots and brackets are ignored.
 * Undefined when the text is no phone number.
 */
export function phoneToE164(value: string): string | undefined {
  const compact = value.normalize('NFKC').replace(/[\s\-().]/g, '');
  let digits: string;
  if (/^\+\d+$/.test(compact)) digits = compact.slice(1);
  else if (/^00\d+$/.test(compact)) digits = compact.slice(2);
  else if (/^\d{7}$/.test(compact)) digits = MALDIVES + compact;
  else if (new RegExp(`^${MALDIVES}\\d{7}$`).test(compact)) digits = compact;
  else return undefined;
  if (digits.startsWith(MALDIVES)) return digits.length === MALDIVES.length + 7 ? `+${digits}` : undefined;
  // Country codes never start with 0; E.164 allows at most 15 digits.
  return /^[1-9]\d{7,14}$/.test(digits) ? `+${digits}` : undefined;
}
