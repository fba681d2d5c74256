import type { MessageKey } from '../i18n/messages.ts';

/** A field's refusal: a message key, or one whose text names the limit the value broke. */
export type FieldError = MessageKey | { key: MessageKey; max: number };

export type FieldErrors = Record<string, FieldError[]>;

/** An answer the client is meant to read: status, a message of the service's own catalogue, field errors. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly messageKey: MessageKey,
    readonly fieldErrors?: FieldErrors,
    readonly headers?: Record<string, string>,
  ) {
    super(messageKey);
  }
}

export const notFound = () => new HttpError(404, 'not_found');
export const conflict = (key: MessageKey) => new HttpError(409, key);
export const forbidden = (key: MessageKey = 'forbidden') => new HttpError(403, key);
export const invalid = (errors: FieldErrors) => new HttpError(422, 'validation', errors);
