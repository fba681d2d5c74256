import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The export names every bundle and asset after a hash of its content ("index-4c81ab50….js",
 * "logo.cec91f6c….png", "close-icon.808e1b1b…@2x.png"): such a file never changes under its name.
 */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Serves an `expo export --platform web` output: files by their type, index.html for every other path so that
 * the app's own routes load. Hashed files may be kept for a year; index.html and the other unhashed files are
 * revalidated on every use (their ETag makes that a 304).
 */
export function webFiles(webDir: string) {
  const root = resolve(webDir);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const raw = decodeURIComponent(request.url.split('?')[0]);
    const target = resolve(root, '.' + (raw.endsWith('/') ? `${raw}index.html` : raw));
    const inside = target === root || target.startsWith(root + sep);
    let file = inside ? target : join(root, 'index.html');
    let info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) {
      file = join(root, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    if (!info?.isFile()) return false;
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    reply
      .header('Cache-Control', HASHED_NAME.test(file) ? IMMUTABLE : REVALIDATE)
      .header('ETag', etag)
      .header('Last-Modified', info.mtime.toUTCString());
    const match = request.headers['if-none-match'];
    if (typeof match === 'string' && match.split(',').some((t) => t.trim() === etag)) {
      await reply.code(304).send();
      return true;
    }
    const data = await readFile(file).catch(() => undefined);
    if (!data) return false;
    await reply
      .code(200)
      .header('Content-Type', MIME[extname(file)] ?? 'application/octet-stream')
      .send(data);
    return true;
  };
}
