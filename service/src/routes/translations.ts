/*
 * Serves the list of languages and the texts of one language from BUNDLES, with the bundle's
 * version as ETag, so that a client holding the current texts gets an empty 304.
 */
import { notFound } from '../http/errors.ts';
import { BUNDLES } from '../i18n/bundles.ts';
import type { Register } from './context.ts';

/**
 * The header may list several tags, and a weak one counts like a strong one: W/"6", W/"7" matches
 * version 7. A missing header never matches.
 */
function matchesEtag(header: string | undefined, version: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === `"${version}"`;
  });
}

export const registerTranslationRoutes: Register = (app) => {
  app.get('/locales', async () => ({
    data: BUNDLES.map((b) => ({
      code: b.code,
      name: b.name,
      native_name: b.native_name,
      direction: b.direction,
      flag: b.flag,
      is_default: b.is_default,
      version: b.version,
    })),
  }));

  app.get('/translations/:code', async (request, reply) => {
    const code = (request.params as { code: string }).code;
    const b = BUNDLES.find((x) => x.code === code);
    if (!b) throw notFound();
    // With no-cache a client may keep the texts but has to ask before using them again.
    reply.header('ETag', `"${b.version}"`).header('Cache-Control', 'no-cache');
    const ifNoneMatch = request.headers['if-none-match'];
    if (matchesEtag(typeof ifNoneMatch === 'string' ? ifNoneMatch : undefined, b.version)) {
      reply.code(304);
      return reply.send();
    }
    return { locale: b.code, translations: b.translations, version: b.version, direction: b.direction };
  });
};
