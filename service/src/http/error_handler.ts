/*
 * Turns a thrown error into a status and a catalogue key, then words that key in the locale taken
 * from the request's header. An HttpError brings both with it; anything else is matched by its
 * Fastify code, then by its class, then by its statusCode. The original text of an error is not
 * sent, only the message its key stands for.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

import { localeOf, message, type MessageKey } from '../i18n/messages.ts';
import { HttpError } from './errors.ts';

function keyForFrameworkError(err: FastifyError): { status: number; key: MessageKey; field?: string } {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, key: 'invalid_json' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, key: 'body_too_large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, key: 'unsupported_media_type' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, key: 'bad_request' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, key: 'photo_too_large', field: 'photo' };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, key: 'body_too_large' };
  }
  // A SyntaxError without a listed code would otherwise fall through to 500, having no statusCode
  // of its own.
  if (err instanceof SyntaxError) return { status: 400, key: 'invalid_json' };
  // Only 4xx statuses survive from here on: 429 stays 429 with the bad_request text, while 503 or
  // a missing status becomes a plain 500.
  const status = err.statusCode ?? 500;
  if (status === 404) return { status, key: 'not_found' };
  if (status >= 400 && status < 500) return { status, key: 'bad_request' };
  return { status: 500, key: 'server_error' };
}

/** Every failure answers the client's envelope: a message in its language, and field errors where there are any. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    const locale = localeOf(request.headers['x-binora-locale']);
    if (err instanceof HttpError) {
      if (err.headers) reply.headers(err.headers);
      const errors = err.fieldErrors
        ? Object.fromEntries(
            Object.entries(err.fieldErrors).map(([f, keys]) => [
              f,
              keys.map((k) =>
                typeof k === 'string' ? message(locale, k) : message(locale, k.key, { max: k.max }),
              ),
            ]),
          )
        : undefined;
      return reply
        .code(err.status)
        .send({ message: message(locale, err.messageKey), ...(errors ? { errors } : {}) });
    }
    const mapped = keyForFrameworkError(err as FastifyError);
    // The client gets just the generic text, so the log is where the cause can be found.
    if (mapped.status >= 500) request.log.error(err);
    return reply.code(mapped.status).send({
      message: message(locale, mapped.key),
      ...(mapped.field ? { errors: { [mapped.field]: [message(locale, mapped.key)] } } : {}),
    });
  });
}
