import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors.ts';

export const JSON_LIMIT = 256 * 1024;

/** The client sends "Content-Type: application/json" on every request, also on POSTs without a body. */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_LIMIT },
    (_req, body, done) => {
      const text = body as string;
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new HttpError(400, 'invalid_json'), undefined);
      }
    },
  );
}
