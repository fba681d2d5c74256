import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyRequest } from 'fastify';

import { requireUser } from '../auth.ts';
import { conflict, HttpError, invalid, notFound } from '../http/errors.ts';
import { validate } from '../http/validation.ts';
import { photoUrl } from '../present.ts';
import { PHOTO_PATH } from '../uploads_store.ts';
import type { Register } from './context.ts';
import { ctxOf } from './context.ts';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

const TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', heic: 'image/heic' } as const;
type Ext = keyof typeof TYPES;

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** Recognises a photo by its first bytes; the name and declared type of the part are not trusted. */
export function sniffImage(b: Buffer): Ext | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp' && HEIC_BRANDS.has(b.toString('latin1', 8, 12)))
    return 'heic';
  return undefined;
}

/** The one photo of a multipart form, read up to the size limit. */
async function readPhoto(request: FastifyRequest): Promise<Buffer | undefined> {
  let content: Buffer | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'photo' || content) {
          part.file.resume();
          continue;
        }
        content = await part.toBuffer();
      }
    }
  } catch (e) {
    // The limits carry their own codes and answers; anything else is a form that cannot be parsed.
    if (typeof (e as { code?: unknown }).code === 'string') throw e;
    throw new HttpError(400, 'bad_request');
  }
  return content;
}

export const registerUploadRoutes: Register = (app, deps) => {
  const { photos } = deps;

  app.post('/uploads/photo', async (request, reply) => {
    const user = requireUser(deps, request);
    if (!request.isMultipart()) throw invalid({ photo: ['photo_missing'] });
    const slot = photos.admit(user.id);
    try {
      const content = await readPhoto(request);
      if (!content || content.length === 0) throw invalid({ photo: ['photo_missing'] });
      const ext = sniffImage(content);
      if (!ext) throw invalid({ photo: ['photo_type'] });
      const path = await slot.save(content, ext, TYPES[ext]);
      reply.code(201);
      return { path, url: photoUrl(ctxOf(deps, request), path) };
    } finally {
      slot.release();
    }
  });

  app.delete('/uploads/photo', async (request, reply) => {
    const user = requireUser(deps, request);
    const body = validate<{ path: string }>(
      { path: { type: 'string', required: true, max: 200 } },
      request.body,
    );
    // Only a path of the form the service issues, and only the uploader's own; the text never reaches the disk as given.
    if (!PHOTO_PATH.test(body.path)) throw invalid({ path: ['photo_path'] });
    const outcome = await photos.remove(user.id, body.path);
    if (outcome === 'missing') throw notFound();
    if (outcome === 'in_use') throw conflict('photo_in_use');
    reply.code(204);
    return null;
  });
};

/** Photos are served by their unguessable names, outside the API prefix so that image views need no token. */
export const registerMediaRoutes: Register = (app, { db, settings }) => {
  app.get('/media/photos/:name', async (request, reply) => {
    const path = `photos/${(request.params as { name: string }).name}`;
    if (!PHOTO_PATH.test(path)) throw notFound();
    const upload = db.prepare('SELECT mime FROM uploads WHERE path = ?').get(path) as
      { mime: string } | undefined;
    if (!upload) throw notFound();
    const data = await readFile(join(settings.uploadsDir, path)).catch(() => undefined);
    if (!data) throw notFound();
    reply.header('Content-Type', upload.mime).header('Cache-Control', 'private, max-age=86400');
    return data;
  });
};
