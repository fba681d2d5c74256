import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { LoginThrottle } from './auth.ts';
import type { Db } from './db/schema.ts';
import { HttpError } from './http/errors.ts';
import type { Limits } from './limits.ts';

export const PHOTO_PATH = /^photos\/[0-9a-f]{32}\.(jpg|png|webp|heic)$/;
/** Where a photo is written until its row has committed. */
const PART = '.part';
/** A file this young may belong to an upload still under way; the sweeper leaves it alone. */
const SWEEP_GRACE_MS = 10 * 60_000;

const quotaReached = () => new HttpError(422, 'validation', { photo: ['photo_quota'] });

const ignoreMissing = (e: unknown) => {
  if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
};

type PhotoLimits = Pick<
  Limits,
  | 'uploadsPerUserPerMinute'
  | 'unattachedUploadsPerUser'
  | 'unattachedUploadBytesPerUser'
  | 'unattachedUploadHours'
>;

/**
 * The photos on disk and their rows. A file gets its final name only after its row has committed, so a crash
 * mid-upload leaves at most a ".part" file, which the sweeper removes (or finishes, when its row made it).
 * Deleting removes the row first, in the same statement that checks no request uses the photo, then the file;
 * a crash between the two leaves a file without a row, which the sweeper removes too.
 */
export class PhotoStore {
  private readonly rate: LoginThrottle;
  /** Photos of each user being written right now, which the database does not show yet. */
  private readonly inFlight = new Map<number, { files: number; bytes: number }>();

  constructor(
    private readonly db: Db,
    private readonly dir: string,
    private readonly limits: PhotoLimits,
  ) {
    this.rate = new LoginThrottle(limits.uploadsPerUserPerMinute);
  }

  /**
   * Admits one upload before its body is read: counts it against the user's rate, and holds a place for it
   * among the user's unattached photos, so that parallel uploads cannot all pass the quota at once. The place
   * is given back by `release`, whatever happened.
   */
  admit(userId: number): {
    save: (content: Buffer, ext: string, mime: string) => Promise<string>;
    release: () => void;
  } {
    const key = String(userId);
    this.rate.check(key, Date.now(), 'slow_down');
    this.rate.fail(key);
    const held = this.held(userId);
    const flying = this.inFlight.get(userId) ?? { files: 0, bytes: 0 };
    if (held.unattached + flying.files >= this.limits.unattachedUploadsPerUser) throw quotaReached();
    flying.files += 1;
    this.inFlight.set(userId, flying);
    let bytes = 0;
    let released = false;
    return {
      save: async (content, ext, mime) => {
        const total = this.held(userId).bytes + flying.bytes + content.length;
        if (total > this.limits.unattachedUploadBytesPerUser) throw quotaReached();
        bytes = content.length;
        flying.bytes += bytes;
        return this.write(userId, content, ext, mime);
      },
      release: () => {
        if (released) return;
        released = true;
        flying.files -= 1;
        flying.bytes -= bytes;
        if (flying.files === 0) this.inFlight.delete(userId);
      },
    };
  }

  private held(userId: number): { unattached: number; bytes: number } {
    return this.db
      .prepare(
        'SELECT COUNT(*) AS unattached, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND attached_at IS NULL',
      )
      .get(userId) as { unattached: number; bytes: number };
  }

  private async write(userId: number, content: Buffer, ext: string, mime: string): Promise<string> {
    const path = `photos/${randomBytes(16).toString('hex')}.${ext}`;
    const final = join(this.dir, path);
    await mkdir(join(this.dir, 'photos'), { recursive: true });
    await writeFile(final + PART, content, { flag: 'wx' });
    try {
      this.db
        .prepare('INSERT INTO uploads (path, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(path, userId, mime, content.length, Date.now());
    } catch (e) {
      await unlink(final + PART).catch(ignoreMissing);
      throw e;
    }
    await rename(final + PART, final);
    return path;
  }

  /** Deletes a user's photo unless a request uses it. */
  async remove(userId: number, path: string): Promise<'deleted' | 'missing' | 'in_use'> {
    const row = this.db
      .prepare('SELECT id, attached_at FROM uploads WHERE path = ? AND user_id = ?')
      .get(path, userId) as { id: number; attached_at: number | null } | undefined;
    if (!row) return 'missing';
    if (row.attached_at !== null) return 'in_use';
    this.db.prepare('DELETE FROM uploads WHERE id = ? AND attached_at IS NULL').run(row.id);
    await unlink(join(this.dir, path)).catch(ignoreMissing);
    return 'deleted';
  }

  /**
   * Removes what no row accounts for and what nobody used: files without a row, ".part" files left by a crash
   * (finishing those whose row committed), rows of unattached photos whose file is gone, and unattached photos
   * older than the limit. Returns what it did, for the log.
   */
  async sweep(now = Date.now(), { atStart = false } = {}): Promise<{ files: number; rows: number }> {
    // At start nothing can be under way: whatever a crash left is swept at once.
    const grace = atStart ? 0 : SWEEP_GRACE_MS;
    const photos = join(this.dir, 'photos');
    const names = await readdir(photos).catch((e) => (ignoreMissing(e), [] as string[]));
    const rowFor = this.db.prepare('SELECT 1 FROM uploads WHERE path = ?');
    let files = 0;
    let rows = 0;
    for (const name of names) {
      const isPart = name.endsWith(PART);
      const path = `photos/${isPart ? name.slice(0, -PART.length) : name}`;
      if (!PHOTO_PATH.test(path)) continue;
      const file = join(photos, name);
      if (isPart) {
        const info = await stat(file).catch(() => undefined);
        if (!info || now - info.mtimeMs < grace) continue;
        if (rowFor.get(path)) await rename(file, join(this.dir, path)).catch(ignoreMissing);
        else {
          await unlink(file).catch(ignoreMissing);
          files += 1;
        }
      } else if (!rowFor.get(path)) {
        await unlink(file).catch(ignoreMissing);
        files += 1;
      }
    }
    const present = new Set(names);
    const old = now - this.limits.unattachedUploadHours * 60 * 60_000;
    const candidates = this.db
      .prepare('SELECT id, path, created_at FROM uploads WHERE attached_at IS NULL AND created_at < ?')
      .all(now - grace) as { id: number; path: string; created_at: number }[];
    const drop = this.db.prepare('DELETE FROM uploads WHERE id = ? AND attached_at IS NULL');
    for (const u of candidates) {
      const name = u.path.slice('photos/'.length);
      const gone = !present.has(name) && !present.has(name + PART);
      if (!gone && u.created_at >= old) continue;
      if (drop.run(u.id).changes === 0) continue;
      rows += 1;
      if (!gone) {
        await unlink(join(this.dir, u.path)).catch(ignoreMissing);
        files += 1;
      }
    }
    return { files, rows };
  }
}
